import type { StyleProp, TextStyle } from 'react-native';

export type OneLineLabelProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  /** The smallest font size the label shrinks to before it is cut with an ellipsis. */
  minFontSize?: number;
  testID?: string;
};
