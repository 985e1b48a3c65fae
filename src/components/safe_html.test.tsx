import { sanitizeDescriptionHtml } from './safe_html';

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
