/**
 * @jest-environment jsdom
 */
// The discussion's block window: which blocks of cards are drawn, from the observer's entries.
import { applyBlockEntries, BLOCK_REACH_PX, BlockWindow, type BlockEntry } from './block_window.web';

function block(state: { far: boolean; height?: string }): HTMLDivElement {
  const el = document.createElement('div');
  if (state.far) el.setAttribute('data-far', '');
  if (state.height !== undefined) el.style.height = state.height;
  return el;
}

describe('applyBlockEntries', () => {
  it.each([
    { was: { far: false }, near: false, height: 2450, far: true, style: '2450px' },
    { was: { far: true, height: '2450px' }, near: true, height: 2450, far: false, style: '' },
    // A far block reported far again keeps the height it had when drawn, not the entry's.
    { was: { far: true, height: '2450px' }, near: false, height: 999, far: true, style: '2450px' },
    { was: { far: false }, near: true, height: 2450, far: false, style: '' },
  ])(
    'a block near=$was.far→$near ends far=$far with height "$style"',
    ({ was, near, height, far, style }) => {
      const el = block(was);
      applyBlockEntries([{ target: el, isIntersecting: near, boundingClientRect: { height } }]);
      expect(el.hasAttribute('data-far')).toBe(far);
      expect(el.style.height).toBe(style);
    },
  );
});

/** A stand-in for the browser's observer (jsdom has none) that keeps what it was asked. */
class RecordingObserver {
  static made: RecordingObserver[] = [];
  observed = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: (entries: BlockEntry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    RecordingObserver.made.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.disconnected = true;
    this.observed.clear();
  }
}

