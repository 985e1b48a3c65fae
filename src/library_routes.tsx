// The library's pages reached by route: a collection and guided learning. They load on first use,
// so the sign-in pages do not carry them.
import { lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KilnTheme } from './kiln/kiln_theme';
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';
import { ProgressRing } from './kiln/progress_ring';

const CollectionViewWidget = lazy(() =>
  import('./collection_view/collection_view_widget').then((m) => ({ default: m.CollectionViewWidget })),
);
const GuidedLearningWidget = lazy(() =>
  import('./guided_learning/guided_learning_widget').then((m) => ({ default: m.GuidedLearningWidget })),
);

/** The page's dark ground with the ring while its code arrives, as the page itself looks while it loads. */
function LazyPage({ children }: { children: ReactNode }) {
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

export const libraryRoutes: KilnRoute[] = [
  {
    name: 'CollectionView',
    path: 'collectionView',
    builder: (params) => (
      <LazyPage>
        <CollectionViewWidget collectionID={params.getParam('collectionID', ParamType.int)} />
      </LazyPage>
    ),
  },
  {
    name: 'GuidedLearning',
    path: 'guidedLearning',
    builder: (params) => (
      <LazyPage>
        <GuidedLearningWidget
          learningLevel={params.getParam('learningLevel', ParamType.String)}
          topicList={params.getParam('topicList', ParamType.String)}
          topicIDList={params.getParam('topicIDList', ParamType.String)}
          imgURL={params.getParam('imgURL', ParamType.String)}
        />
      </LazyPage>
    ),
  },
];

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KilnTheme.pageDark },
});
