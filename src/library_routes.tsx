// The library's pages reached by route: a collection and guided learning. They load on first use,
// so the sign-in pages do not carry them.
import { laterPages } from './later_page_loader';
import { lazyPage } from './kiln/lazy_page';
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';

const CollectionViewWidget = laterPages.component((m) => m.CollectionViewWidget);
const GuidedLearningWidget = laterPages.component((m) => m.GuidedLearningWidget);

export const libraryRoutes: KilnRoute[] = [
  {
    name: 'CollectionView',
    path: 'collectionView',
    builder: (params) =>
      lazyPage(CollectionViewWidget, { collectionID: params.getParam('collectionID', ParamType.int) }),
  },
  {
    name: 'GuidedLearning',
    path: 'guidedLearning',
    builder: (params) =>
      lazyPage(GuidedLearningWidget, {
        learningLevel: params.getParam('learningLevel', ParamType.String),
        topicList: params.getParam('topicList', ParamType.String),
        topicIDList: params.getParam('topicIDList', ParamType.String),
        imgURL: params.getParam('imgURL', ParamType.String),
      }),
  },
];
