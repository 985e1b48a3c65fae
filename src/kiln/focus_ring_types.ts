import type { TextStyle, ViewStyle } from 'react-native';

/** The looks of a focused field, one set per platform. */
export type FocusRingStyles = {
  /** On the field itself, always: no outline of the platform's own. */
  noOutline: TextStyle;
  /** On a field whose shape has no border, while focused: a thin ring following its corners. */
  ring: TextStyle;
  /** On a box with a border of its own around the field, while focused: the border takes the colour. */
  border: ViewStyle;
};
