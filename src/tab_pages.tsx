// The pages behind the four tabs of the bottom bar, loaded on first use so the sign-in pages stay
// light. A tab whose page is not built yet has no entry here.
import type { ComponentType } from 'react';

import { laterPages } from './later_page_loader';

export type TabName = 'Home' | 'GroupList' | 'SearchContent' | 'profile';

export const tabPages: Partial<Record<TabName, ComponentType>> = {
  Home: laterPages.component((m) => m.HomeWidget),
  GroupList: laterPages.component((m) => m.GroupListWidget),
  SearchContent: laterPages.component((m) => m.SearchContentWidget),
  profile: laterPages.component((m) => m.ProfileWidget),
};
