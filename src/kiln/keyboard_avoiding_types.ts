import type { ReactNode } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

export type KilnKeyboardAvoidingProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * How far below the window's top this view's parent starts (a top bar drawn outside the page's
   * own tree). A page wrapped whole leaves it at 0.
   */
  keyboardVerticalOffset?: number;
  testID?: string;
};

/** Spread on the text fields of the dark pages: the keyboard matches the page. */
export const darkKeyboard = { keyboardAppearance: 'dark' } as const satisfies Partial<TextInputProps>;
