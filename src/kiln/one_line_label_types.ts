import type { StyleProp, TextStyle } from 'react-native';

export type OneLineLabelProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  /** The smallest font size the label shrinks to before it is cut with an ellipsis. */
  minFontSize?: number;
  /** How far the system's text size may enlarge it: a label in a box of fixed height stays inside it. */
  maxFontSizeMultiplier?: number;
  testID?: string;
};
