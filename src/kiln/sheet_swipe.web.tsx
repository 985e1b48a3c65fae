// A browser closes a sheet with a click outside it or Escape; there is no pull to close, and the
// gesture handler stays out of the web build.
import { StyleSheet, View } from 'react-native';

import type { SheetGestureRootProps, SheetSwipeProps } from './sheet_swipe_types';

export type { SheetGestureRootProps, SheetSwipeProps } from './sheet_swipe_types';

export function SheetGestureRoot({ children }: SheetGestureRootProps) {
  return <View style={styles.fill}>{children}</View>;
}

export function SheetSwipe({ children }: SheetSwipeProps) {
  return children;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
