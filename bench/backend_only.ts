// `npx tsx bench/backend_only.ts`: only the backend-under-load figure, against a fresh demo backend
// with the bench data set, without building the app or starting a browser. Printed, not saved.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureBackendLoad } from './figures/backend_load';
import type { BenchEnv } from './pages';
import { startBenchBackend } from './bench_backend';

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kiln-load-'));
  const backend = await startBenchBackend(join(work, 'bench.sqlite'));
  try {
    // The load figure reaches the backend directly; nothing else of the page figures' set-up is used.
    const env = { backendUrl: backend.url } as BenchEnv;
    const result = await measureBackendLoad(env, 200, 10);
    console.log(JSON.stringify({ ...result, notes: undefined }, null, 1));
    for (const note of result.notes) console.log(`- ${note}`);
  } finally {
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
