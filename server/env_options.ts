// The backend's options from the KILN_* environment, for `npm run backend` and `npm run demo` alike.
import { DEFAULTS, type DemoBackendOptions } from './app';
import { settingsFromEnv } from './settings';

export type EnvOptions = DemoBackendOptions & { port: number; host: string; dbPath: string };

/**
 * Every setting the backend reads from the environment; the messages of the bad ones (each naming its
 * variable) instead when any is out of range. `logByDefault`: whether the request log is on when
 * KILN_LOG is not set.
 */
export function backendOptionsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  { logByDefault }: { logByDefault: boolean },
): { ok: true; options: EnvOptions } | { ok: false; errors: string[] } {
  const numeric = settingsFromEnv(env);
  if (!numeric.ok) return numeric;
  const seeds = (env.KILN_SEEDS ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter((s: string) => s !== '');
  const log = env.KILN_LOG === undefined || env.KILN_LOG === '' ? logByDefault : env.KILN_LOG !== '0';
  return {
    ok: true,
    options: {
      ...numeric.settings,
      port: numeric.settings.port ?? DEFAULTS.port,
      host: env.KILN_HOST || DEFAULTS.host,
      dbPath: env.KILN_DB_PATH || DEFAULTS.dbPath,
      seeds,
      log,
    },
  };
}
