import type { ReactElement, ReactNode } from 'react';
import type { Animated } from 'react-native';

export type SheetGestureRootProps = { children: ReactNode };

export type SheetSwipeProps = {
  /** Follows the finger downwards while the sheet is dragged; back to 0 when it is let go. */
  drag: Animated.Value;
  /** A drag far or fast enough downwards. */
  onSwipeDown: () => void;
  /** Off while the content is scrolled away from its top, so a drag down scrolls it back first. */
  enabled: boolean;
  /** Names the gesture for tests. */
  testID: string;
  /** The sheet itself: one native view. */
  children: ReactElement;
};
