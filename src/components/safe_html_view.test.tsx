// What a phone draws from a description: the clean tree as text and views, with a browser's default
// look for headings, links, lists and images, and nothing of what the allow-list removed.
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { SafeHtml } from './safe_html';
import { resolveUrl } from './safe_html_tree';

const BASE = 'http://127.0.0.1:4000/';

/**
 * The fixed width of 300 keeps image scaling independent of the window's width. Because `extra` is
 * spread last, a test can override any of these defaults.
 */
function draw(html: string, extra: Partial<Parameters<typeof SafeHtml>[0]> = {}) {
  return render(<SafeHtml html={html} baseUrl={BASE} contentWidth={300} testID="d" {...extra} />);
}

/**
 * `getByText` throws unless exactly one element matches, so a text looked up here must be unique
 * in its markup. Only that element's own style is read, so a style inherited from an enclosing tag
 * has to have been carried down to it, as the bold of `<strong>` around `<em>` is.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) ?? {};

describe('SafeHtml on phones', () => {
  it.each([
    ['bold', '<p>plain <b>bold</b></p>', { fontWeight: 'bold' }],
    ['italic', '<strong>x <em>italic</em></strong>', { fontWeight: 'bold', fontStyle: 'italic' }],
    ['struck', '<del>struck</del>', { textDecorationLine: 'line-through' }],
    ['marked', '<mark>marked</mark>', { backgroundColor: 'yellow', color: 'black' }],
    ['a link', '<a href="library/3">a link</a>', { color: '#245dc1', textDecorationLine: 'underline' }],
    ['coloured', '<p style="color:#dd8d00;position:fixed;opacity:0">coloured</p>', { color: '#dd8d00' }],
    ['heading', '<h1>heading</h1>', { fontSize: 28, fontWeight: 'bold' }],
    ['code', '<pre>code</pre>', { fontFamily: 'monospace' }],
  ])('draws %s in its style', (text, html, style) => {
    draw(html);
    expect(styleOf(text)).toMatchObject(style);
    // `toMatchObject` ignores extra properties, so the removal of `opacity` and `position` needs
    // checks of its own.
    expect(styleOf(text)).not.toHaveProperty('opacity');
    expect(styleOf(text)).not.toHaveProperty('position');
  });

  it('shows text with white space collapsed, line breaks kept, and what was removed left out', () => {
    draw('<p>  one\n\t two <span>three</span> </p><script>alert(1)</script><p>four<br/> five</p>');
    expect(screen.getByText('one two three')).toBeTruthy();
    expect(screen.getByText('four\nfive')).toBeTruthy();
    expect(screen.queryByText(/alert/)).toBeNull();
  });

  it('marks headings and links for screen readers, and a link leads nowhere', () => {
    // An `https` address passes `LINK_SCHEMES`, so the `href` survives sanitising and the link
    // role is still expected, only without a press handler.
    draw('<h2>Title</h2><p><a href="https://x.test/">away</a></p>');
    expect(screen.getByRole('header')).toHaveTextContent('Title');
    const link = screen.getByRole('link');
    expect(link.props.onPress).toBeUndefined();
  });

  it('numbers ordered lists and bullets unordered ones, one shape further when nested', () => {
    draw('<ol><li>first</li><li>second</li></ol><ul><li>a<ul><li>b</li></ul></li></ul>');
    for (const marker of ['1.', '2.', '•', '◦']) expect(screen.getByText(marker)).toBeTruthy();
  });

  it('loads images from the backend, scaled down to the content width', () => {
    draw(
      '<p>see</p><img src="posts/a.jpg" alt="A jar" width="600" height="400" /><img src="javascript:x" />',
    );
    // The second picture keeps its tag but loses its `javascript:` address in `keptAttributes`, so
    // just one `Image` is expected. The first is 600 by 400 in a width of 300, a factor of 0.5,
    // which gives 300 by 200.
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images).toHaveLength(1);
    expect(images[0].props.source).toEqual({ uri: `${BASE}posts/a.jpg` });
    expect(StyleSheet.flatten(images[0].props.style)).toMatchObject({ width: 300, height: 200 });
    expect(images[0].props.accessibilityLabel).toBe('A jar');
  });

  it('gives text the wrap’s colour, and the description its own where it sets one', () => {
    // The two whites are spelled differently on purpose of telling them apart: `#FFFFFF` on the
    // text shows that the colour came from `color`, not from the `<html>` in `wrap`.
    draw('<p>default</p><p style="color:red">red</p>', {
      wrap: { before: '<html style="color:white">', after: '</html>' },
      color: '#FFFFFF',
    });
    expect(styleOf('default').color).toBe('#FFFFFF');
    expect(styleOf('red').color).toBe('red');
    expect(screen.queryByText(/html/)).toBeNull();
  });
});

describe('resolveUrl', () => {
  // For `b.png`, the base path `/img/x.html?q=1` loses its query and then its last segment,
  // leaving `/img/`. A base with no path at all falls back to `/`.
  it.each([
    ['posts/a.jpg', 'http://127.0.0.1:4000/', 'http://127.0.0.1:4000/posts/a.jpg'],
    ['posts/a.jpg', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/posts/a.jpg'],
    ['b.png', 'http://127.0.0.1:4000/img/x.html?q=1', 'http://127.0.0.1:4000/img/b.png'],
    ['/media/v.mp4', 'http://127.0.0.1:4000/api/', 'http://127.0.0.1:4000/media/v.mp4'],
    ['https://img.test/b.png', 'http://127.0.0.1:4000/', 'https://img.test/b.png'],
  ])('%s against %s', (src, base, expected) => {
    expect(resolveUrl(src, base)).toBe(expected);
  });
});
