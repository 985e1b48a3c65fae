// How many of a row's cards are drawn: those across the window first, the rest in a pass the
// phone may interrupt.
import { useDeferredValue } from 'react';
import type { ViewStyle } from 'react-native';

export function useCardsDrawn(all: number, first: number): number {
  return useDeferredValue(all, Math.min(all, first));
}

/** A row's card out of sight is drawn all the same on a phone. */
export function offscreenCard(
  _width: number | undefined,
  _height: number | undefined,
): ViewStyle | undefined {
  return undefined;
}
