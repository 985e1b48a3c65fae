// The named routes, children of the root "/". Each area of the app lists its own routes (with their
// paths and the parameters their builders read) in its routes module; a page that is not built yet
// has no entry.
import { groupRoutes } from '../../group_routes';
import { libraryRoutes } from '../../library_routes';
import { postRoutes } from '../../post_routes';
import { signInRoutes } from '../../sign_in_routes';
import type { KilnRoute } from './nav';

/** The table's order. */
const order = [
  'EntryPage',
  'NewUser',
  'ExistingUser',
  'confirmPassword',
  'Login',
  'lockScreen',
  'Home',
  'GroupHome',
  'GroupList',
  'CreatePost',
  'CollectionView',
  'GuidedLearning',
  'PostView',
  'SearchContent',
  'profile',
];

export const routeTable: KilnRoute[] = [
  ...signInRoutes,
  ...libraryRoutes,
  ...postRoutes,
  ...groupRoutes,
].sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));

/** The route a name refers to, if the table has it. */
export function findRoute(name: string): KilnRoute | undefined {
  return routeTable.find((route) => route.name === name);
}
