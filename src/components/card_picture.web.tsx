// A decorative picture in a fixed box (cards, Home's banner) on the web: one image element. The
// shared network image measures its box and runs an animation manager for every picture, which
// Home's rows of cards, built at once, pay for on a slow phone. The buttons around name them.
import { useState, type CSSProperties } from 'react';
import { View } from 'react-native';

import type { NetworkImageProps } from '../kiln/network_image';

type CardPictureProps = Pick<
  NetworkImageProps,
  'uri' | 'style' | 'contentFit' | 'backgroundColor' | 'testID'
>;

export function CardPicture({
  uri,
  style,
  contentFit = 'cover',
  backgroundColor = 'transparent',
  testID,
}: CardPictureProps) {
  // A picture that cannot be loaded leaves the plain background, never the broken-image mark.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const shown = uri !== null && uri !== undefined && uri !== '' && failedUri !== uri;
  return (
    <View testID={testID} style={[style, { backgroundColor }]} aria-hidden>
      {shown && (
        <img
          src={uri}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setFailedUri(uri)}
          style={{ ...fill, objectFit: contentFit }}
        />
      )}
    </View>
  );
}

const fill: CSSProperties = { display: 'block', width: '100%', height: '100%', border: 0 };
