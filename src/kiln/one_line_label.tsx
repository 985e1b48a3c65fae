// A label that stays on one line: it shrinks towards 12 and then ends in an ellipsis.
// The platform's own fitting does this on iOS and Android; the web twin measures.
import { StyleSheet, Text } from 'react-native';

import type { OneLineLabelProps } from './one_line_label_types';

export type { OneLineLabelProps } from './one_line_label_types';

export function OneLineLabel({
  text,
  style,
  minFontSize = 12,
  maxFontSizeMultiplier,
  testID,
}: OneLineLabelProps) {
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  return (
    <Text
      testID={testID}
      style={[styles.label, style]}
      numberOfLines={1}
      ellipsizeMode="tail"
      adjustsFontSizeToFit
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      minimumFontScale={Math.min(1, minFontSize / fontSize)}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { flexShrink: 1, minWidth: 0 } });
