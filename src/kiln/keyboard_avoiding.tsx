// Keeps the focused field and what sits below it (a send button, a pinned bar) above the on-screen
// keyboard. Android draws edge to edge, so its window no longer shrinks for the keyboard: both
// platforms make room with padding at the bottom.
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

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

const styles = StyleSheet.create({ fill: { flex: 1 } });
