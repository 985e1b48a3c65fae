import { HTML_NESTING_LIMIT, sanitizeDescriptionHtml } from './safe_html';

describe('sanitizeDescriptionHtml', () => {
  it.each([
    ['a script and its body', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'event handlers',
      '<img src="posts/a.jpg" onerror="alert(1)" /><p onclick="x()">b</p>',
      '<img src="posts/a.jpg" /><p>b</p>',
    ],
    ['javascript: links', '<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['data: images', '<img src="data:image/png;base64,AAAA" />', '<img />'],
    [
      'iframes and forms, keeping their text',
      '<iframe src="https://x.test">f</iframe><form><input value="1" /><button>b</button></form>',
      'fb',
    ],
    [
      'styles that hide or overlay',
      '<p style="position:fixed;top:0;opacity:0;display:none;color:#dd8d00">d</p>',
      '<p style="color:#dd8d00">d</p>',
    ],
    ['transparent text', '<span style="color:transparent">e</span>', '<span>e</span>'],
    ['style sheets', '<style>p{display:none}</style><p>f</p>', '<p>f</p>'],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitizeDescriptionHtml(html)).toBe(expected);
  });

  it('keeps reading markup, relative links and images, and text colours', () => {
    const html =
      '<h3>You will need</h3><ul><li><strong>wax</strong></li></ul>' +
      '<p style="color:#dd8d00;text-align:center">New</p><a href="library/3">notes</a><img src="posts/a.jpg" alt="A" />';
    expect(sanitizeDescriptionHtml(html)).toBe(html);
  });
});

/** The deepest nesting of elements in sanitised markup (its tags are all closed; void ones are not counted). */
function nestingDepth(html: string): number {
  const voids = new Set(['br', 'hr', 'img']);
  let depth = 0;
  let deepest = 0;
  for (const [, closing, name] of html.matchAll(/<(\/?)([a-z0-9]+)\b[^>]*>/gi)) {
    if (voids.has(name.toLowerCase())) continue;
    depth += closing ? -1 : 1;
    deepest = Math.max(deepest, depth);
  }
  return deepest;
}

const textOf = (html: string) => html.replace(/<[^>]*>/g, '');

/** `levels` nested openings of `open`, each followed by its level's text, closed (or not) at the end. */
function nested(levels: number, open: string, close: string, closed = true): string {
  let html = '';
  for (let i = 0; i < levels; i++) html += `${open}level ${i} `;
  return closed ? html + close.repeat(levels) : html;
}

describe('sanitizeDescriptionHtml on markup nested too deep', () => {
  it.each([
    ['1,000 nested divs', nested(1000, '<div>', '</div>')],
    ['3,000 nested divs', nested(3000, '<div>', '</div>')],
    ['3,000 nested bold runs', nested(3000, '<b>', '</b>')],
    ['3,000 divs never closed', nested(3000, '<div>', '', false)],
    ['300 nested lists', nested(300, '<ul><li>', '</li></ul>')],
  ])('flattens %s to the limit and keeps every word', (_name, html) => {
    const clean = sanitizeDescriptionHtml(html);
    expect(nestingDepth(clean)).toBe(HTML_NESTING_LIMIT);
    expect(textOf(clean)).toBe(textOf(html));
  });

  it('counts removed wrappers towards the depth, so they cannot hide deeper nesting', () => {
    const html = nested(500, '<section><i>', '</i></section>');
    const clean = sanitizeDescriptionHtml(html);
    expect(nestingDepth(clean)).toBe(HTML_NESTING_LIMIT / 2);
    expect(textOf(clean)).toBe(textOf(html));
  });

  it('keeps markup nested as deep as the limit exactly as it was', () => {
    const html = nested(HTML_NESTING_LIMIT, '<div>', '</div>');
    expect(sanitizeDescriptionHtml(html)).toBe(html);
    expect(nestingDepth(sanitizeDescriptionHtml(`<p>${html}</p>`))).toBe(HTML_NESTING_LIMIT);
  });

  it('keeps a nested list readable as a list down to the limit', () => {
    const clean = sanitizeDescriptionHtml(nested(300, '<ul><li>', '</li></ul>'));
    expect(clean.startsWith('<ul><li>level 0 <ul><li>level 1 ')).toBe(true);
    expect(clean.match(/<ul>/g)).toHaveLength(HTML_NESTING_LIMIT / 2);
  });
});
