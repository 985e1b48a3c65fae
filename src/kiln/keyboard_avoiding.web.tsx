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

const styles = StyleSheet.create({ fill: { flex: 1 } });
