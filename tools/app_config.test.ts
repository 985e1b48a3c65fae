// What a phone build is made of, checked without building one: the resolved app config, the build
// profiles' addresses, the web host's link files, and the icons and launch images against the masks
// the systems cut them with.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import sharp from 'sharp';

import { DEFAULT_WEB_HOST, webHostFrom } from '../app.config';
import { deploymentAddresses } from '../src/settings';
import { wellKnownFiles, wellKnownSettingsFromEnv, writeWellKnown } from './well_known';

/**
 * This file sits one level below the project folder, so every path here and the Expo command's
 * working directory start from the parent.
 */
const root = join(__dirname, '..');
const run = promisify(execFile);

type Json = any;

/**
 * Runs the Expo command line in a child process and parses what it prints. The fixed variables are
 * spread over the shell's own and the caller's come last, so a web host exported in the
 * developer's shell cannot leak in, while a test can still set one.
 */
async function resolvedConfig(env: Record<string, string> = {}): Promise<Json> {
  // execFile kills the child once its output passes maxBuffer, and the default is 1 MiB; 16 MiB
  // leaves room for a long config.
  const { stdout } = await run('npx', ['expo', 'config', '--json', '--type', 'prebuild'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_KILN_WEB_HOST: '', ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  // The whole of standard output must be one JSON text. A failed command or any extra line printed
  // there rejects the promise and so fails the tests that await it.
  return JSON.parse(stdout);
}

describe('app config', () => {
  // Started once while the suite is being declared and shared as a promise, because each run of
  // the command is slow. Whichever test awaits it first also waits for the command, hence the
  // 60-second limits on the tests that use it.
  const config = resolvedConfig();

  test('portrait from the first frame, dark system UI on the page colour', { timeout: 60_000 }, async () => {
    const c = await config;
    assert.equal(c.orientation, 'portrait');
    assert.equal(c.userInterfaceStyle, 'dark');
    assert.equal(c.backgroundColor, '#090F13');
    // A plugin is listed either as a bare name or as a pair of name and options; both are reduced
    // to the name, so ['expo-screen-orientation', {...}] counts as 'expo-screen-orientation'.
    const plugins = c.plugins.map((p: Json) => (Array.isArray(p) ? p[0] : p));
    for (const name of ['expo-system-ui', 'expo-dev-client', 'expo-screen-orientation']) {
      assert.ok(plugins.includes(name), `${name} is not a plugin`);
    }
    // The video's full screen turns to landscape at run time; the lock starts upright.
    const orientation = c.plugins.find((p: Json) => Array.isArray(p) && p[0] === 'expo-screen-orientation');
    // Element 1 of the pair holds the options. A bare name would not be found above, and reading
    // it here would throw, so the plugin has to be listed with options.
    assert.equal(orientation[1].initialOrientation, 'PORTRAIT_UP');
    // An iPad app upright only must not offer split view, or the store refuses the upload.
    assert.equal(c.ios.requireFullScreen, true);
  });

  test(
    'the web host opens the app: verified App Links and associated domains',
    { timeout: 60_000 },
    async () => {
      // The unset case reuses the shared config; the second resolves a new one with its own
      // setting. Its address must come out as a lower-case host without scheme or slash, and both
      // platforms must name that same host or links would open the app on one only.
      for (const [setting, host] of [
        [undefined, DEFAULT_WEB_HOST],
        ['https://Members.Example.net/', 'members.example.net'],
      ] as const) {
        const c =
          setting === undefined ? await config : await resolvedConfig({ EXPO_PUBLIC_KILN_WEB_HOST: setting });
        // These comparisons are strict and cover the whole list, so an additional domain or intent
        // filter fails as surely as a missing one.
        assert.deepEqual(c.ios.associatedDomains, [`applinks:${host}`]);
        assert.deepEqual(c.android.intentFilters, [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]);
        // The custom scheme stays.
        assert.equal(c.scheme, 'tallowmere');
      }
    },
  );

  test('the web host setting: a host or an https address, nothing else', () => {
    const cases: [string | undefined, string][] = [
      [undefined, DEFAULT_WEB_HOST],
      ['  ', DEFAULT_WEB_HOST],
      ['app.example.org', 'app.example.org'],
      ['app.example.org/', 'app.example.org'],
      ['https://app.example.org/members?x=1', 'app.example.org'],
    ];
    for (const [value, host] of cases) assert.equal(webHostFrom(value), host, String(value));
    for (const bad of ['localhost', 'app example.org', 'app.example.org/path', '-x.example.org'])
      assert.throws(() => webHostFrom(bad), /not a host name/, bad);
  });

  test(
    'store details: no export compliance question, a privacy manifest, nothing collected',
    { timeout: 60_000 },
    async () => {
      const { ios } = await config;
      assert.equal(ios.config.usesNonExemptEncryption, false);
      const manifest = ios.privacyManifests;
      assert.equal(manifest.NSPrivacyTracking, false);
      assert.deepEqual(manifest.NSPrivacyCollectedDataTypes, []);
      // Keyed by API type so that the checks do not depend on the order of the manifest's entries;
      // each value is that type's list of reason codes.
      const reasons = Object.fromEntries(
        manifest.NSPrivacyAccessedAPITypes.map((t: Json) => [
          t.NSPrivacyAccessedAPIType,
          t.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
      // AsyncStorage reads its own files' dates; the modules keep their values in the app's own UserDefaults.
      assert.deepEqual(reasons.NSPrivacyAccessedAPICategoryFileTimestamp, ['C617.1']);
      assert.deepEqual(reasons.NSPrivacyAccessedAPICategoryUserDefaults, ['CA92.1']);
    },
  );

  test('permissions: the internet and the network state, no other', { timeout: 60_000 }, async () => {
    const { android } = await config;
    assert.equal(android.permissions, undefined, 'no permission asked for in the config');
    // An absent block list gives an empty set, and then any module permission outside the allowed
    // pair fails below.
    const blocked = new Set<string>(android.blockedPermissions);
    assert.ok(!blocked.has('android.permission.ACCESS_NETWORK_STATE'), 'NetInfo needs the network state');
    const allowed = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
    // Permissions from libraries reach the build without appearing in the config, so each must be
    // allowed or blocked by name. A newly installed module asking for android.permission.CAMERA,
    // say, fails here until the config blocks it.
    for (const [module, permission] of moduleManifestPermissions()) {
      if (!allowed.has(permission))
        assert.ok(blocked.has(permission), `${permission} (from ${module}) is not blocked`);
    }
  });
});

/** The permissions the installed native modules' manifests ask for; merged in at build time. */
function moduleManifestPermissions(): [string, string][] {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return packages.flatMap((name) => {
    const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Packages without an Android manifest at this place, plain JavaScript ones among them, add
    // nothing.
    if (!existsSync(manifest)) return [];
    const text = readFileSync(manifest, 'utf8');
    // Captures just the permission name from each android:name attribute. The same permission may
    // come back for several modules, which keeps the module's name available for the failure
    // message.
    return [...text.matchAll(/android:name="(android\.permission\.[A-Z_]+)"/g)].map((m): [string, string] => [
      name,
      m[1],
    ]);
  });
}

describe('build profiles', () => {
  const { build } = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  // On a phone these hosts mean the phone itself, so a build pointing at one would never reach a
  // backend on another machine.
  const local = /localhost|127\.0\.0\.1|\[::1\]|0\.0\.0\.0/;

  // https: false means that https is not demanded of the development profile, not that it is
  // forbidden.
  for (const [profile, want] of [
    ['development', { devClient: true, https: false }],
    ['preview', { devClient: false, https: true }],
    ['production', { devClient: false, https: true }],
  ] as const) {
    test(`${profile}: its own backend, and every address derived from it`, () => {
      const { env, developmentClient } = build[profile];
      // Comparing with true lets a profile leave the key out: undefined then counts as false.
      assert.equal(developmentClient === true, want.devClient);
      assert.ok(env.EXPO_PUBLIC_KILN_BASE_URL, 'no backend address');
      assert.equal(webHostFrom(env.EXPO_PUBLIC_KILN_WEB_HOST).length > 0, true);
      // Only the profile's own variables are passed in, so the result does not depend on the shell
      // running the tests. Each derived address is checked, not just the backend's.
      for (const [name, address] of Object.entries(deploymentAddresses(env))) {
        assert.doesNotMatch(address, local, `${name} points at the device itself`);
        if (want.https) assert.match(address, /^https:\/\//, `${name} is not https`);
      }
    });
  }
});

describe('link files of the web host', () => {
  const work = mkdtempSync(join(tmpdir(), 'kiln-well-known-'));
  after(() => rmSync(work, { recursive: true, force: true }));
  // A well-formed SHA-256 fingerprint: 32 bytes as two-digit hex, starting 00:07:0e:15. The
  // largest is 31 * 7 = 217, or d9, so none needs a third digit. Its lower-case letters let the
  // next test show that the written file has them in upper case.
  const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

  test('written into the build folder from the settings', () => {
    const settings = wellKnownSettingsFromEnv({
      KILN_ANDROID_CERT_SHA256: fingerprint,
      KILN_IOS_TEAM_ID: 'ABCDE12345',
    });
    const written = writeWellKnown(work, settings);
    // Cutting off the temporary folder and the separator after it leaves relative names; sorting
    // makes the order of writing irrelevant.
    assert.deepEqual(written.map((file) => file.slice(work.length + 1)).sort(), [
      '.well-known/apple-app-site-association',
      '.well-known/assetlinks.json',
    ]);
    const links = JSON.parse(readFileSync(join(work, '.well-known', 'assetlinks.json'), 'utf8'));
    assert.deepEqual(links, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.tallowmere.members',
          sha256_cert_fingerprints: [fingerprint.toUpperCase()],
        },
      },
    ]);
    const association = JSON.parse(
      readFileSync(join(work, '.well-known', 'apple-app-site-association'), 'utf8'),
    );
    const [detail] = association.applinks.details;
    assert.deepEqual(detail.appIDs, ['ABCDE12345.org.tallowmere.members']);
    // Pages open the app; the build's files and the backend behind the host stay in the browser.
    assert.deepEqual(detail.components.at(-1), { '/': '/*' });
    for (const path of ['/api/*', '/img/*', '/media/*', '/_expo/*'])
      assert.ok(
        detail.components.some((c: Json) => c['/'] === path && c.exclude === true),
        path,
      );
  });

  test('without signing settings the files associate nothing; a malformed setting fails the build', () => {
    // Both files are still produced without settings, with empty lists in them, so a build without
    // signing details succeeds. A setting that is present but malformed throws instead.
    const files = wellKnownFiles(wellKnownSettingsFromEnv({}));
    assert.deepEqual(JSON.parse(files['.well-known/assetlinks.json'])[0].target.sha256_cert_fingerprints, []);
    assert.deepEqual(JSON.parse(files['.well-known/apple-app-site-association']).applinks.details, []);
    assert.throws(
      () => wellKnownFiles(wellKnownSettingsFromEnv({ KILN_ANDROID_CERT_SHA256: 'AB:CD' })),
      /fingerprint/,
    );
    assert.throws(() => wellKnownFiles(wellKnownSettingsFromEnv({ KILN_IOS_TEAM_ID: 'team' })), /team id/);
  });
});

/** Pixels of an image as RGBA, with its size. */
async function pixels(file: string) {
  // ensureAlpha gives a file without transparency a fully opaque alpha channel, so opaqueReach can
  // read an alpha byte for either kind of image.
  const { data, info } = await sharp(join(root, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * How the opaque pixels lie around the centre, as fractions of the side: the farthest one's distance,
 * and how many there are.
 */
async function opaqueReach(file: string) {
  const { data, width, height } = await pixels(file);
  let farthest = 0;
  let opaque = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, row by row, alpha last: in an image 1024 wide, pixel (2, 1) has its
      // alpha at (1024 + 2) * 4 + 3 = 4107. Only zero is skipped, so faint edge pixels count as
      // drawn.
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      opaque++;
      // Measured from the pixel's middle. In an image 4 wide the outer columns lie at -1.5 and
      // +1.5; without the half they would be at -2 and +1, and a centred mark would seem off to
      // one side.
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  // The distance is divided by the width alone, so it is a fraction of the side only for a square
  // image; the mask tests check that first. A fully transparent image gives 0 for both figures.
  return { farthest: farthest / width, share: opaque / (width * height), width, height };
}

describe('icons and launch images against their masks', () => {
  const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const splash = expo.plugins.find((p: Json) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];

  for (const { name, file, radius } of [
    // Android 12+ launch screen: a circle two thirds of the canvas across.
    { name: 'Android launch icon', file: splash.android.image, radius: 1 / 3 },
    // Adaptive icon layers: the launcher shows at least the middle circle of 66 of 108 units.
    { name: 'adaptive icon foreground', file: expo.android.adaptiveIcon.foregroundImage, radius: 33 / 108 },
    {
      name: 'adaptive icon monochrome layer',
      file: expo.android.adaptiveIcon.monochromeImage,
      radius: 33 / 108,
    },
  ]) {
    test(`${name}: the mark, centred, wholly inside the safe circle`, async () => {
      const reach = await opaqueReach(file.replace(/^\.\//, ''));
      assert.equal(reach.width, reach.height, 'not square');
      // Together with the lower bound below, this leaves a band for the farthest drawn pixel:
      // about 0.244 to 0.306 of the side for the adaptive layers, and 0.267 to 0.333 for the
      // launch icon.
      assert.ok(
        reach.farthest <= radius,
        `drawn out to ${reach.farthest.toFixed(3)} of the side, past ${radius.toFixed(3)}`,
      );
      // Not a speck either: the mark takes a fair part of the circle.
      assert.ok(reach.farthest >= radius * 0.8, `the mark is small: ${reach.farthest.toFixed(3)}`);
      // A thin ring could reach far enough and still be almost empty. The adaptive safe circle
      // covers about 0.29 of the canvas, so 0.05 asks for roughly a sixth of it.
      assert.ok(reach.share > 0.05, 'hardly anything drawn');
    });
  }

  test('the Android launch screen and the icon background are the page colour', () => {
    assert.equal(splash.backgroundColor, '#090F13');
    assert.equal(expo.android.adaptiveIcon.backgroundColor, '#090F13');
  });

  test('iOS icon: square, no alpha channel, every pixel opaque', async () => {
    const meta = await sharp(join(root, expo.icon)).metadata();
    assert.equal(meta.width, 1024);
    assert.equal(meta.height, 1024);
    assert.equal(meta.hasAlpha, false);
    // The share is a count divided by the pixel total, so it equals 1 exactly when no pixel is
    // fully transparent, and no tolerance is needed.
    assert.equal((await opaqueReach(expo.icon.replace(/^\.\//, ''))).share, 1);
  });

  test('iOS launch screen: the whole logo, shaped as the app splash draws it, across the screen', async () => {
    assert.equal(splash.ios.enableFullScreenImage_legacy, true, 'the image view spans the screen');
    assert.equal(splash.ios.resizeMode, 'contain', 'as wide as the screen, centred');
    const launch = await sharp(join(root, splash.ios.image)).metadata();
    const appLogo = await sharp(
      join(root, 'assets', 'images', '1628799245264-0282-Tallowmere--Main-Logo-FINAL-WEB-CLR-BKGD-1.webp'),
    ).metadata();
    // Exact equality needs sizes in the same whole-number proportion: 2048 by 1024 matches 1024 by
    // 512, but one pixel lost to rounding fails.
    assert.equal(launch.width / launch.height, appLogo.width / appLogo.height);
    assert.equal(launch.hasAlpha, false);
    assert.ok(launch.width >= 2048, 'too small for a tablet at 2x');
  });
});
