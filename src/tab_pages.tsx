// The pages behind the four tabs of the bottom bar, loaded on first use so the sign-in pages stay
// light. A tab whose page is not built yet has no entry here.
import type { ComponentType } from 'react';

export type TabName = 'Home' | 'GroupList' | 'SearchContent' | 'profile';

export const tabPages: Partial<Record<TabName, ComponentType>> = {};
