// In a browser a tab view's pager clips its tabs without being a scroll box: a hidden overflow can
// still be scrolled by the browser, and bringing anything into view while the page slides in (or in
// a tab off to the side: a focus, find-in-page, a screen reader) shifted all the tabs sideways for
// good.
import type { ViewStyle } from 'react-native';

// `clip` is a browser value the toolkit's types do not list.
export const pagerClip = { overflow: 'clip' } as unknown as ViewStyle;
