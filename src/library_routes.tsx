// The library's pages reached by route: a collection and guided learning. They load on first use,
// so the sign-in pages do not carry them.
import { lazy } from 'react';

import { LazyPage } from './kiln/lazy_page';
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';

const CollectionViewWidget = lazy(() =>
  import('./collection_view/collection_view_widget').then((m) => ({ default: m.CollectionViewWidget })),
);
const GuidedLearningWidget = lazy(() =>
  import('./guided_learning/guided_learning_widget').then((m) => ({ default: m.GuidedLearningWidget })),
);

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
