// The platform's own image view: the logo is a packaged file, and the first bundle stays small.
import { Image, useWindowDimensions, View } from 'react-native';

import { logoAsset } from './splash_logo';

export { logoAsset };

/** The logo's width over its height. */
export const LOGO_ASPECT = 2;

/** The logo as wide as the screen, on a transparent background. */
export function SplashImage() {
  const { width } = useWindowDimensions();
  return (
    <View style={{ flex: 1, justifyContent: 'center', backgroundColor: 'transparent' }} testID="splash">
      {/* One named picture for readers: the box speaks, the web's <img> inside it stays silent. */}
      <View accessible accessibilityRole="image" accessibilityLabel="Tallowmere" aria-label="Tallowmere">
        <Image
          source={logoAsset}
          style={{ width, height: width / LOGO_ASPECT }}
          resizeMode="contain"
          accessible={false}
          accessibilityLabel=""
        />
      </View>
    </View>
  );
}
