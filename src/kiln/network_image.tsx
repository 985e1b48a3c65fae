// A picture from the image delivery service. While it loads, and for good when it fails, its place
// shows a plain background, so a broken photo never shows the platform's broken-image mark.
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';

export type NetworkImageProps = {
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** 'memory-disk' keeps the picture for later runs; 'none' fetches it anew each time it is drawn. */
  cachePolicy?: 'memory-disk' | 'memory' | 'disk' | 'none';
  contentFit?: ImageContentFit;
  /** The colour of the place while the picture loads or when it cannot be loaded. */
  backgroundColor?: string;
  /** What a screen reader says; leave it out for a decorative picture, which readers then skip. */
  accessibilityLabel?: string;
  testID?: string;
};

export function NetworkImage({
  uri,
  style,
  cachePolicy = 'memory-disk',
  contentFit = 'cover',
  backgroundColor = 'transparent',
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const decorative = accessibilityLabel === undefined;
  // The aria props reach the web's outer box, which the picture's own alt text cannot label.
  const a11y = decorative
    ? ({
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      } as const)
    : ({
        accessible: true,
        accessibilityRole: 'image',
        accessibilityLabel,
        'aria-label': accessibilityLabel,
      } as const);

  if (uri === null || uri === undefined || uri === '' || failedUri === uri) {
    return <View testID={testID} style={[style, { backgroundColor }]} {...a11y} />;
  }
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={[style, { backgroundColor }]}
      cachePolicy={cachePolicy}
      contentFit={contentFit}
      onError={() => setFailedUri(uri)}
      // A picture is no reader stop of its own; an empty alt tells the web's readers it is decorative
      // (without one they spell out its address).
      {...(decorative ? { accessible: false } : a11y)}
      accessibilityLabel={accessibilityLabel ?? ''}
    />
  );
}
