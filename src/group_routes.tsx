// The group pages reached by route: a group's home and writing a post. They load on first use.
import { laterPages } from './later_page_loader';
import { lazyPage } from './kiln/lazy_page';
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';

const GroupHomeWidget = laterPages.component((m) => m.GroupHomeWidget);
const CreatePostWidget = laterPages.component((m) => m.CreatePostWidget);

export const groupRoutes: KilnRoute[] = [
  {
    name: 'GroupHome',
    path: 'groupHome',
    builder: (params) => lazyPage(GroupHomeWidget, { slug: params.getParam('slug', ParamType.String) }),
  },
  {
    name: 'CreatePost',
    path: 'createPost',
    // A link may carry "groupSlug" too; the page needs only the id.
    builder: (params) => lazyPage(CreatePostWidget, { groupId: params.getParam('groupId', ParamType.int) }),
  },
];
