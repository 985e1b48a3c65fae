// The app's config: app.json, plus what follows from the build's settings. The web build's host opens
// the app where it is installed (Android App Links, iOS associated domains); a link carries only a
// page's address and its parameters, never a token. Expo's config reader loads this file alone, so it
// imports nothing of the app (the app reads `webHostFrom` from here).
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Where the web build is served when EXPO_PUBLIC_KILN_WEB_HOST is not set. */
export const DEFAULT_WEB_HOST = 'members.tallowmere.example.org';

/** The host name alone, from a setting that may be given as a host or as an https address. */
export function webHostFrom(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return DEFAULT_WEB_HOST;
  const host = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? new URL(text).hostname : text.replace(/\/+$/, '');
  if (
    !/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/i.test(host)
  ) {
    throw new Error(`EXPO_PUBLIC_KILN_WEB_HOST is not a host name: ${JSON.stringify(value)}`);
  }
  return host.toLowerCase();
}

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
