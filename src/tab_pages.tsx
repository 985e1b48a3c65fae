// The pages behind the four tabs of the bottom bar, loaded on first use so the sign-in pages stay
// light. A tab whose page is not built yet has no entry here.
import { lazy, type ComponentType } from 'react';

export type TabName = 'Home' | 'GroupList' | 'SearchContent' | 'profile';

export const tabPages: Partial<Record<TabName, ComponentType>> = {
  Home: lazy(() => import('./home/home_widget').then((m) => ({ default: m.HomeWidget }))),
  GroupList: lazy(() =>
    import('./group_list/group_list_widget').then((m) => ({ default: m.GroupListWidget })),
  ),
  SearchContent: lazy(() =>
    import('./search_content/search_content_widget').then((m) => ({ default: m.SearchContentWidget })),
  ),
  profile: lazy(() => import('./profile/profile_widget').then((m) => ({ default: m.ProfileWidget }))),
};
