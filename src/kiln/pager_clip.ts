// A tab view's pager on a phone clips its tabs natively: nothing to add.
import type { ViewStyle } from 'react-native';

export const pagerClip: ViewStyle | undefined = undefined;
