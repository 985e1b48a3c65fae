// The page's outer box: it fills the card the stack gives it.
import type { ViewStyle } from 'react-native';

export function usePageFrameStyle(): ViewStyle {
  return { flex: 1 };
}
