// `npm run backend`: the demo backend on http://localhost:8787 (see server/README.md).
import { DEMO_ACCOUNTS, startDemoBackend } from './app';
import { backendOptionsFromEnv } from './env_options';

async function main(): Promise<void> {
  const fromEnv = backendOptionsFromEnv(process.env, { logByDefault: true });
  // Every bad setting is printed before leaving, so one run shows them all. Code 2 marks bad
  // settings, code 1 a failed start.
  if (!fromEnv.ok) {
    for (const message of fromEnv.errors) console.error(message);
    process.exit(2);
  }
  const backend = await startDemoBackend(fromEnv.options);
  // The paths printed below begin with their own slash, so trailing ones are cut from the base.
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
  // Each handler runs once: a second Ctrl+C while close() is still pending ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
