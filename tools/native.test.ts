// The native side of the app: both Hermes bundles build, and the generated store projects carry the
// app's name and scheme and ask for no permission beyond the internet and, for knowing when it is offline, the network state.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  cpSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

const root = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'kiln-native-'));
after(() => rmSync(work, { recursive: true, force: true }));

function run(args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(output.slice(-3000)))));
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// Hermes bytecode files start with this magic number.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

describe('native bundles', () => {
  for (const platform of ['android', 'ios']) {
    test(`${platform} exports as Hermes bytecode`, { timeout: 240_000 }, async () => {
      const out = join(work, `export-${platform}`);
      await run(['expo', 'export', '-p', platform, '--output-dir', out], root);
      const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
      assert.ok(bundles.length > 0, 'no .hbc bundle');
      for (const bundle of bundles) assert.deepEqual(readFileSync(bundle).subarray(0, 8), HERMES_MAGIC);
    });
  }
});

describe('store projects', () => {
  const project = join(work, 'prebuild');
  const appConfig = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const ready = (async () => {
    // A copy of the app's config beside the installed modules, so the real tree stays a managed app.
    for (const file of [
      'app.json',
      'app.config.ts',
      'package.json',
      'index.ts',
      'tsconfig.json',
      'babel.config.js',
    ]) {
      cpSync(join(root, file), join(project, file));
    }
    cpSync(join(root, 'assets'), join(project, 'assets'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    await run(['expo', 'prebuild', '--no-install'], project);
  })();

  test(
    'Android: name, scheme, package, App Links, and only the internet and network state as permissions',
    { timeout: 120_000 },
    async () => {
      await ready;
      const main = join(project, 'android', 'app', 'src', 'main');
      const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
      const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
      assert.match(strings, /<string name="app_name">Tallowmere<\/string>/);
      assert.match(manifest, /<data android:scheme="tallowmere"\/>/);
      const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
      assert.match(gradle, /applicationId ['"]org\.tallowmere\.members['"]/);

      // Permissions a module asks for are merged in at build time; all but these two are removed
      // (NetInfo needs the network state to tell the app it is offline).
      const allowed = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];
      const requested = [
        ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
      ].map((m) => m[1]);
      assert.ok(requested.includes('android.permission.INTERNET'));
      for (const permission of requested)
        assert.ok(allowed.includes(permission), `${permission} is asked for`);
      const moduleManifests = filesUnder(join(root, 'node_modules'))
        .filter((file) => file.endsWith(join('android', 'src', 'main', 'AndroidManifest.xml')))
        .map((file) => readFileSync(file, 'utf8'));
      const fromModules = new Set(
        moduleManifests.flatMap((text) =>
          [...text.matchAll(/android:name="(android\.permission\.[A-Z_]+)"/g)].map((m) => m[1]),
        ),
      );
      const blocked = new Set<string>(appConfig.android.blockedPermissions);
      for (const permission of fromModules) {
        if (!allowed.includes(permission)) assert.ok(blocked.has(permission), `${permission} is not blocked`);
      }
      // Plain HTTP only in debug builds (the development profile), never in a release.
      assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
      assert.match(manifest, /<intent-filter android:autoVerify="true"/);
    },
  );

  test('iOS: display name, scheme, no arbitrary loads, no Face ID prompt', { timeout: 120_000 }, async () => {
    await ready;
    const dir = readdirSync(join(project, 'ios')).find((name) =>
      existsSync(join(project, 'ios', name, 'Info.plist')),
    );
    assert.ok(dir, 'no Info.plist');
    const plist = readFileSync(join(project, 'ios', dir, 'Info.plist'), 'utf8');
    assert.match(plist, /<key>CFBundleDisplayName<\/key>\s*<string>Tallowmere<\/string>/);
    assert.match(plist, /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>tallowmere<\/string>/);
    assert.match(plist, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    assert.doesNotMatch(plist, /NSFaceIDUsageDescription/);
  });
});
