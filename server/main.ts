// `npm run backend`: the demo backend on http://localhost:8787 (see server/README.md).
import { DEFAULTS, DEMO_ACCOUNTS, startDemoBackend } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const fromEnv = settingsFromEnv(process.env);
  if (!fromEnv.ok) {
    for (const message of fromEnv.errors) console.error(message);
    process.exit(2);
  }
  const seeds = String(process.env.KILN_SEEDS ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter((s: string) => s !== '');
  const backend = await startDemoBackend({
    ...fromEnv.settings,
    host: process.env.KILN_HOST || DEFAULTS.host,
    dbPath: process.env.KILN_DB_PATH || DEFAULTS.dbPath,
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
