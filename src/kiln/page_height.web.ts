// How tall a page's frame is. In a browser the stack lets the active page grow past the window so
// the document scrolls; a page that scrolls inside itself (a list with a bar fixed under it) is
// exactly as tall as the window instead.
import { useWindowDimensions, type ViewStyle } from 'react-native';

export function usePageHeight(scrollsInside: boolean): ViewStyle {
  const { height } = useWindowDimensions();
  return scrollsInside ? { height } : { flex: 1 };
}
