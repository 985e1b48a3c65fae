// A browser has no pull gesture: the pages' lists and columns stay as they are, without a control.
import type { KilnRefreshControl } from './refresh_control_types';

export type { KilnRefreshControl, PullRefresh } from './refresh_control_types';

export const kilnRefreshControl: KilnRefreshControl = () => undefined;
