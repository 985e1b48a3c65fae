/**
 * @jest-environment jsdom
 */
// One table of hostile markup, run against both sanitisers: the phones' one on htmlparser2's
// tokenizer and the web's on the browser's (jsdom's DOMParser here, Chromium's in the
// html_injection browser test).
import { sanitizeDescriptionHtml as phoneSanitizer } from './safe_html';
import { sanitizeDescriptionHtml as webSanitizer } from './safe_html_dom';
import { ALLOWED_TAGS, HTML_NESTING_LIMIT } from './safe_html_types';

/**
 * Every group below runs once per entry, so a rule added to one sanitiser alone fails here for the
 * other.
 */
const sanitizers = [
  ["the renderer's parser (phones)", phoneSanitizer],
  ['DOMParser (web)', webSanitizer],
] as const;

/**
 * Markup as the browser reads it, so the two sanitisers' spellings of the same tree compare equal
 * (`<img />` and `<img>`, `&quot;` and `"` in text).
 */
function canonical(html: string): string {
  // The doctype keeps the parser in standards mode. Reading `innerHTML` back gives the browser's
  // own spelling, so comparing two results compares trees and not strings.
  return new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html').body.innerHTML;
}

/** Anything in sanitised markup that could run, load or navigate. */
function dangers(html: string): string[] {
  // Looks at the parsed tree rather than the string, so text that merely spells out a tag, such as
  // an escaped `&lt;script&gt;`, is not reported.
  const body = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html').body;
  const allowed = new Set<string>(ALLOWED_TAGS);
  // Names each offender, for instance `<iframe>` or `a@href`, so a failing test says what got
  // through. Characters up to U+0020 are dropped before the scheme is tested, because a browser
  // ignores a tab inside a scheme: `jav`, tab, `ascript:` still counts as `javascript:`.
  return [...body.querySelectorAll('*')].flatMap((e) => [
    ...(allowed.has(e.localName) ? [] : [`<${e.localName}>`]),
    ...[...e.attributes]
      .filter(
        (a) =>
          /^on/i.test(a.name) ||
          /^(?:javascript|vbscript|data):/i.test(a.value.replace(/[\u0000-\u0020]/g, '')) ||
          (a.name === 'href' && a.value.startsWith('//')),
      )
      .map((a) => `${e.localName}@${a.name}`),
  ]);
}

/**
 * Each row is a case name, the input and the expected markup. The expected side goes through
 * `canonical` too, so it may be written in either sanitiser's spelling.
 */
