// Fields drawn without a border still show where the keyboard is: while a field has the focus, it
// (or the box around it) takes the look of `focusRingStyles`.
import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

export { focusRingStyles } from './focus_ring_styles';

type FocusHandler = (event: NativeSyntheticEvent<TargetedEvent>) => void;

export type FocusRing = {
  focused: boolean;
  /** Spread onto the TextInput. */
  focusProps: { onFocus: FocusHandler; onBlur: FocusHandler };
};

export function useFocusRing(): FocusRing {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    focusProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
  };
}
