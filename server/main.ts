// `npm run backend`: the demo backend on http://localhost:8787 (see server/README.md).
import { DEFAULTS, DEMO_ACCOUNTS, startDemoBackend } from './app';

function intFromEnv(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) {
    console.error(`${name} must be an integer of at least ${min}, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const seeds = String(process.env.KILN_SEEDS ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter((s: string) => s !== '');
  const backend = await startDemoBackend({
    port: intFromEnv('KILN_PORT', DEFAULTS.port, 0),
    host: process.env.KILN_HOST || DEFAULTS.host,
    dbPath: process.env.KILN_DB_PATH || DEFAULTS.dbPath,
    tokenTtlSeconds: intFromEnv('KILN_TOKEN_TTL_SECONDS', DEFAULTS.tokenTtlSeconds, 1),
    signInRateLimit: intFromEnv('KILN_SIGNIN_RATE_LIMIT', DEFAULTS.signInRateLimit, 0),
    seeds,
    log: process.env.KILN_LOG !== '0',
  });
  const publicUrl = (process.env.KILN_PUBLIC_URL || backend.url).replace(/\/+$/, '');
  console.log(`Tallowmere demo backend on ${publicUrl}`);
  console.log(`  images ${publicUrl}/img/   videos ${publicUrl}/media/`);
  console.log('  demo accounts:');
  for (const a of DEMO_ACCOUNTS) {
    console.log(`    ${a.email.padEnd(32)} ${(a.password ?? '(none)').padEnd(18)} ${a.kind}: ${a.note}`);
  }
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
