// A redraw counter for pages whose layout follows the window's size.
import { useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { useGeneration } from './use_api_call';

/** A redraw counter that rises whenever the window changes size (rotation, a resized browser). */
export function useWindowGeneration(): number {
  const { width, height } = useWindowDimensions();
  const { generation, redraw } = useGeneration();
  const size = `${width}x${height}`;
  const drawnAt = useRef(size);
  useEffect(() => {
    if (drawnAt.current === size) return;
    drawnAt.current = size;
    redraw();
  }, [size, redraw]);
  return generation;
}