const hostile: [name: string, html: string, expected: string][] = [
  ['a script and its body', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  [
    'event handlers, quoted and bare',
    '<img src="posts/a.jpg" onerror="alert(1)" /><p onclick="x()">b</p><img src=x onerror=alert(1)//>',
    '<img src="posts/a.jpg" /><p>b</p><img src="x" />',
  ],
  ['javascript: links', '<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
  [
    'javascript: links in capitals, split by an entity tab or led by control characters',
    '<a href="JaVaScRiPt:alert(1)">a</a><a href="jav&#x09;ascript:alert(1)">b</a><a href=" &#14; javascript:alert(1)">c</a>',
    '<a>a</a><a>b</a><a>c</a>',
  ],
  [
    'data: and protocol-relative links',
    '<a href="data:text/html;base64,PHNjcmlwdD4=">a</a><a href="//evil.test/x">b</a>',
    '<a>a</a><a>b</a>',
  ],
  [
    'data: and vbscript: images',
    '<img src="data:image/png;base64,AAAA" /><img src="vbscript:msgbox(1)" />',
    '<img /><img />',
  ],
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
  [
    'style expressions and URLs',
    '<p style="width:expression(alert(1));color:red">a</p><p style="background:url(javascript:alert(1))">b</p>' +
      '<p style="color:url(x);behavior:url(x.htc)">c</p>',
    '<p style="color:red">a</p><p>b</p><p>c</p>',
  ],
  ['transparent text', '<span style="color:transparent">e</span>', '<span>e</span>'],
  ['style sheets', '<style>p{display:none}</style><p>f</p>', '<p>f</p>'],
  [
    'meta, base and templates, with what they carry',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="javascript:x//">' +
      '<template><script>alert(1)</script></template><p>g</p>',
    '<p>g</p>',
  ],
  [
    'noscript bodies, whose markup hides in an attribute',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript><p>h</p>',
    '<p>h</p>',
  ],
  ['comments', '<p>a<!-- <script>alert(1)</script> -->b</p>', '<p>ab</p>'],
  [
    'quotes in an attribute, which stay inside it',
    '<a title="x&quot; onmouseover=&quot;alert(1)">i</a>',
    '<a title="x&quot; onmouseover=&quot;alert(1)">i</a>',
  ],
  ['unclosed tags, closed in order', '<p>a<b>b<i>c', '<p>a<b>b<i>c</i></b></p>'],
  [
    'entities, which stay text',
    '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp;amp; &copy; &#60;b&#62;</p>',
    '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp;amp; © &lt;b&gt;</p>',
  ],
];

// Foreign markup: the two parsers disagree on what an <a> inside <svg> is, so only inertness and
// the text are compared.
const foreign: [name: string, html: string, text: string][] = [
  ['svg handlers and scripts', '<svg onload="alert(1)"><script>alert(2)</script><circle r="4"/></svg>j', 'j'],
  [
    'an svg link animated to javascript:',
    '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text y="20">svg link</text></a></svg>',
    'svg link',
  ],
  [
    'a MathML mutation',
    '<math><mtext><table><mglyph><style><img src=x onerror="alert(1)"></style></mglyph></table></mtext></math>k',
    'k',
  ],
];

// Character references as a browser decodes them: the phones' parser carries its own table of
// named references, so every rule a table or its lookup could get wrong is here.
const inText: [name: string, html: string, text: string][] = [
  ['named, with the semicolon', '&amp; &lt; &copy; &eacute;', '& < © é'],
  ['legacy names without the semicolon', '&copy 2026 &amp&lt &eacutex', '© 2026 &< éx'],
  ['the longest legacy prefix of a longer name', '&notin; &notit &copyright', '∉ ¬it ©right'],
  ['a name that needs two code points', '&NotEqualTilde; &nvlt;', '\u2242\u0338 <\u20d2'],
  ['a name outside the basic plane', '&Afr; &fopf;', '\u{1d504} \u{1d557}'],
  ['decimal and hex, with and without the semicolon', '&#60;&#x3C;&#x3c &#62x &#X26;', '<<< >x &'],
  ['numbers a browser replaces', '&#0;&#xD800;&#x110000;&#128;&#x9F;', '\ufffd\ufffd\ufffd€Ÿ'],
  [
    'unknown names and bare ampersands, kept as written',
    '&bogus; &zz &; & &#; &#x;',
    '&bogus; &zz &; & &#; &#x;',
  ],
];

// In an attribute a legacy name without its semicolon stays as written when a letter, digit or "="
// follows (so query strings survive), and is decoded otherwise.
const inAttribute: [name: string, value: string, decoded: string][] = [
  ['a legacy name before "="', 'q?a=1&copy=2', 'q?a=1&copy=2'],
  ['a legacy name before a letter or digit', 'x&copyz &amp1', 'x&copyz &amp1'],
  ['a legacy name at the end or before a space', 'a &copy b &lt', 'a © b <'],
  ['a named reference with its semicolon', '&copy;=1&lt;b&quot;', '©=1<b"'],
  ['numeric references', '&#60;&#x3e;&#34', '<>"'],
  ['unknown names', '&bogus;&zz', '&bogus;&zz'],
];

/** The deepest nesting of elements in sanitised markup (its tags are all closed; void ones are not counted). */
function nestingDepth(html: string): number {
  // These have no closing tag, so counting their openings would raise the depth and never lower it
  // again.
  const voids = new Set(['br', 'hr', 'img']);
  let depth = 0;
  let deepest = 0;
  // Walks the tags in order, one up for an opening and one down for a closing. For
  // `<p>a<b>b</b></p>` the depth goes 1, 2, 1, 0, so the answer is 2. This relies on balanced
  // tags, which sanitised markup has.
  for (const [, closing, name] of html.matchAll(/<(\/?)([a-z0-9]+)\b[^>]*>/gi)) {
    if (voids.has(name.toLowerCase())) continue;
    depth += closing ? -1 : 1;
    deepest = Math.max(deepest, depth);
  }
  return deepest;
}

/**
 * Strips the tags and leaves entities undecoded. That is enough for the nesting tests, whose text
 * is plain words and numbers.
 */
const textOf = (html: string) => html.replace(/<[^>]*>/g, '');

/** `levels` nested openings of `open`, each followed by its level's text, closed (or not) at the end. */
function nested(levels: number, open: string, close: string, closed = true): string {
  // `nested(2, '<div>', '</div>')` gives `<div>level 0 <div>level 1 </div></div>`. As each level
  // has its own words, a level lost in flattening shows up as missing text.
  let html = '';
  for (let i = 0; i < levels; i++) html += `${open}level ${i} `;
  return closed ? html + close.repeat(levels) : html;
}

describe.each(sanitizers)('sanitizeDescriptionHtml with %s', (_name, sanitize) => {
  it.each(hostile)('removes %s', (_case, html, expected) => {
    const clean = sanitize(html);
    expect(canonical(clean)).toBe(canonical(expected));
    // Checked apart from the expected markup, so a mistake in a table row cannot let something
    // active pass unnoticed.
    expect(dangers(clean)).toEqual([]);
  });

  it.each(foreign)('leaves %s inert, keeping the text', (_case, html, text) => {
    const clean = sanitize(html);
    expect(dangers(clean)).toEqual([]);
    // The text is read from the reparsed result, so it does not matter which wrappers a sanitiser
    // keeps around it.
    expect(new DOMParser().parseFromString(clean, 'text/html').body.textContent).toBe(text);
  });

  describe('on character references', () => {
    it.each(inText)('decodes in text: %s', (_case, html, text) => {
      const clean = sanitize(`<p>${html}</p>`);
      // The sanitiser decodes the reference and escapes its output again; parsing that once more
      // gives the text a reader would see. A reference decoded twice or left undecoded would
      // differ here.
      expect(new DOMParser().parseFromString(clean, 'text/html').body.textContent).toBe(text);
    });

    it.each(inAttribute)('reads in an attribute: %s', (_case, value, decoded) => {
      // The value is placed between double quotes, so a table row must write a quote as `&quot;`
      // or `&#34`, or it would end the attribute early.
      const clean = sanitize(`<a title="${value}">t</a>`);
      const link = new DOMParser().parseFromString(clean, 'text/html').querySelector('a');
      expect(link?.getAttribute('title')).toBe(decoded);
    });
  });

  it('keeps reading markup, relative and mail links, images, and text colours', () => {
    const html =
      '<h3>You will need</h3><ul><li><strong>wax</strong></li></ul>' +
      '<p style="color:#dd8d00;text-align:center">New</p><a href="library/3">notes</a>' +
      '<a href="mailto:help@tallowmere.example" title="Write">help</a>' +
      '<img src="posts/a.jpg" alt="A" width="300" height="200" /><img src="https://img.test/b.png" />';
    // The input is its own expected result: this fails if any tag, attribute, link or style in it
    // is dropped.
    expect(canonical(sanitize(html))).toBe(canonical(html));
  });

  describe('on markup nested too deep', () => {
    it.each([
      ['1,000 nested divs', nested(1000, '<div>', '</div>')],
      ['3,000 nested divs', nested(3000, '<div>', '</div>')],
      ['3,000 nested bold runs', nested(3000, '<b>', '</b>')],
      ['3,000 divs never closed', nested(3000, '<div>', '', false)],
      ['300 nested lists', nested(300, '<ul><li>', '</li></ul>')],
    ])('flattens %s to the limit and keeps every word', (_case, html) => {
      const clean = sanitize(html);
      // Asks for the exact limit, not just at most that, so flattening too early fails as well as
      // flattening too late. The 300 lists are 600 elements deep, because each level opens both a
      // `ul` and an `li`.
      expect(nestingDepth(clean)).toBe(HTML_NESTING_LIMIT);
      expect(textOf(clean)).toBe(textOf(html));
    });

    it('counts removed wrappers towards the depth, so they cannot hide deeper nesting', () => {
      const html = nested(500, '<section><i>', '</i></section>');
      const clean = sanitize(html);
      // Each level opens a `section`, which is removed, and an `i`, which is kept. Since both use
      // up depth, only half of the limit is left for the `i` elements; if removed wrappers were
      // free, the result would be as deep as the full limit.
      expect(nestingDepth(clean)).toBe(HTML_NESTING_LIMIT / 2);
      expect(textOf(clean)).toBe(textOf(html));
    });

    it('keeps markup nested as deep as the limit exactly as it was', () => {
      const html = nested(HTML_NESTING_LIMIT, '<div>', '</div>');
      // Compared without `canonical`, so at the limit the output must match character for
      // character.
      expect(sanitize(html)).toBe(html);
      // Whether a parser lets the first `div` end the paragraph or keeps it inside, the result is
      // as deep as the limit: either the paragraph stands apart, or one level is flattened.
      expect(nestingDepth(sanitize(`<p>${html}</p>`))).toBe(HTML_NESTING_LIMIT);
    });

    it('keeps a nested list readable as a list down to the limit', () => {
      const clean = sanitize(nested(300, '<ul><li>', '</li></ul>'));
      // The outermost levels must keep their `ul` and `li` pairs, so what is flattened is the deep
      // end and not the top.
      expect(clean.startsWith('<ul><li>level 0 <ul><li>level 1 ')).toBe(true);
      // A `ul` and its `li` take two levels, so half of the limit is the number of lists that fit.
      expect(clean.match(/<ul>/g)).toHaveLength(HTML_NESTING_LIMIT / 2);
    });
  });
});
