// Builds the static web app into `outDir` with the given EXPO_PUBLIC_KILN_* values compiled in.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cached build could keep another
 * build's URLs: each set of values gets a cache folder of its own.
 */
function cacheDirFor(env: Record<string, string>): string {
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex')
    .slice(0, 16);
  const dir = join(tmpdir(), `kiln-metro-${key}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Exports the web build of the app (or of the Expo project in `cwd`) into `outDir`. */
export function buildWeb(outDir: string, env: Record<string, string> = {}, cwd?: string): Promise<void> {
  return new Promise((resolveBuild, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDirFor(env), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolveBuild() : reject(new Error(`web build failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/** The build-time settings that point every URL of the app at one backend origin. */
export function backendEnv(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_KILN_BASE_URL: origin,
    EXPO_PUBLIC_KILN_IMG_BASE_URL: `${origin}/img/`,
    EXPO_PUBLIC_KILN_MEDIA_BASE_URL: `${origin}/media/`,
    EXPO_PUBLIC_KILN_DEFAULT_AVATAR_URL: `${origin}/img/default-avatar.png`,
    EXPO_PUBLIC_KILN_HOME_BANNER_URL: `${origin}/img/home-banner.jpg`,
  };
}

/** Fails unless the build in `dist` has `origin` compiled in (a build made for another backend would not). */
export function assertBuiltFor(dist: string, origin: string): void {
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).map((name) => readFileSync(join(jsDir, name), 'utf8'));
  if (!bundles.some((text) => text.includes(origin)))
    throw new Error(`the web build does not point at ${origin}`);
}
