// `npm run demo`: the demo backend and the web build served beside it, with the URLs and the demo
// accounts printed. Ctrl-C stops both. `npm run demo -- --reset` (or `npm run demo:reset`) starts
// from a freshly seeded database.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_ACCOUNTS, startDemoBackend } from '../server/app';
import { backendOptionsFromEnv, type EnvOptions } from '../server/env_options';
import { backendEnv, buildWeb } from './build_web';
import { listenErrorMessage, startWebServer } from './serve_web';

/** A set-up problem the user can fix; shown as its message alone, without a stack. */
export class DemoSetupError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new DemoSetupError(`${name} must be an integer from 0 to 65535, got "${raw}"`);
  return n;
}

export type DemoSettings = {
  backend: EnvOptions;
  webPort: number;
  /** The backend's address as the app is built to reach it. */
  publicUrl?: string;
};

/** The demo's settings from the same KILN_* variables `npm run backend` reads, plus KILN_WEB_PORT. */
export function demoSettingsFromEnv(env: Env): DemoSettings {
  // The demo prints its own summary; the request log is there when asked for.
  const backend = backendOptionsFromEnv(env, { logByDefault: false });
  if (!backend.ok) throw new DemoSetupError(backend.errors.join('\n'));
  return {
    backend: backend.options,
    webPort: integer(env, 'KILN_WEB_PORT', 8080),
    publicUrl: env.KILN_PUBLIC_URL ? env.KILN_PUBLIC_URL.replace(/\/+$/, '') : undefined,
  };
}

/**
 * How the web server serves the build: it forwards the API's paths to the backend, so the app and
 * its API share one origin. A build pointed elsewhere (KILN_PUBLIC_URL) talks to that origin instead.
 */
export function webServing(
  settings: DemoSettings,
  backendUrl: string,
): { backend: string; backendOrigins: string[] } {
  return { backend: backendUrl, backendOrigins: settings.publicUrl ? [settings.publicUrl] : [] };
}

/** The backend address compiled into the build: the app's own origin unless KILN_PUBLIC_URL names one. */
export function appBackendOrigin(settings: DemoSettings, webUrl: string): string {
  return settings.publicUrl ?? webUrl;
}

/** Deletes the database file and its write-ahead log, so the next start seeds a new one. */
export function removeDatabase(dbPath: string): void {
  if (dbPath === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(dbPath + suffix, { force: true });
}

async function listening<T>(start: Promise<T>, port: number, variable: string): Promise<T> {
  try {
    return await start;
  } catch (error) {
    const message = listenErrorMessage(error, port, variable);
    throw message ? new DemoSetupError(message) : error;
  }
}

async function main(args: string[]): Promise<void> {
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) throw new DemoSetupError(`unknown option ${unknown[0]} (the demo takes --reset)`);
  const settings = demoSettingsFromEnv(process.env);
  if (args.includes('--reset')) {
    removeDatabase(settings.backend.dbPath);
    console.log(`Starting from a fresh demo database (${settings.backend.dbPath}).`);
  }

  const backend = await listening(startDemoBackend(settings.backend), settings.backend.port, 'KILN_PORT');
  const direct = `http://localhost:${backend.port}`;
  const dist = join(__dirname, '..', 'dist');
  // The web port is taken before the build, so a busy one is told at once rather than a minute later.
  const web = await listening(
    startWebServer({ root: dist, port: settings.webPort, ...webServing(settings, backend.url) }),
    settings.webPort,
    'KILN_WEB_PORT',
  ).catch(async (error: unknown) => {
    await backend.close();
    throw error;
  });
  const origin = appBackendOrigin(settings, web.url);
  const stop = async () => {
    await web.close();
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const reached = origin === web.url ? `${direct} (the app reaches it through ${web.url})` : origin;
  console.log(`Demo backend: ${reached}\nBuilding the web app…`);
  await buildWeb(dist, backendEnv(origin));

  console.log(`\nTallowmere is running.\n  App:     ${web.url}\n  Backend: ${reached}\n\nDemo accounts:`);
  for (const account of DEMO_ACCOUNTS) {
    const password = account.password === null ? '(no password)' : account.password;
    console.log(`  ${account.email.padEnd(32)} ${password.padEnd(16)} ${account.note}`);
  }
  console.log('\nCtrl-C stops the demo; `npm run demo:reset` starts again from the seeded data.');
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof DemoSetupError ? error.message : error);
    process.exit(1);
  });
}
