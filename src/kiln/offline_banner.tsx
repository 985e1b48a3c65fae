// A slim line under the top bar while the app cannot reach the backend.
import { StyleSheet, Text, View } from 'react-native';

import { useConnectionState } from './connection_state';
import { KilnTheme } from './kiln_theme';

export const OFFLINE_WITH_SAVED = "You're offline \u2013 showing saved content";
export const OFFLINE = "You're offline";

export function OfflineBanner() {
  const { offline, showingSaved } = useConnectionState();
  // While online nothing is drawn and the banner takes no room, whatever `showingSaved` says; that
  // flag only picks the wording once `offline` is true.
  if (!offline) return null;
  return (
    <View
      testID="offlineBanner"
      style={styles.banner}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text} numberOfLines={1}>
        {showingSaved ? OFFLINE_WITH_SAVED : OFFLINE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: KilnTheme.inkText,
    paddingVertical: 4,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  text: { color: KilnTheme.white, fontSize: 13 },
});
