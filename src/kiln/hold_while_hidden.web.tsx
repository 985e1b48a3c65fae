// In a browser the stack hides the pages under the top one with `display: none`. A list there
// measures its rows as 0 px high, takes them all to be on screen and builds every one (each card
// asking for its own data): a group opened from a list of 500 groups built the other 490 beneath
// it. While the list is not displayed it is held as it was, under a suspense boundary that never
// settles, and let go before the frame that shows it again.
import { Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

const neverSettles = { then() {} };

function Held({ held, children }: { held: boolean; children: ReactNode }): ReactNode {
  if (held) throw neverSettles;
  return children;
}

const markStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  opacity: 0,
  pointerEvents: 'none',
} as const;

export function HoldWhileHidden({ children }: { children: ReactNode }) {
  // A mark beside the list, outside what is held: its size says whether the page is displayed.
  const mark = useRef<HTMLSpanElement>(null);
  const [held, setHeld] = useState(false);
  useLayoutEffect(() => {
    const el = mark.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let seen = false;
    const watch = new ResizeObserver((entries) => {
      const { width, height } = entries[entries.length - 1].contentRect;
      const shown = width > 0 || height > 0;
      // A list built out of sight (never shown yet) is left to build.
      if (shown) {
        seen = true;
        // Synchronously, so the list is back in the frame the page reappears in.
        flushSync(() => setHeld(false));
      } else if (seen) setHeld(true);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <>
      <span ref={mark} aria-hidden style={markStyle} />
      <Suspense fallback={null}>
        <Held held={held}>{children}</Held>
      </Suspense>
    </>
  );
}
