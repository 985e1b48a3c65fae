// Keeps the focused field and what sits below it (a send button, a pinned bar) above the on-screen
// keyboard. Android draws edge to edge, so its window no longer shrinks for the keyboard: both
// platforms make room with padding at the bottom.
import { useEffect, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import type { KilnKeyboardAvoidingProps } from './keyboard_avoiding_types';

export { darkKeyboard, type KilnKeyboardAvoidingProps } from './keyboard_avoiding_types';

export function KilnKeyboardAvoiding({
  children,
  style,
  keyboardVerticalOffset = 0,
  testID,
}: KilnKeyboardAvoidingProps) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={keyboardVerticalOffset}
      style={[styles.fill, style]}
      testID={testID}
    >
      {children}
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
