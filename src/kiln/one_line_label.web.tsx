// A label that stays on one line: browsers have no shrink-to-fit text, so it steps its font size down
// by 1 until the text fits or reaches the minimum, and the rest is cut by CSS's ellipsis.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { OneLineLabelProps } from './one_line_label_types';

export type { OneLineLabelProps } from './one_line_label_types';

export function OneLineLabel({ text, style, minFontSize = 12, testID }: OneLineLabelProps) {
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const ref = useRef<Text>(null);
  const [fitted, setFitted] = useState(fontSize);

  const fit = useCallback(() => {
    // react-native-web hands out the DOM node itself as the ref.
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || typeof node.scrollWidth !== 'number') return;
    let size = fontSize;
    node.style.fontSize = `${size}px`;
    while (node.scrollWidth > node.clientWidth && size - 1 >= minFontSize) {
      size -= 1;
      node.style.fontSize = `${size}px`;
    }
    setFitted(size);
  }, [fontSize, minFontSize]);

  // Fit again when the text or its base size changes; onLayout covers a change of the space around it.
  useLayoutEffect(fit, [fit, text]);

  return (
    <Text
      ref={ref}
      testID={testID}
      style={[styles.label, style, { fontSize: fitted }]}
      numberOfLines={1}
      onLayout={fit}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { flexShrink: 1, minWidth: 0 } });
