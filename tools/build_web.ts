// Builds the static web app into `outDir` with the given EXPO_PUBLIC_KILN_* values compiled in.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { writeWellKnown } from './well_known';

/** Build caches live inside the project, so removing node_modules removes them too. */
export const metroCacheRoot = join(__dirname, '..', 'node_modules', '.cache', 'kiln-metro');

/** Each cache holds some 13 MB; older ones than the newest few are removed. */
export const METRO_CACHES_KEPT = 4;

/**
 * Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cached build could keep another
 * build's URLs: each set of values (and each project) gets a cache folder of its own, under `root`.
 */
export function metroCacheDir(
  env: Record<string, string | undefined>,
  project: string,
  root = metroCacheRoot,
  keep = METRO_CACHES_KEPT,
): string {
  const inlined = Object.entries(env)
    .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const key = createHash('sha256')
    .update(JSON.stringify([resolve(project), inlined]))
    .digest('hex')
    .slice(0, 16);
  const dir = join(root, key);
  mkdirSync(dir, { recursive: true });
  // The folder's time says when it was last used; pruning goes by it.
  const now = new Date();
  utimesSync(dir, now, now);
  pruneMetroCaches(root, keep, dir);
  return dir;
}

/** Removes all but the `keep` most recently used cache folders under `root`; `current` always stays. */
export function pruneMetroCaches(root: string, keep: number, current?: string): string[] {
  const folders = readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(root, entry.name))
    .filter((dir) => dir !== current)
    .map((dir) => ({ dir, used: statSync(dir).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  const removed = folders.slice(Math.max(0, keep - (current ? 1 : 0))).map(({ dir }) => dir);
  for (const dir of removed) rmSync(dir, { recursive: true, force: true });
  return removed;
}

/** Exports the web build of the app (or of the Expo project in `cwd`) into `outDir`. */
export function buildWeb(outDir: string, env: Record<string, string> = {}, cwd?: string): Promise<void> {
  const project = cwd ?? join(__dirname, '..');
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  // A caller that brings its own temp folder wants a cold cache of its own.
  if (!('TMPDIR' in env)) childEnv.TMPDIR = metroCacheDir(childEnv, project);
  return new Promise((resolveBuild, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: project,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? // The files that let the web host's addresses open the installed app come with every build.
          resolveBuild(void writeWellKnown(outDir))
        : reject(new Error(`web build failed (${code}):\n${output.slice(-4000)}`)),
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
