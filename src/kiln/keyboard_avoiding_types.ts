import type { ReactNode, RefObject } from 'react';
import type { ScrollView, ScrollViewProps, StyleProp, TextInputProps, ViewStyle } from 'react-native';

export type KilnKeyboardAvoidingProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * How far below the window's top this view's parent starts (a top bar drawn outside the page's
   * own tree). A page wrapped whole leaves it at 0.
   */
  keyboardVerticalOffset?: number;
  /** A tap on it outside a text field closes the keyboard (it stands in for a `DismissKeyboardView`). */
  dismissKeyboard?: boolean;
  testID?: string;
};

/** Spread on the text fields of the dark pages: the keyboard matches the page. */
export const darkKeyboard = { keyboardAppearance: 'dark' } as const satisfies Partial<TextInputProps>;

/** Spread on a scroll view inside `KilnKeyboardAvoiding` whose fields may end up under the keyboard. */
export type FocusedFieldInView = Pick<
  ScrollViewProps,
  'onLayout' | 'onScroll' | 'scrollEventThrottle' | 'innerViewRef'
> & {
  ref?: RefObject<ScrollView | null>;
};
