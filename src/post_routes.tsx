// The route of the post page, loaded on first use: it brings the video player along.
import { lazy } from 'react';

import { LazyPage } from './kiln/lazy_page';
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';

const PostViewWidget = lazy(() =>
  import('./post_view/post_view_widget').then((m) => ({ default: m.PostViewWidget })),
);

export const postRoutes: KilnRoute[] = [
  {
    name: 'PostView',
    path: 'postView',
    builder: (params) => (
      <LazyPage>
        <PostViewWidget
          postID={params.getParam('postID', ParamType.int)}
          hasLiked={params.getParam('hasLiked', ParamType.bool)}
        />
      </LazyPage>
    ),
  },
];
