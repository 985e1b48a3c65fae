/**
 * @jest-environment jsdom
 */
// The browser's discussion cards, drawn by React DOM as the web build draws them.
import { act, type ReactNode } from 'react';

import { fakePost } from '../../test/fixtures';
import {
  cardStyleSheet,
  clipOverflowingTexts,
  ensureCardStyles,
  parseShadow,
  PostCardDom,
  shadowGap,
} from './group_cards_dom';

type Root = { render(node: ReactNode): void; unmount(): void };
// React DOM ships without type declarations here; the two calls used are typed by hand.
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>('react-dom/client');

// Jest hoists this call above the imports, so `openPostOf` gets the mock and a click is recorded
// instead of opening a post.
jest.mock('../components/open_post', () => ({ openPost: jest.fn() }));
/**
 * The same mock object the cards call, so what is read from it here is what they did.
 */
const { openPost } = jest.requireMock('../components/open_post') as { openPost: jest.Mock };

// React warns about updates made inside `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Stays undefined until a test draws; the shadow and clipping tests never do, hence the optional
 * call when cleaning up.
 */
let root: Root | undefined;
let host: HTMLDivElement;
beforeEach(() => {
  // The mock is shared by the tests of this file, and the click test compares its whole list of
  // calls, so earlier calls must go.
  openPost.mockClear();
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  // Unmounted while its host is still in the page, and inside `act` so that React finishes its
  // cleanup before the next test.
  act(() => root?.unmount());
  host.remove();
});

/**
 * Draws into the current test's host; `act` flushes the rendering, so the elements can be queried
 * as soon as this returns. The test id must match the prefix in `byId`.
 */
function draw(post: unknown): HTMLElement {
  root = createRoot(host);
  act(() => root!.render(<PostCardDom post={post} testID="groupHome.post.2" />));
  return host;
}

/**
 * Takes the suffix of a part, such as ".header"; an empty suffix finds the card itself.
 */
const byId = (id: string) => host.querySelector(`[data-testid="groupHome.post.2${id}"]`);

describe('PostCardDom', () => {
  it('shows the header, a description cut after 200 characters, the picture and the counts, with their reader labels', () => {
    // 201 characters is one past the limit: 200 must stay, followed by the ellipsis, and a run of
    // 201 must not appear.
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
    // The empty title is filtered out before joining, so no comma trails after the name.
    expect(byId('.header')!.getAttribute('aria-label')).toBe('Open post: Orla');
    expect(byId('')!.className).not.toContain('kc-pic');
  });

  // The comments button passes no like, so its call must hold the id alone: arrays of different
  // lengths are not equal, and even an undefined second argument would fail.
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
    // The failure sets state in `Picture`, so it is sent inside `act`. An image's error event does
    // not bubble, so it goes to the <img> itself.
    act(() => {
      picture.dispatchEvent(new Event('error'));
    });
    // Queried afresh, as the <img> has been replaced by a <div>. The class is kept because it
    // carries the picture's height.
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

describe("the cards' shadows", () => {
  // The first two rows cover what the pattern allows: units left out, a negative y, no spaces
  // between the colours and a whole-number alpha. A sideways offset or `inset` is refused.
  it.each([
    { value: '0px 2px 6px rgba(0, 0, 0, 0.45)', parts: { y: 2, blur: 6, rgb: '0,0,0', alpha: 0.45 } },
    { value: '0 -1 4px rgba(10,20,30,1)', parts: { y: -1, blur: 4, rgb: '10,20,30', alpha: 1 } },
    // Forms a gap's gradient cannot stand for: drawn as box shadows instead.
    { value: 'none', parts: undefined },
    { value: '3px 2px 6px rgba(0, 0, 0, 0.45)', parts: undefined },
    { value: 'inset 0 2px 6px rgba(0, 0, 0, 0.45)', parts: undefined },
    { value: undefined, parts: undefined },
  ])('$value reads as $parts', ({ value, parts }) => {
    expect(parseShadow(value)).toEqual(parts);
  });

  /** A blurred edge's alpha at a row, by summing the Gaussian numerically (not the code's formula). */
  function edge(alpha: number, sigma: number, distanceIntoShadow: number): number {
    // The sum starts at -40, more than 13 sigmas out for the sigma of 3 used below, so the tail
    // left out is negligible. At distance 0 the result is about half of alpha: 0.225 for 0.45.
    let sum = 0;
    const step = 0.01;
    for (let x = -40; x < distanceIntoShadow; x += step)
      sum += (Math.exp(-(x * x) / (2 * sigma * sigma)) / (sigma * Math.sqrt(2 * Math.PI))) * step;
    return alpha * sum;
  }
  // `shadowGap` writes two stops of one colour for each pixel row, at its start and its end, so
  // every second match gives one alpha per row.
  const alphas = (gradient: string) =>
    [...gradient.matchAll(/rgba\(0,0,0,([\d.]+)\) (\d+)px/g)]
      .filter((_, i) => i % 2 === 0)
      .map((m) => Number(m[1]));

  it.each([
    { edges: { above: true, below: true } },
    { edges: { above: false, below: true } },
    { edges: { above: true, below: false } },
  ])('the 6 px gap with edges $edges holds the two blurred shadows, row by row', ({ edges }) => {
    const shadow = { y: 2, blur: 6, rgb: '0,0,0', alpha: 0.45 };
    const got = alphas(shadowGap(shadow, 6, edges));
    // Each row is sampled at its middle. For row 0 with both edges, the card above gives about
    // 0.311 (1.5 px inside its shadow) and this card about 0.003 (7.5 px outside), together about
    // 0.313.
    const want = Array.from({ length: 6 }, (_, row) => {
      const mid = row + 0.5;
      // The card above ends at 0 and its shadow 2 px lower; this card starts at 6, its shadow at 8.
      const above = edges.above ? edge(0.45, 3, 2 - mid) : 0;
      const below = edges.below ? edge(0.45, 3, mid - 8) : 0;
      // Two translucent layers over each other: what shows through is the product of what each
      // lets through, so the alphas are not simply added.
      return 1 - (1 - above) * (1 - below);
    });
    expect(got).toHaveLength(6);
    // Two digits means within 0.005, wide enough for the error of both the numeric sum and the
    // code's approximation.
    got.forEach((a, i) => expect(a).toBeCloseTo(want[i], 2));
  });

  it("the sheet draws no box shadow: each gap is a top border as tall as the old margin, a block's first card without the shadow of the card before", () => {
    const sheet = cardStyleSheet();
    expect(sheet).not.toMatch(/box-shadow/);
    // The brace right after the class name keeps this from matching the `:first-child` rule.
    const card = /\.kc-card\{([^}]*)\}/.exec(sheet)![1];
    expect(card).toContain('border-top:6px solid transparent');
    expect(card).not.toMatch(/margin-top/);
    // Each background holds two gradients. Requiring `rgba` at the start picks the shadow strip
    // and passes over the solid card colour, which is written as a hex value.
    const [all, first] = [card, /\.kc-card:first-child\{([^}]*)\}/.exec(sheet)![1]].map((rule) =>
      alphas(/linear-gradient\((rgba[^)]*\)[^,]*(?:,rgba[^)]*\)[^,]*)*)\)/.exec(rule)![0]),
    );
    // Next to the card above, its shadow is the darkest part; with no card above, almost none.
    expect(all[0]).toBeGreaterThan(0.3);
    expect(first[0]).toBeLessThan(0.01);
    // Next to its own top, its own shadow is there either way.
    expect(first[5]).toBeGreaterThan(0.05);
    // In the last row the card's own shadow gives about 0.09; with that of the card before it,
    // about 0.14.
    expect(first[5]).toBeLessThan(all[5]);
  });
});

