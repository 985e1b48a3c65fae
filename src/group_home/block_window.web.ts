// Which blocks of the discussion's cards are drawn: those within a reach of the scrolling column's
// visible part. A block farther away keeps its last height and hides its cards (`data-far`), so the
// column keeps its length while the browser lays out and paints only a few blocks. The browser's
// intersection observer says when a block comes near or goes away; scrolling itself runs no React
// (its events are kept from React's root, and from the views' touch system while nothing is pressed),
// only a passive look at the page's caret (`dropStrayCaret`).
//
// The discussion no longer hides its blocks (`hide: false`): measured at 4× CPU, a block of ten
// cards laid out again as it came near cost a run of dropped frames each time, more than the
// thousand cards laid out once as their pages arrive, with only the texts that overflow clipped.

import { dropStrayCaret } from './stray_caret.web';

/** The part of an observer's entry a block window reads. */
export type BlockEntry = {
  target: Element;
  isIntersecting: boolean;
  boundingClientRect: { height: number };
};

/** How far beyond the column's visible part a block is still drawn, in CSS pixels each way. */
export const BLOCK_REACH_PX = 1200;

/** Marks a block near or far from what the entries say; a far block keeps the height it had. */
export function applyBlockEntries(entries: readonly BlockEntry[]): void {
  for (const entry of entries) {
    const block = entry.target as HTMLElement;
    const far = block.hasAttribute('data-far');
    if (entry.isIntersecting && far) {
      block.removeAttribute('data-far');
      block.style.height = '';
    } else if (!entry.isIntersecting && !far) {
      block.style.height = `${entry.boundingClientRect.height}px`;
      block.setAttribute('data-far', '');
    }
  }
}

/**
 * The blocks of one list and the observer that watches them against its scrolling column. Blocks
 * may be added before the column is there (React attaches the children's refs first).
 */
export class BlockWindow {
  private readonly blocks = new Set<Element>();
  private readonly hide: boolean;
  private observer: IntersectionObserver | undefined;
  private column: Element | null = null;
  private stopScrolls: (() => void) | undefined;
  private readonly quiet: boolean;

  /**
   * With `hide: false`, no block is ever hidden: the window only watches the column's scrolls. With
   * `quiet: true`, the column's scrolls are kept from the document too while no finger or button is
   * down (`keepScrollsFromDocument`).
   */
  constructor({ hide = true, quiet = false }: { hide?: boolean; quiet?: boolean } = {}) {
    this.hide = hide;
    this.quiet = quiet;
  }

  /** The scrolling column; null when it goes away. */
  setColumn(column: Element | null): void {
    if (column === this.column) return;
    this.observer?.disconnect();
    this.observer = undefined;
    this.stopScrolls?.();
    this.stopScrolls = undefined;
    this.column = column;
    if (column === null) return;
    const fromReact = keepScrollsFromReact(column);
    const fromDocument = this.quiet ? keepScrollsFromDocument(column) : undefined;
    this.stopScrolls = () => {
      fromDocument?.();
      fromReact();
    };
    if (!this.hide || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => applyBlockEntries(entries), {
      root: column,
      rootMargin: `${BLOCK_REACH_PX}px 0px`,
    });
    for (const block of this.blocks) this.observer.observe(block);
  }

  add(block: Element): void {
    this.blocks.add(block);
    this.observer?.observe(block);
  }

  remove(block: Element): void {
    this.blocks.delete(block);
    this.observer?.unobserve(block);
  }
}

/** The column's own scroll events; React and the app's views never listen for them. */
const COLUMN_EVENTS = ['scroll', 'scrollend'] as const;

/**
 * Keeps the column's scroll events from React's root, which sees every one of a fling in its capture
 * phase (~0.7 ms a frame at 4× CPU) though nothing in React listens for them: a React `onScroll`
 * hears only its own element's scrolls, and the column has none. They are stopped on the way down
 * at the document, where the views' touch system has already had them (its listener sits on the
 * document too, and stopping leaves the node's other listeners be); the stray caret is let go of
 * there. A scroll of anything inside the column passes as before. Returns the undoing.
 */
export function keepScrollsFromReact(column: Element): () => void {
  const doc = column.ownerDocument;
  const stop = (event: Event) => {
    if (event.target !== column) return;
    event.stopPropagation();
    if (event.type === 'scroll') dropStrayCaret(doc);
  };
  for (const type of COLUMN_EVENTS) doc.addEventListener(type, stop, { capture: true, passive: true });
  return () => {
    for (const type of COLUMN_EVENTS) doc.removeEventListener(type, stop, { capture: true });
  };
}

/** Whether a finger is on the screen or a mouse button down, as the views' touch system counts them. */
class PressedPointers {
  private touches = 0;
  private mouse = false;
  private users = 0;
  private readonly onTouch = (event: Event) => {
    this.touches = (event as TouchEvent).touches?.length ?? 0;
  };
  private readonly onMouse = (event: Event) => {
    this.mouse = event.type === 'mousedown';
  };

  get down(): boolean {
    return this.touches > 0 || this.mouse;
  }

  /** Counts from now on in `win`; returns the undoing. */
  watch(win: Window): () => void {
    if (this.users++ === 0) {
      for (const type of ['touchstart', 'touchend', 'touchcancel'])
        win.addEventListener(type, this.onTouch, { capture: true, passive: true });
      for (const type of ['mousedown', 'mouseup'])
        win.addEventListener(type, this.onMouse, { capture: true, passive: true });
    }
    return () => {
      if (--this.users > 0) return;
      for (const type of ['touchstart', 'touchend', 'touchcancel'])
        win.removeEventListener(type, this.onTouch, { capture: true });
      for (const type of ['mousedown', 'mouseup'])
        win.removeEventListener(type, this.onMouse, { capture: true });
      this.touches = 0;
      this.mouse = false;
    };
  }
}

const pressed = new PressedPointers();

/**
 * Keeps the column's scroll events from the document's listeners as well, by stopping them on the
 * way down at the window, while no finger or mouse button is down. The views' touch system listens
 * for scrolls on the document (~0.6 ms an event at 4× CPU, one each frame of a fling) only to end a
 * press that a scroll interrupts; with nothing pressed it has no press to end, so a fling after the
 * finger has lifted, or a wheel's scroll, reaches it for nothing. While something is pressed the
 * events pass to the document as before (and `keepScrollsFromReact` keeps them from React's root).
 * The stray caret is let go of here too, on the first scroll after the selection has changed.
 * Returns the undoing.
 */
export function keepScrollsFromDocument(column: Element): () => void {
  const doc = column.ownerDocument;
  const win = doc.defaultView;
  if (win === null) return () => undefined;
  const unwatch = pressed.watch(win);
  // The caret is looked at only after the selection has changed: reading it on every frame of a
  // fling cost about as much as the touch system's listener.
  let selectionChanged = true;
  const onSelection = () => {
    selectionChanged = true;
  };
  doc.addEventListener('selectionchange', onSelection, { passive: true });
  const stop = (event: Event) => {
    if (event.target !== column) return;
    if (event.type === 'scroll' && selectionChanged) {
      selectionChanged = false;
      dropStrayCaret(doc);
    }
    if (!pressed.down) event.stopPropagation();
  };
  for (const type of COLUMN_EVENTS) win.addEventListener(type, stop, { capture: true, passive: true });
  return () => {
    for (const type of COLUMN_EVENTS) win.removeEventListener(type, stop, { capture: true });
    doc.removeEventListener('selectionchange', onSelection);
    unwatch();
  };
}
