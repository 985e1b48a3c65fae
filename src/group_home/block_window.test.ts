/**
 * @jest-environment jsdom
 */
// The discussion's block window: which blocks of cards are drawn, from the column's scroll position
// and the blocks' offsets.
import { BLOCK_REACH_PX, BlockWindow, nearRange } from './block_window.web';

describe('nearRange', () => {
  // Blocks of 100 px stacked from 0: block i spans [100 i, 100 i + 100).
  const top = (i: number) => i * 100;
  const bottom = (i: number) => i * 100 + 100;
  it.each([
    { count: 10, from: 0, to: 100, range: [0, 1] },
    { count: 10, from: 50, to: 250, range: [0, 3] },
    // Edges: a block ending where the range starts, or starting where it ends, is out.
    { count: 10, from: 100, to: 300, range: [1, 3] },
    { count: 10, from: -500, to: 0, range: [0, 0] },
    { count: 10, from: 950, to: 5000, range: [9, 10] },
    { count: 10, from: 2000, to: 3000, range: [10, 10] },
    { count: 0, from: 0, to: 100, range: [0, 0] },
  ])('$count blocks, [$from, $to) → $range', ({ count, from, to, range }) => {
    expect(nearRange(count, top, bottom, from, to)).toEqual(range);
  });

  it('agrees with a look at every block, for blocks of any heights', () => {
    const heights = [30, 250, 0, 12, 900, 45, 45, 3000, 1, 77, 400];
    const tops = heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));
    for (let from = -100; from < 5000; from += 37)
      for (const span of [0, 10, 300, 1700]) {
        const inside = tops.flatMap((t, i) => (t + heights[i] > from && t < from + span ? [i] : []));
        const [start, end] = nearRange(
          heights.length,
          (i) => tops[i],
          (i) => tops[i] + heights[i],
          from,
          from + span,
        );
        const found = Array.from({ length: end - start }, (_, k) => start + k);
        // A block of no height at the edge may be taken in; every block that reaches in must be.
        expect(found.filter((i) => heights[i] > 0)).toEqual(inside.filter((i) => heights[i] > 0));
      }
  });
});

/** jsdom lays nothing out: the blocks' and the column's geometry is given here. */
function geometry(el: HTMLElement, box: { top?: number; height?: number; parent?: Element | null }) {
  if (box.top !== undefined) Object.defineProperty(el, 'offsetTop', { configurable: true, value: box.top });
  if (box.height !== undefined)
    Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => box.height });
  if (box.parent !== undefined)
    Object.defineProperty(el, 'offsetParent', { configurable: true, value: box.parent });
}

/**
 * A column 600 px high holding two pages of five blocks, 1,000 px each, under a header of 200 px:
 * each page is its blocks' offset parent, as a contained page is in a browser.
 */
function discussion() {
  const column = document.createElement('div');
  Object.defineProperty(column, 'clientHeight', { configurable: true, value: 600 });
  const pages = [0, 1].map((p) => {
    const page = document.createElement('div');
    geometry(page, { top: 200 + p * 5000, parent: column });
    column.appendChild(page);
    return page;
  });
  const blocks = Array.from({ length: 10 }, (_, i) => {
    const block = document.createElement('div');
    block.innerHTML = '<div>card</div>';
    const page = pages[Math.floor(i / 5)];
    geometry(block, { top: (i % 5) * 1000, height: 1000, parent: page });
    page.appendChild(block);
    return block;
  });
  document.body.appendChild(column);
  return { column, blocks };
}

const drawn = (blocks: HTMLElement[]) => blocks.flatMap((b, i) => (b.hasAttribute('data-far') ? [] : [i]));

describe('BlockWindow', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('draws the blocks within reach of the view as the column scrolls, and far ones keep their height', () => {
    const { column, blocks } = discussion();
    const window = new BlockWindow();
    window.setColumn(column);
    for (const block of blocks) window.add(block);
    window.update();
    // View [0, 600) and the reach: blocks down to 600 + reach, in the column's terms (header 200).
    const lastNear = Math.floor((600 + BLOCK_REACH_PX - 200 - 1) / 1000);
    expect(drawn(blocks)).toEqual(Array.from({ length: lastNear + 1 }, (_, i) => i));
    expect(blocks[9].style.height).toBe('1000px');

    column.scrollTop = 6000;
    column.dispatchEvent(new Event('scroll'));
    const from = Math.floor((6000 - BLOCK_REACH_PX - 200) / 1000);
    const to = Math.floor((6600 + BLOCK_REACH_PX - 200 - 1) / 1000);
    expect(drawn(blocks)).toEqual(Array.from({ length: to - from + 1 }, (_, i) => from + i));
    expect(blocks[0].style.height).toBe('1000px');
    // A block drawn again has its own height back.
    expect(blocks[from].style.height).toBe('');
  });

  it('a block that goes away is left out, one whose cards change is drawn again, and a hidden column changes nothing', () => {
    const { column, blocks } = discussion();
    const window = new BlockWindow();
    for (const block of blocks) window.add(block);
    window.setColumn(column);
    window.update();
    expect(blocks[9].hasAttribute('data-far')).toBe(true);
    window.changed(blocks[9]);
    expect(blocks[9].hasAttribute('data-far')).toBe(false);
    expect(blocks[9].style.height).toBe('');
    // Once the change is drawn, a far block is hidden again at the next look.
    window.update();
    expect(blocks[9].hasAttribute('data-far')).toBe(true);

    window.remove(blocks[0]);
    column.scrollTop = 9000;
    window.update();
    // The first block is not the window's any more: left as it was, drawn.
    expect(blocks[0].hasAttribute('data-far')).toBe(false);
    expect(blocks[9].hasAttribute('data-far')).toBe(false);

    for (const block of blocks) geometry(block, { parent: null });
    column.scrollTop = 0;
    window.update();
    expect(blocks[9].hasAttribute('data-far')).toBe(false);
  });

  it('a scroll of the column lets go of a caret left in text, while the column is watched', () => {
    const window = new BlockWindow();
    const column = document.createElement('div');
    column.innerHTML = '<div>2 members</div>';
    document.body.appendChild(column);
    const caretIn = () => {
      const range = document.createRange();
      range.setStart(column.firstChild!.firstChild!, 1);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    };
    window.setColumn(column);
    caretIn();
    column.dispatchEvent(new Event('scroll'));
    expect(document.getSelection()!.rangeCount).toBe(0);
    window.setColumn(null);
    caretIn();
    column.dispatchEvent(new Event('scroll'));
    expect(document.getSelection()!.rangeCount).toBe(1);
  });
});
