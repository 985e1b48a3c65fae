// The outer box of every page: the page's dark ground at the page's height, optionally closing the
// keyboard on a tap outside a text field.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { DismissKeyboardView } from './dismiss_keyboard_view';
import { KilnTheme } from './kiln_theme';
import { usePageHeight } from './page_height';

export type PageFrameProps = {
  testID: string;
  children?: ReactNode;
  /** The page scrolls inside itself, with parts fixed around its list. */
  scrollsInside?: boolean;
  /** A tap on the page outside a text field closes the keyboard. */
  dismissKeyboard?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function PageFrame({
  testID,
  children,
  scrollsInside = false,
  dismissKeyboard = false,
  style,
}: PageFrameProps) {
  const frame = [styles.page, usePageHeight(scrollsInside), style];
  return dismissKeyboard ? (
    <DismissKeyboardView testID={testID} style={frame}>
      {children}
    </DismissKeyboardView>
  ) : (
    <View testID={testID} style={frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: KilnTheme.pageDark },
});
