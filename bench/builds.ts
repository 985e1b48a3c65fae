// The two web builds of a run: the app, pointed at the delaying proxy, and the blank baseline app in
// bench/baseline, both exported by the same `expo export -p web` of this checkout.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { backendEnv, buildWeb } from '../tools/build_web';

export const baselineRoot = join(__dirname, 'baseline');
export const baselineDist = join(baselineRoot, 'dist');

/**
 * Metro keeps its transform cache under the system temp folder and does not key it by the
 * EXPO_PUBLIC_* values it inlines, so another build's backend address could leak in: each build
 * here gets its own temp folder, hence a cold cache.
 */
function privateTemp(dir: string): Record<string, string> {
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir, TMP: dir, TEMP: dir };
}

export function buildBaseline(tempDir: string): Promise<void> {
  rmSync(baselineDist, { recursive: true, force: true });
  return new Promise((done, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: baselineRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...privateTemp(tempDir) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? done() : reject(new Error(`baseline build failed (${code}):\n${output.slice(-3000)}`)),
    );
  });
}

export async function buildApp(outDir: string, backendOrigin: string, tempDir: string): Promise<void> {
  await buildWeb(outDir, { ...backendEnv(backendOrigin), ...privateTemp(tempDir) });
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).map((name) => readFileSync(join(jsDir, name), 'utf8'));
  if (!bundles.some((text) => text.includes(backendOrigin)))
    throw new Error(`the web build does not point at ${backendOrigin}`);
}

/** The script files index.html loads before any code runs (the chunks loaded later are not in it). */
export function entryScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
}
