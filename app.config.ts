// The app's config: app.json, plus what follows from the build's settings. The web build's host opens
// the app where it is installed (Android App Links, iOS associated domains); a link carries only a
// page's address and its parameters, never a token.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { webHostFrom } from './src/settings';

export { DEFAULT_WEB_HOST, webHostFrom } from './src/settings';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const host = webHostFrom(process.env.EXPO_PUBLIC_KILN_WEB_HOST);
  return {
    ...config,
    name: config.name ?? 'Tallowmere',
    slug: config.slug ?? 'tallowmere',
    ios: { ...config.ios, associatedDomains: [`applinks:${host}`] },
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}
