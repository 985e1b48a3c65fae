// A browser on a phone shrinks its visual viewport for the keyboard and scrolls the focused field into
// view by itself: a plain view.
import { StyleSheet, View } from 'react-native';

import type { KilnKeyboardAvoidingProps } from './keyboard_avoiding_types';

export { darkKeyboard, type KilnKeyboardAvoidingProps } from './keyboard_avoiding_types';

export function KilnKeyboardAvoiding({ children, style, testID }: KilnKeyboardAvoidingProps) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The page never makes room for a browser's keyboard, so nothing changes with it. */
export function useKeyboardShown(): boolean {
  return false;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
