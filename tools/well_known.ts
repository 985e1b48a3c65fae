// The two files a web host serves so that its addresses open the installed app: Android's Digital
// Asset Links and Apple's app site association. Both name the app and how its builds are signed; neither
// holds a secret, and a link they let through carries only a page's address.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type WellKnownSettings = {
  /** Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android builds are signed with ("AB:CD:…", 32 bytes). */
  androidCertFingerprints: readonly string[];
  /** iOS bundle identifier. */
  iosBundleId: string;
  /** The Apple developer team that signs the iOS builds (ten letters and digits); none, none associated. */
  iosTeamId: string | undefined;
};

/** Paths of the web host that stay in the browser: its files and the backend behind it. */
const NOT_PAGES = ['/_expo/*', '/assets/*', '/api/*', '/auth/*', '/img/*', '/media/*', '/.well-known/*'];

/**
 * The settings from the environment (`KILN_ANDROID_CERT_SHA256`: fingerprints separated by commas or
 * spaces; `KILN_IOS_TEAM_ID`) and the app ids from app.json.
 */
export function wellKnownSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  appJsonPath = join(__dirname, '..', 'app.json'),
): WellKnownSettings {
  const expo = JSON.parse(readFileSync(appJsonPath, 'utf8')).expo;
  const team = (env.KILN_IOS_TEAM_ID ?? '').trim();
  return {
    androidPackage: expo.android.package,
    androidCertFingerprints: (env.KILN_ANDROID_CERT_SHA256 ?? '').split(/[\s,]+/).filter((f) => f !== ''),
    iosBundleId: expo.ios.bundleIdentifier,
    iosTeamId: team === '' ? undefined : team,
  };
}

/** The files' contents, by their path under the web root. */
export function wellKnownFiles(settings: WellKnownSettings): Record<string, string> {
  const fingerprints = settings.androidCertFingerprints.map((f) => {
    const upper = f.toUpperCase();
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(upper)) throw new Error(`Not a SHA-256 fingerprint: ${f}`);
    return upper;
  });
  if (settings.iosTeamId !== undefined && !/^[A-Z0-9]{10}$/.test(settings.iosTeamId)) {
    throw new Error(`Not an Apple team id: ${settings.iosTeamId}`);
  }
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  const appID =
    settings.iosTeamId === undefined ? undefined : `${settings.iosTeamId}.${settings.iosBundleId}`;
  const association = {
    applinks: {
      // Older iOS reads "apps" and "paths"; iOS 13 and later "appIDs" and "components".
      apps: [],
      details:
        appID === undefined
          ? []
          : [
              {
                appID,
                appIDs: [appID],
                paths: [...NOT_PAGES.map((path) => `NOT ${path}`), '*'],
                components: [...NOT_PAGES.map((path) => ({ '/': path, exclude: true })), { '/': '/*' }],
              },
            ],
    },
  };
  return {
    '.well-known/assetlinks.json': `${JSON.stringify(assetLinks, null, 2)}\n`,
    '.well-known/apple-app-site-association': `${JSON.stringify(association, null, 2)}\n`,
  };
}

/**
 * Writes both files into a web build folder; returns the paths written. Serve the association file
 * as application/json, with no redirect.
 */
export function writeWellKnown(
  webBuildDir: string,
  settings: WellKnownSettings = wellKnownSettingsFromEnv(process.env),
): string[] {
  const files = wellKnownFiles(settings);
  mkdirSync(join(webBuildDir, '.well-known'), { recursive: true });
  return Object.entries(files).map(([path, text]) => {
    const full = join(webBuildDir, path);
    writeFileSync(full, text);
    return full;
  });
}

// `npm run build:web` writes the files into the build it has just exported.
if (require.main === module) writeWellKnown(process.argv[2] ?? join(__dirname, '..', 'dist'));