describe('clipOverflowingTexts', () => {
  /** A card's text with the sizes a browser would give it (jsdom lays nothing out). */
  function text(
    className: string,
    size: { scroll: [number, number]; client: [number, number] },
    clipped: boolean,
  ) {
    const el = document.createElement('div');
    el.className = className;
    if (clipped) el.setAttribute('data-clip', '');
    const [scrollWidth, scrollHeight] = size.scroll;
    const [clientWidth, clientHeight] = size.client;
    // Own properties hide the prototype's getters, which would report 0 for every size here.
    Object.defineProperties(el, {
      scrollWidth: { value: scrollWidth },
      scrollHeight: { value: scrollHeight },
      clientWidth: { value: clientWidth },
      clientHeight: { value: clientHeight },
    });
    return el;
  }

  // `was` is whether the text is marked beforehand, `clip` whether it must be afterwards. The
  // limit is one pixel of slack: 61 against 60 is not over, 62 would be. A client width of 0
  // leaves the mark alone, and the count's class is not among those looked up, so its sizes do not
  // matter.
  it.each([
    {
      name: 'a description past its three lines',
      cls: 'kc-t kc-desc',
      scroll: [300, 120],
      client: [300, 60],
      was: false,
      clip: true,
    },
    {
      name: 'an author wider than its line',
      cls: 'kc-t kc-author',
      scroll: [420, 20],
      client: [260, 20],
      was: false,
      clip: true,
    },
    {
      name: 'a title that fits',
      cls: 'kc-t kc-title',
      scroll: [260, 40],
      client: [260, 40],
      was: false,
      clip: false,
    },
    // Rounding of a line's height is no overflow.
    {
      name: 'a description a pixel over',
      cls: 'kc-t kc-desc',
      scroll: [300, 61],
      client: [300, 60],
      was: false,
      clip: false,
    },
    {
      name: 'a text that fits now (a wider window)',
      cls: 'kc-t kc-desc',
      scroll: [600, 40],
      client: [600, 40],
      was: true,
      clip: false,
    },
    {
      name: 'a text not laid out (a hidden tab)',
      cls: 'kc-t kc-desc',
      scroll: [0, 0],
      client: [0, 0],
      was: true,
      clip: true,
    },
    {
      name: 'a count (never clipped)',
      cls: 'kc-t kc-count',
      scroll: [50, 50],
      client: [10, 10],
      was: false,
      clip: false,
    },
  ] as const)('$name: clipped $clip', ({ cls, scroll, client, was, clip }) => {
    // The search covers only descendants, so the text needs a parent to be found.
    const root = document.createElement('div');
    const el = text(cls, { scroll: [...scroll], client: [...client] }, was);
    root.appendChild(el);
    clipOverflowingTexts(root);
    expect(el.hasAttribute('data-clip')).toBe(clip);
  });

  it('clips only marked texts in the sheet', () => {
    const sheet = cardStyleSheet();
    // The first pattern wants the brace straight after the class, so it reads the unmarked rule.
    // The second allows more selectors before the brace, because the title and the description
    // share one marked rule.
    for (const part of ['kc-author', 'kc-title', 'kc-desc']) {
      const rule = new RegExp(`\\.${part}\\{([^}]*)\\}`).exec(sheet)![1];
      expect(rule).not.toMatch(/overflow:(hidden|clip)/);
      expect(sheet).toMatch(new RegExp(`\\.${part}\\[data-clip\\][^{]*\\{overflow:(hidden|clip)\\}`));
    }
  });
});
