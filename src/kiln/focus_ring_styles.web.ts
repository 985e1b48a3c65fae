// A browser draws its own focus outline, a white rectangle on the dark pages; it gives way to a ring
// in the app's amber, which keyboard users still see.
import { StyleSheet } from 'react-native';

import type { FocusRingStyles } from './focus_ring_types';
import { KilnTheme } from './kiln_theme';

export const focusRingStyles: FocusRingStyles = StyleSheet.create({
  noOutline: { outlineWidth: 0, outlineStyle: 'solid', outlineColor: 'transparent' },
  ring: { outlineWidth: 1, outlineStyle: 'solid', outlineColor: KilnTheme.accentAmber, outlineOffset: 0 },
  border: { borderColor: KilnTheme.accentAmber },
});
