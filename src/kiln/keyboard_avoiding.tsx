// Keeps the focused field and what sits below it (a send button, a pinned bar) above the on-screen
// keyboard. Android draws edge to edge, so its window no longer shrinks for the keyboard: both
// platforms make room with padding at the bottom.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { DismissKeyboardView } from './dismiss_keyboard_view';
import type { FocusedFieldInView, KilnKeyboardAvoidingProps } from './keyboard_avoiding_types';

export {
  darkKeyboard,
  type FocusedFieldInView,
  type KilnKeyboardAvoidingProps,
} from './keyboard_avoiding_types';

export function KilnKeyboardAvoiding({
  children,
  style,
  keyboardVerticalOffset = 0,
  dismissKeyboard = false,
  testID,
}: KilnKeyboardAvoidingProps) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={keyboardVerticalOffset}
      style={[styles.fill, style]}
      testID={testID}
    >
      {dismissKeyboard ? <DismissKeyboardView style={styles.fill}>{children}</DismissKeyboardView> : children}
    </KeyboardAvoidingView>
  );
}

/**
 * Whether the on-screen keyboard is up. A bar pinned to the bottom drops its safe-area inset then:
 * the keyboard already covers the home indicator. It follows the same announcements the padding does
 * (iOS tells before the keyboard moves, Android only after).
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const [show, hide] =
      Platform.OS === 'ios'
        ? (['keyboardWillShow', 'keyboardWillHide'] as const)
        : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const subscriptions = [
      Keyboard.addListener(show, (event) => setShown(event.endCoordinates.height > 0)),
      Keyboard.addListener(hide, () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}

/** Space kept between a revealed field and the keyboard. */
const FIELD_MARGIN = 16;

/**
 * For a scroll view that the keyboard shrinks: when the focused field ends up below what is still
 * shown, the view scrolls just far enough to show it. Neither platform does this by itself.
 */
export function useFocusedFieldInView(): FocusedFieldInView {
  const ref = useRef<ScrollView | null>(null);
  // The content, which the field's position is measured against.
  const content = useRef<View>(null);
  const view = useRef({ height: 0, offset: 0, keyboard: false });

  const reveal = useCallback(() => {
    const scroll = ref.current;
    const field = TextInput.State.currentlyFocusedInput();
    const inner = content.current;
    if (!view.current.keyboard || scroll == null || field == null || inner == null) return;
    // Fails (and does nothing) when the focused field is not inside this view.
    field.measureLayout(
      inner,
      (_x, y, _width, height) => {
        const { height: shown, offset } = view.current;
        const hidden = y + height + FIELD_MARGIN - (offset + shown);
        if (hidden > 0) scroll.scrollTo({ y: offset + hidden, animated: true });
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => {
        view.current.keyboard = true;
        reveal();
      }),
      Keyboard.addListener('keyboardDidHide', () => {
        view.current.keyboard = false;
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [reveal]);

  return {
    ref,
    innerViewRef: content as RefObject<View>,
    // On Android the view may shrink only after the keyboard's announcement: look again then.
    onLayout: (event: LayoutChangeEvent) => {
      view.current.height = event.nativeEvent.layout.height;
      reveal();
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      view.current.offset = event.nativeEvent.contentOffset.y;
    },
    scrollEventThrottle: 16,
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
