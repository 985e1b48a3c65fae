// A page background: a tap on it, outside a text field, takes the keyboard focus away.
import { Keyboard, Pressable } from 'react-native';

import type { DismissKeyboardViewProps } from './dismiss_keyboard_view_types';

export type { DismissKeyboardViewProps } from './dismiss_keyboard_view_types';

export function DismissKeyboardView({ children, style, testID }: DismissKeyboardViewProps) {
  // Not a control of its own: readers should not announce the background as a button.
  return (
    <Pressable testID={testID} style={style} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}
