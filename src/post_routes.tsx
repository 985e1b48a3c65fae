// The route of the post page, loaded with the other pages past the entry page: it brings the video
// player along.
import { laterPages } from './later_page_loader';
import { lazyPage } from './kiln/lazy_page';
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';

const PostViewWidget = laterPages.component((m) => m.PostViewWidget);

export const postRoutes: KilnRoute[] = [
  {
    name: 'PostView',
    path: 'postView',
    builder: (params) =>
      lazyPage(PostViewWidget, {
        postID: params.getParam('postID', ParamType.int),
        hasLiked: params.getParam('hasLiked', ParamType.bool),
      }),
  },
];
