// A page background: a click on it, outside a text field, takes the keyboard focus away. A browser
// usually does this by itself, but not when a handler below cancels the pointer's default, so blur here.
import { View } from 'react-native';

import type { DismissKeyboardViewProps } from './dismiss_keyboard_view_types';

export type { DismissKeyboardViewProps } from './dismiss_keyboard_view_types';

const isTextField = (node: Element | null): node is HTMLElement =>
  node !== null &&
  (node.tagName === 'INPUT' || node.tagName === 'TEXTAREA' || (node as HTMLElement).isContentEditable);

function dismiss(event: { target: unknown }) {
  const active = document.activeElement;
  if (!isTextField(active)) return;
  // A click on a field (the focused one or another) is the field's own business.
  const target = event.target instanceof Element ? event.target : null;
  if (target !== null && isTextField(target.closest('input, textarea, [contenteditable="true"]'))) return;
  active.blur();
}

export function DismissKeyboardView({ children, style, testID }: DismissKeyboardViewProps) {
  // A plain view with a pointer-down listener: no button role, no tab stop, no pointer cursor.
  return (
    <View testID={testID} style={style} onPointerDown={dismiss}>
      {children}
    </View>
  );
}