describe('BlockWindow', () => {
  beforeEach(() => {
    RecordingObserver.made = [];
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = RecordingObserver;
  });
  afterEach(() => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });

  it('watches blocks added before and after the column against the column, with the reach, and lets go of them', () => {
    const window = new BlockWindow();
    const [a, b, c] = [block({ far: false }), block({ far: false }), block({ far: false })];
    window.add(a);
    window.add(b);
    const column = document.createElement('div');
    window.setColumn(column);
    window.add(c);
    window.remove(b);
    const [observer] = RecordingObserver.made;
    expect(RecordingObserver.made).toHaveLength(1);
    expect(observer.options).toEqual({ root: column, rootMargin: `${BLOCK_REACH_PX}px 0px` });
    expect([...observer.observed]).toEqual([a, c]);

    // The observer's answers reach the blocks.
    observer.callback([{ target: c, isIntersecting: false, boundingClientRect: { height: 300 } }]);
    expect(c.hasAttribute('data-far')).toBe(true);
    expect(c.style.height).toBe('300px');

    window.setColumn(null);
    expect(observer.disconnected).toBe(true);
    // A column that comes back watches the blocks still there.
    window.setColumn(column);
    expect([...RecordingObserver.made[1].observed]).toEqual([a, c]);
  });

  it.each([{ hide: true }, { hide: false }])(
    'a scroll of the column lets go of a caret left in text, while the column is watched (hide: $hide)',
    ({ hide }) => {
      const window = new BlockWindow({ hide });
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
      column.remove();
    },
  );

  // The page as the app has it: React's root listens in the capture phase, the views' touch
  // system on the document (registered before the window's, as at the app's start); an inner
  // scroller (a row of pictures in the cover) scrolls too.
  function page() {
    const root = document.createElement('div');
    const column = document.createElement('div');
    const inner = document.createElement('div');
    column.appendChild(inner);
    root.appendChild(column);
    document.body.appendChild(root);
    const heard: string[] = [];
    const onDocument = (e: Event) =>
      heard.push(`document ${e.type} ${e.target === column ? 'column' : 'inner'}`);
    const onRoot = (e: Event) => heard.push(`root ${e.type} ${e.target === column ? 'column' : 'inner'}`);
    for (const type of ['scroll', 'scrollend']) {
      document.addEventListener(type, onDocument, true);
      root.addEventListener(type, onRoot, true);
    }
    const fire = () => {
      heard.length = 0;
      for (const type of ['scroll', 'scrollend']) {
        column.dispatchEvent(new Event(type));
        inner.dispatchEvent(new Event(type));
      }
      return [...heard];
    };
    const done = () => {
      for (const type of ['scroll', 'scrollend']) document.removeEventListener(type, onDocument, true);
      root.remove();
    };
    return { column, fire, done };
  }
  // Kept from React's root only: the document still hears the column's scrolls.
  const passing = [
    'document scroll column',
    'document scroll inner',
    'root scroll inner',
    'document scrollend column',
    'document scrollend inner',
    'root scrollend inner',
  ];

  it("keeps the column's own scroll events from the root above it, and nothing else", () => {
    const { column, fire, done } = page();
    const window = new BlockWindow({ hide: false });
    window.setColumn(column);
    expect(fire()).toEqual(passing);
    // Once the column goes, its events pass again.
    window.setColumn(null);
    expect(fire()).toContain('root scroll column');
    done();
  });

  describe('with quiet: true', () => {
    const touch = (type: string, touches: number) => {
      const event = new Event(type, { bubbles: true });
      Object.defineProperty(event, 'touches', { value: { length: touches } });
      document.body.dispatchEvent(event);
    };
    const mouse = (type: string) => document.body.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    // What is heard with the column's own scrolls stopped at the window, and with them passing.
    const stopped = [
      'document scroll inner',
      'root scroll inner',
      'document scrollend inner',
      'root scrollend inner',
    ];

    it.each([
      ['nothing pressed', () => undefined, stopped],
      ['a finger down', () => touch('touchstart', 1), passing],
      ['the finger lifted', () => (touch('touchstart', 1), touch('touchend', 0)), stopped],
      ['a finger left of two', () => (touch('touchstart', 2), touch('touchend', 1)), passing],
      ['a touch cancelled', () => (touch('touchstart', 1), touch('touchcancel', 0)), stopped],
      ['a mouse button down', () => mouse('mousedown'), passing],
      ['the button let go', () => (mouse('mousedown'), mouse('mouseup')), stopped],
    ])(
      "with %s, the document hears the column's scrolls only while something is pressed",
      (_, press, expected) => {
        const { column: col, fire, done } = page();
        const blocks = new BlockWindow({ hide: false, quiet: true });
        blocks.setColumn(col);
        press();
        expect(fire()).toEqual(expected);
        blocks.setColumn(null);
        // Gone with the column: its events pass again, whatever is pressed.
        expect(fire()).toContain('document scroll column');
        expect(fire()).toContain('root scroll column');
        mouse('mouseup');
        touch('touchend', 0);
        done();
      },
    );

    it('lets go of a stray caret on a scroll stopped at the window, reading it only after a change', () => {
      const { column: col, done } = page();
      col.textContent = 'text';
      const blocks = new BlockWindow({ hide: false, quiet: true });
      blocks.setColumn(col);
      const range = document.createRange();
      range.setStart(col.firstChild!, 1);
      range.collapse(true);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      col.dispatchEvent(new Event('scroll'));
      expect(document.getSelection()!.rangeCount).toBe(0);
      // Further frames of the fling do not read the selection until it changes again.
      const reads = jest.spyOn(document, 'getSelection');
      col.dispatchEvent(new Event('scroll'));
      col.dispatchEvent(new Event('scroll'));
      expect(reads).not.toHaveBeenCalled();
      reads.mockRestore();
      // A new caret (the browser says the selection changed) is let go of on the next scroll.
      document.getSelection()!.addRange(range);
      document.dispatchEvent(new Event('selectionchange'));
      col.dispatchEvent(new Event('scroll'));
      expect(document.getSelection()!.rangeCount).toBe(0);
      blocks.setColumn(null);
      done();
    });
  });

  it('with hide: false watches no block and never hides one', () => {
    const window = new BlockWindow({ hide: false });
    const a = block({ far: false });
    window.add(a);
    window.setColumn(document.createElement('div'));
    window.add(block({ far: false }));
    expect(RecordingObserver.made).toHaveLength(0);
    expect(a.hasAttribute('data-far')).toBe(false);
  });
});
