import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

/** A page's pull to refresh: whether a refresh is running, and what a pull starts. */
export type PullRefresh = { refreshing: boolean; onRefresh: () => void };

/** The list's or column's `refreshControl`; undefined where the platform has no pull gesture. */
export type KilnRefreshControl = (refresh: PullRefresh) => ReactElement<RefreshControlProps> | undefined;
