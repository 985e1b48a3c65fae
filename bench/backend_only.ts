// `npx tsx bench/backend_only.ts`: only the backend-under-load figure, against a fresh demo backend
// with the bench data set, without building the app or starting a browser. Printed, not saved.
// `--cpu-prof FILE` also writes a CPU profile of the backend's process during the backend's run
// alone (not the start, the seeding or the instant server's run), for Chrome DevTools or speedscope.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureBackendLoad, type LoadFigureOptions } from './figures/backend_load';
import type { BenchEnv } from './pages';
import { startBenchBackend } from './bench_backend';

function profiler(file: string): NonNullable<LoadFigureOptions['aroundBackendRun']> {
  const session = new Session();
  return {
    async before() {
      session.connect();
      await session.post('Profiler.enable');
      await session.post('Profiler.setSamplingInterval', { interval: 100 });
      await session.post('Profiler.start');
    },
    async after() {
      const { profile } = await session.post('Profiler.stop');
      writeFileSync(file, JSON.stringify(profile));
      session.disconnect();
      console.log(`CPU profile of the backend's run: ${file}`);
    },
  };
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--cpu-prof');
  const profileFile = at > 0 ? process.argv[at + 1] : undefined;
  if (at > 0 && !profileFile) throw new Error('--cpu-prof needs a file name');
  const work = mkdtempSync(join(tmpdir(), 'kiln-load-'));
  const backend = await startBenchBackend(join(work, 'bench.sqlite'));
  try {
    // The load figure reaches the backend directly; nothing else of the page figures' set-up is used.
    const env = { backendUrl: backend.url } as BenchEnv;
    const reads = backend.app.keptReads;
    let door = 0;
    const profile = profileFile ? profiler(profileFile) : undefined;
    const result = await measureBackendLoad(env, 200, 10, {
      aroundBackendRun: {
        async before() {
          await profile?.before();
          door = reads.served;
        },
        async after() {
          door = reads.served - door;
          await profile?.after();
        },
      },
    });
    console.log(JSON.stringify({ ...result, notes: undefined }, null, 1));
    for (const note of result.notes) console.log(`- ${note}`);
    console.log(
      `- answered at the door during the backend's run (warm-up and connections included): ${door}`,
    );
  } finally {
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
