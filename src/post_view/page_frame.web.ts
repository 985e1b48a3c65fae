// The page's outer box. In a browser the stack lets the active page grow past the window so the
// document scrolls; this page scrolls inside itself (its list, with the comment bar fixed at the
// bottom), so it is exactly as tall as the window.
import { useWindowDimensions, type ViewStyle } from 'react-native';

export function usePageFrameStyle(): ViewStyle {
  const { height } = useWindowDimensions();
  return { height };
}
