// The route of the post page.
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';
import { PostViewWidget } from './post_view/post_view_widget';

export const postRoutes: KilnRoute[] = [
  {
    name: 'PostView',
    path: 'postView',
    builder: (params) => (
      <PostViewWidget
        postID={params.getParam('postID', ParamType.int)}
        hasLiked={params.getParam('hasLiked', ParamType.bool)}
      />
    ),
  },
];
