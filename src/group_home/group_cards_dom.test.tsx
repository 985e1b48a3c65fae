/**
 * @jest-environment jsdom
 */
// The browser's discussion cards, drawn by React DOM as the web build draws them.
import { act, type ReactNode } from 'react';

import { fakePost } from '../../test/fixtures';
import { ensureCardStyles, PostCardDom } from './group_cards_dom';

type Root = { render(node: ReactNode): void; unmount(): void };
// React DOM ships without type declarations here; the two calls used are typed by hand.
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>('react-dom/client');

jest.mock('../components/open_post', () => ({ openPost: jest.fn() }));
const { openPost } = jest.requireMock('../components/open_post') as { openPost: jest.Mock };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLDivElement;
beforeEach(() => {
  openPost.mockClear();
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

function draw(post: unknown): HTMLElement {
  root = createRoot(host);
  act(() => root!.render(<PostCardDom post={post} testID="groupHome.post.2" />));
  return host;
}

const byId = (id: string) => host.querySelector(`[data-testid="groupHome.post.2${id}"]`);

describe('PostCardDom', () => {
  it('shows the header, a description cut after 200 characters, the picture and the counts, with their reader labels', () => {
    draw(fakePost(2, { featuredImage: 'posts/p.jpg', descriptionPlain: 'x'.repeat(201) }));
    const header = byId('.header')!;
    expect(header.tagName).toBe('BUTTON');
    expect(header.getAttribute('aria-label')).toBe('Open post: Orla, Post 2');
    expect(header.textContent).toBe('OrlaPost 2');
    expect(byId('.title')!.textContent).toBe('Post 2');
    expect(host.textContent).toContain(`${'x'.repeat(200)}…`);
    expect(host.textContent).not.toContain('x'.repeat(201));
    const image = byId('.image')!;
    expect(image.getAttribute('aria-label')).toBe('Open post');
    // One element per picture: the avatar and the post's image.
    expect(Array.from(host.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      expect.stringContaining('default'),
      expect.stringMatching(/posts\/p\.jpg$/),
    ]);
    expect(host.querySelector('[aria-label="3 likes"]')!.textContent).toBe('3');
    expect(byId('.comments')!.getAttribute('aria-label')).toBe('4 comments');
  });

  it('leaves out the title and the picture a post does not have, with no space for them', () => {
    draw(fakePost(2, { title: null }));
    expect(byId('.title')).toBeNull();
    expect(byId('.image')).toBeNull();
    expect(byId('.header')!.getAttribute('aria-label')).toBe('Open post: Orla');
    expect(byId('')!.className).not.toContain('kc-pic');
  });

  it.each([
    { part: '.header', options: { hasLiked: true, transition: expect.objectContaining({ duration: 100 }) } },
    { part: '.image', options: { hasLiked: true, transition: expect.objectContaining({ duration: 100 }) } },
    { part: '.comments', options: undefined },
  ])('a click on $part opens the post', ({ part, options }) => {
    draw(fakePost(2, { featuredImage: 'posts/p.jpg' }));
    act(() => (byId(part) as HTMLButtonElement).click());
    expect(openPost.mock.calls).toEqual([options === undefined ? [2] : [2, options]]);
  });

  it('a picture that cannot be loaded leaves its place, without a broken image', () => {
    draw(fakePost(2, { featuredImage: 'posts/gone.jpg' }));
    const picture = byId('.image')!.querySelector('img')!;
    act(() => {
      picture.dispatchEvent(new Event('error'));
    });
    const place = byId('.image')!.firstElementChild!;
    expect(place.tagName).toBe('DIV');
    expect(place.className).toBe('kc-image');
  });

  it('puts one stylesheet in the page however many lists draw cards', () => {
    ensureCardStyles();
    ensureCardStyles();
    const sheets = document.querySelectorAll('style#kiln-discussion-cards');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toMatch(/\.kc-chunk\[data-far\]>\*\{display:none\}/);
  });
});
