// What the profiling scripts share: a web build with source maps, and a profile's call frames read
// back to the app's sources through them.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

import { metroCacheDir } from '../tools/build_web';

export type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };

/** `--name value` from the command line, or the fallback. */
export function argFlag(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
}

/** `expo export -p web --source-maps` into `dist`, with its own Metro cache, offline. */
export function buildWebWithMaps(dist: string, env: Record<string, string>): Promise<void> {
  const project = join(__dirname, '..');
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  childEnv.TMPDIR = metroCacheDir(childEnv, project);
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dist], {
      cwd: project,
      env: childEnv,
      stdio: 'inherit',
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`build failed (${code})`))));
  });
}

/**
 * Reads call frames of the build in `dist` back to their sources: `mapped` frames give
 * `name@source:line`, others their own name and URL (`source` with `node_modules/` shortened to `nm/`).
 */
export function frameReader(
  dist: string,
): (frame: CallFrame) => { mapped: boolean; source: string; fn: string } {
  const maps = new Map<string, TraceMap | null>();
  const mapFor = (url: string): TraceMap | null => {
    const file = url.split('/').pop()?.split('?')[0] ?? '';
    if (!file.endsWith('.js')) return null;
    if (!maps.has(file)) {
      const dir = join(dist, '_expo', 'static', 'js', 'web');
      const mapFile = readdirSync(dir).find((f) => f === `${file}.map`);
      maps.set(file, mapFile ? new TraceMap(readFileSync(join(dir, mapFile), 'utf8')) : null);
    }
    return maps.get(file) ?? null;
  };
  return (frame) => {
    const map = frame.url ? mapFor(frame.url) : null;
    if (!map || frame.lineNumber < 0)
      return {
        mapped: false,
        source: frame.url || `(${frame.functionName || 'native'})`,
        fn: frame.functionName,
      };
    const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = (pos.source ?? '?').replace(/^.*node_modules\//, 'nm/');
    return { mapped: true, source, fn: `${pos.name ?? frame.functionName}@${source}:${pos.line}` };
  };
}
