// The on-screen keyboard as the native side announces it, for component tests of the pages that make
// room for it. iOS says "will" before the keyboard moves and "did" after; Android only "did".
import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Phase = 'will' | 'did';

/** Announces a keyboard `height` tall at the bottom of a window `windowHeight` tall; 0 hides it. */
export async function announceKeyboard(
  height: number,
  windowHeight: number,
  phases: Phase[] = ['will', 'did'],
) {
  for (const phase of phases) {
    const name = `keyboard${phase === 'will' ? 'Will' : 'Did'}${height > 0 ? 'Show' : 'Hide'}`;
    await act(async () => {
      DeviceEventEmitter.emit(name, {
        duration: 0,
        easing: 'keyboard',
        startCoordinates: { screenX: 0, screenY: windowHeight, width: 390, height: 0 },
        endCoordinates: { screenX: 0, screenY: windowHeight - height, width: 390, height },
        isEventFromThisApp: true,
      });
    });
  }
}

/** Reports a view's frame within its parent, as React Native does after a layout pass. */
export async function layOut(view: ReactTestInstance, frame: { y: number; height: number; width?: number }) {
  await act(async () => {
    fireEvent(view, 'layout', {
      nativeEvent: { layout: { x: 0, y: frame.y, width: frame.width ?? 390, height: frame.height } },
      persist: () => undefined,
    });
  });
}

/** The bottom padding a view is drawn with (what a keyboard-aware view adds for the keyboard). */
export function bottomPadding(view: ReactTestInstance): number {
  const padding = StyleSheet.flatten(view.props.style)?.paddingBottom ?? 0;
  return typeof padding === 'number' ? padding : Number.NaN;
}
