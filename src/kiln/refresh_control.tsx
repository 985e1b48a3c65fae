// The spinner a pull at the top of a page's list or column shows, in the app's colours.
import { RefreshControl } from 'react-native';

import { KilnTheme } from './kiln_theme';
import type { KilnRefreshControl } from './refresh_control_types';

export type { KilnRefreshControl, PullRefresh } from './refresh_control_types';

export const kilnRefreshControl: KilnRefreshControl = ({ refreshing, onRefresh }) => (
  <RefreshControl
    refreshing={refreshing}
    onRefresh={onRefresh}
    tintColor={KilnTheme.cream}
    colors={[KilnTheme.brandGreen]}
  />
);
