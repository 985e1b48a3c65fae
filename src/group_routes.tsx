// The group pages reached by route: a group's home and writing a post. They load on first use.
import { lazy, type ComponentType } from 'react';

import { LazyPage } from './kiln/lazy_page';
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';

const GroupHomeWidget = lazy(() =>
  import('./group_home/group_home_widget').then((m) => ({ default: m.GroupHomeWidget })),
);
const CreatePostWidget = lazy(() =>
  import('./create_post/create_post_widget').then((m) => ({ default: m.CreatePostWidget })),
);

/** The page behind the ring while its code arrives. */
function page<P extends object>(Page: ComponentType<P>, props: P) {
  return (
    <LazyPage>
      <Page {...props} />
    </LazyPage>
  );
}

export const groupRoutes: KilnRoute[] = [
  {
    name: 'GroupHome',
    path: 'groupHome',
    builder: (params) => page(GroupHomeWidget, { slug: params.getParam('slug', ParamType.String) }),
  },
  {
    name: 'CreatePost',
    path: 'createPost',
    // A link may carry "groupSlug" too; the page needs only the id.
    builder: (params) => page(CreatePostWidget, { groupId: params.getParam('groupId', ParamType.int) }),
  },
];
