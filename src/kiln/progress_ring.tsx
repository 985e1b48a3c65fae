// The progress ring every loading part of a page shows, in one place so sizes and colour agree.
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import { KilnTheme } from './kiln_theme';

export type ProgressRingProps = {
  /** Width and height of the ring's box; 40 where a page waits for an answer. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function ProgressRing({
  size = 40,
  color = KilnTheme.brandGreen,
  style,
  testID = 'progressRing',
}: ProgressRingProps) {
  return (
    <View
      style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      {/* The box above speaks for the ring; the spinner is a second, nameless progress bar on the web. */}
      <ActivityIndicator
        size={size}
        color={color}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}
