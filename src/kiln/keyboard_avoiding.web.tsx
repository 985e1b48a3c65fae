// A browser on a phone shrinks its visual viewport for the keyboard and scrolls the focused field into
// view by itself: a plain view.
import { StyleSheet, View } from 'react-native';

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
  dismissKeyboard = false,
  testID,
}: KilnKeyboardAvoidingProps) {
  const Box = dismissKeyboard ? DismissKeyboardView : View;
  return (
    <Box style={[styles.fill, style]} testID={testID}>
      {children}
    </Box>
  );
}

/** The page never makes room for a browser's keyboard, so nothing changes with it. */
export function useKeyboardShown(): boolean {
  return false;
}

/** A browser scrolls the focused field into view itself: the scroll view keeps its own props. */
export function useFocusedFieldInView(): FocusedFieldInView {
  return {};
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
