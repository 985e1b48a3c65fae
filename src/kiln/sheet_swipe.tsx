// On a phone a sheet is pulled down to close it. The gesture handler lives only in the native build;
// gestures in a modal need their own root view, so the sheet brings one.
import { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type * as GestureHandler from 'react-native-gesture-handler';

import { NATIVE_DRIVER } from './native_driver';
import type { SheetGestureRootProps, SheetSwipeProps } from './sheet_swipe_types';
import { useLatest } from './use_api_call';

export type { SheetGestureRootProps, SheetSwipeProps } from './sheet_swipe_types';

// The pieces the sheet uses, not the package's index, which brings every handler, button,
// touchable, drawer and swipeable into the phone's bundle; the index's one start-up step is taken
// here. Typed by the index: the pieces' own sources do not type-check under this project's settings.
/* eslint-disable @typescript-eslint/no-require-imports */
const { default: GestureHandlerRootView } =
  require('react-native-gesture-handler/src/components/GestureHandlerRootView') as {
    default: typeof GestureHandler.GestureHandlerRootView;
  };
const { GestureDetector } = require('react-native-gesture-handler/src/handlers/gestures/GestureDetector') as {
  GestureDetector: typeof GestureHandler.GestureDetector;
};
const { PanGesture } = require('react-native-gesture-handler/src/handlers/gestures/panGesture') as {
  PanGesture: new () => GestureHandler.PanGesture;
};
const { initialize } = require('react-native-gesture-handler/src/init') as { initialize: () => void };
/* eslint-enable @typescript-eslint/no-require-imports */
initialize();

/** Pulled this far, or let go this fast downwards, the sheet closes. */
export const CLOSE_DISTANCE = 96;
const CLOSE_VELOCITY = 1000;

export function SheetGestureRoot({ children }: SheetGestureRootProps) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

export function SheetSwipe({ drag, onSwipeDown, enabled, testID, children }: SheetSwipeProps) {
  const close = useLatest(onSwipeDown);
  // Read when the drag moves as well: a gesture already under way when the content scrolls stays inert.
  const live = useLatest(enabled);
  const pan = useMemo(
    () =>
      new PanGesture()
        .withTestId(testID)
        .enabled(enabled)
        // Without Reanimated the callbacks run in JavaScript, where the sheet's animations are.
        .runOnJS(true)
        // Only a drag downwards is ours; sideways and upwards go to the content.
        .activeOffsetY(12)
        .failOffsetY(-12)
        .failOffsetX([-24, 24])
        .onUpdate((event) => {
          if (live.current) drag.setValue(Math.max(0, event.translationY));
        })
        .onEnd((event) => {
          if (!live.current) return;
          const far = event.translationY > CLOSE_DISTANCE;
          const flung = event.velocityY > CLOSE_VELOCITY && event.translationY > 0;
          if (far || flung) close.current();
          else Animated.spring(drag, { toValue: 0, bounciness: 0, useNativeDriver: NATIVE_DRIVER }).start();
        }),
    [drag, enabled, testID, close, live],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
