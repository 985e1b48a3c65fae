// The two web builds of a run: the app, built for the delaying proxy's origin (where it is served), and the blank baseline app in
// bench/baseline, both exported by the same `expo export -p web` of this checkout.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { assertBuiltFor, backendEnv, buildWeb } from '../tools/build_web';

export const baselineRoot = join(__dirname, 'baseline');

/**
 * Metro keeps its transform cache under the system temp folder and does not key it by the
 * EXPO_PUBLIC_* values it inlines, so another build's backend address could leak in: each build
 * here gets its own temp folder, hence a cold cache.
 */
function privateTemp(dir: string): Record<string, string> {
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir, TMP: dir, TEMP: dir };
}

/** Builds the baseline into `outDir` (inside the run's own folder, so two runs never share one). */
export function buildBaseline(outDir: string, tempDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return buildWeb(outDir, privateTemp(tempDir), baselineRoot);
}

export async function buildApp(outDir: string, backendOrigin: string, tempDir: string): Promise<void> {
  await buildWeb(outDir, { ...backendEnv(backendOrigin), ...privateTemp(tempDir) });
  assertBuiltFor(outDir, backendOrigin);
}

/** The script files index.html loads before any code runs (the chunks loaded later are not in it). */
export function entryScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Exports the Android bundle (Hermes bytecode, with its source map) of the app, or of the Expo
 * project in `cwd`, into `outDir`, with a cold Metro cache in `tempDir`. Needs no Android SDK: the
 * bytecode compiler comes with react-native.
 */
export function buildAndroid(outDir: string, tempDir: string, cwd = join(__dirname, '..')): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...privateTemp(tempDir) };
  const args = ['expo', 'export', '-p', 'android', '--source-maps', '--output-dir', outDir];
  return new Promise((done, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? done() : reject(new Error(`android export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}
