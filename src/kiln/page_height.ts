// How tall a page's frame is: on a phone it fills the card the stack gives it.
import type { ViewStyle } from 'react-native';

export function usePageHeight(_scrollsInside: boolean): ViewStyle {
  return { flex: 1 };
}
