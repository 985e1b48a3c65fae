// A tab's scene while another tab is shown. The tab view marks it hidden from readers, but in a
// browser the Tab key would still walk into its fields; an invisible box takes them out of the order.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { InactiveSceneProps } from './inactive_scene_types';

export type { InactiveSceneProps } from './inactive_scene_types';

export function InactiveScene({ active, children }: InactiveSceneProps) {
  return <View style={[styles.scene, !active && styles.hidden]}>{children}</View>;
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  // react-native-web passes `visibility` through to CSS; React Native's types do not list it.
  hidden: { visibility: 'hidden' } as ViewStyle,
});
