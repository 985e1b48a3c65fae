// Which blocks of the discussion's cards are drawn: those within a reach of the scrolling column's
// visible part. A block farther away keeps its last height and hides its cards (`data-far`), so the
// column keeps its length while the browser lays out and paints only the few blocks near the view.
// The blocks near are found from the scroll position by a binary search over the blocks' offsets,
// read while the layout is clean at the start of a frame: no observer works out every block's
// place on every frame, and scrolling runs no React, only this and a look at the page's caret (see
// `dropStrayCaret`).

import { dropStrayCaret } from './stray_caret.web';

/** How far beyond the column's visible part a block is still drawn, in CSS pixels each way. */
export const BLOCK_REACH_PX = 1600;

/**
 * The blocks, in order down the column, that reach into [from, to): the first index whose bottom
 * is below `from` up to the first whose top is at or below `to`. `top` and `bottom` must grow with
 * the index, as blocks stacked in a column do.
 */
export function nearRange(
  count: number,
  top: (i: number) => number,
  bottom: (i: number) => number,
  from: number,
  to: number,
): [number, number] {
  const firstWhere = (ok: (i: number) => boolean) => {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ok(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const start = firstWhere((i) => bottom(i) > from);
  const end = firstWhere((i) => top(i) >= to);
  return [start, Math.max(start, end)];
}

/**
 * The blocks of one list and the column they scroll in. Blocks may be added before the column is
 * there (React attaches the children's refs first).
 */
export class BlockWindow {
  private blocks: HTMLElement[] = [];
  private index = new Map<HTMLElement, number>();
  /** The blocks whose cards are drawn now; a few, once the window has looked. */
  private readonly drawn = new Set<HTMLElement>();
  private column: HTMLElement | null = null;
  private pending = false;

  /** The scrolling column; null when it goes away. */
  setColumn(column: HTMLElement | null): void {
    if (column === this.column) return;
    this.column?.removeEventListener('scroll', this.onScroll);
    this.column = column;
    if (column === null) return;
    column.addEventListener('scroll', this.onScroll, { passive: true });
    this.later();
  }

  add(block: HTMLElement): void {
    if (this.index.has(block)) return;
    const last = this.blocks[this.blocks.length - 1];
    this.blocks.push(block);
    // Blocks come in order as a page is added below; one that comes between others is put in its place.
    if (last !== undefined && last.compareDocumentPosition(block) & Node.DOCUMENT_POSITION_PRECEDING)
      this.blocks.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    this.reindex();
    if (!block.hasAttribute('data-far')) this.drawn.add(block);
    this.later();
  }

  remove(block: HTMLElement): void {
    if (!this.index.has(block)) return;
    this.blocks = this.blocks.filter((b) => b !== block);
    this.drawn.delete(block);
    this.reindex();
    this.later();
  }

  /** A block whose cards changed is drawn again, so its height is its cards' own. */
  changed(block: HTMLElement): void {
    if (!this.index.has(block)) return;
    show(block);
    this.drawn.add(block);
    this.later();
  }

  /** Draws the blocks near the column's visible part and hides those drawn that are not. */
  update(): void {
    const column = this.column;
    const blocks = this.blocks;
    if (column === null || blocks.length === 0) return;
    // Reads first, all on a clean layout; the writes come after.
    // An offset counts from the block's offset parent (its page, which contains its layout); the
    // parents' places in the column are read once each.
    const bases = new Map<Element, number>();
    const baseOf = (parent: HTMLElement | null): number => {
      if (parent === null || parent === column) return 0;
      let base = bases.get(parent);
      if (base === undefined) {
        base = parent.offsetTop + baseOf(parent.offsetParent as HTMLElement | null);
        bases.set(parent, base);
      }
      return base;
    };
    if (blocks[0].offsetParent === null) return; // not laid out: the column is hidden
    const from = column.scrollTop - BLOCK_REACH_PX;
    const to = column.scrollTop + column.clientHeight + BLOCK_REACH_PX;
    const top = (i: number) => baseOf(blocks[i].offsetParent as HTMLElement | null) + blocks[i].offsetTop;
    const [start, end] = nearRange(blocks.length, top, (i) => top(i) + blocks[i].offsetHeight, from, to);
    const leaving: [HTMLElement, number][] = [];
    for (const block of this.drawn) {
      const i = this.index.get(block) ?? -1;
      if (i < start || i >= end) leaving.push([block, block.offsetHeight]);
    }
    for (const [block, height] of leaving) {
      block.style.height = `${height}px`;
      block.setAttribute('data-far', '');
      this.drawn.delete(block);
    }
    for (let i = start; i < end; i++) {
      const block = blocks[i];
      if (this.drawn.has(block)) continue;
      show(block);
      this.drawn.add(block);
    }
  }

  private reindex(): void {
    this.index = new Map(this.blocks.map((b, i) => [b, i]));
  }

  /** Looks again at the next frame, once however often asked. */
  private later(): void {
    if (this.pending || this.column === null) return;
    this.pending = true;
    requestAnimationFrame(() => {
      this.pending = false;
      this.update();
    });
  }

  private readonly onScroll = (event: Event) => {
    dropStrayCaret((event.currentTarget as Node).ownerDocument ?? document);
    this.update();
  };
}

function show(block: HTMLElement): void {
  block.removeAttribute('data-far');
  block.style.height = '';
}
