// How many of a row's cards are drawn, in a browser: those across the window first, the rest of
// each row in a task of its own. Left to one interruptible pass, the rests of Home's ten rows were
// drawn together and put in the page in one commit, with one layout of every card after it.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ViewStyle } from 'react-native';

import { inATaskOfItsOwn } from '../kiln/own_task.web';

/** Cards added to a row in one task. */
const CARDS_A_TASK = 3;

export function useCardsDrawn(all: number, first: number): number {
  const [drawn, setDrawn] = useState(() => Math.min(all, first));
  useEffect(() => {
    if (drawn >= all) return;
    // Drawn and put in the page within that task, so that two rows never share a commit; a few
    // cards a task, as a long row's cards made a long task of their own.
    return inATaskOfItsOwn(() => flushSync(() => setDrawn((n) => Math.min(all, n + CARDS_A_TASK))));
  }, [all, drawn]);
  return Math.min(drawn, all);
}

/**
 * A row's card is laid out and painted only near the screen; out of sight it takes its place at the
 * card's size (`auto`: the size it last had once drawn), so the row's length and height stay as they are.
 */
export function offscreenCard(width: number | undefined, height: number | undefined): ViewStyle | undefined {
  if (width === undefined || height === undefined) return undefined;
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${width}px auto ${height}px`,
  } as unknown as ViewStyle;
}
