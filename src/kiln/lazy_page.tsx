// Pages past the sign-in flow load on first use; while their code arrives the page shows its dark
// ground and the ring, as the page itself looks while its answer loads.
import { Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KilnTheme } from './kiln_theme';
import { ProgressRing } from './progress_ring';

export function LazyPage({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ProgressRing />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KilnTheme.pageDark },
});
