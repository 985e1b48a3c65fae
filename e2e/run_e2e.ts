// Runs the browser tests: one demo backend on a free loopback port with a fresh database (with the
// attack corpus, which lives on its own account), the fault proxy in front of it (transparent until
// a test sets a fault), one web build pointing every URL at the proxy, one static server for the
// build; then every e2e/tests/*.test.ts.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoBackend } from '../server/app';
import { startFaultProxy } from './fault_proxy';
import { assertBuiltFor, backendEnv, buildWeb } from '../tools/build_web';
import { startWebServer } from '../tools/serve_web';

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'kiln-e2e-'));
  const backend = await startDemoBackend({ port: 0, dbPath: join(work, 'e2e.sqlite'), seeds: ['attack'] });
  const proxy = await startFaultProxy({ target: backend.url });
  try {
    const dist = join(work, 'dist');
    const started = Date.now();
    await buildWeb(dist, backendEnv(proxy.url));
    console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    assertBuiltFor(dist, proxy.url);
    const web = await startWebServer({ root: dist, backendOrigins: [proxy.url] });
    try {
      const dir = join(__dirname, 'tests');
      const only = process.argv.slice(2);
      const files = readdirSync(dir)
        .filter((name) => name.endsWith('.test.ts'))
        .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
        .map((name) => join(dir, name));
      return await new Promise<number>((done) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
          {
            env: {
              ...process.env,
              E2E_APP_URL: web.url,
              // What the app talks to; tests reach the backend the same way.
              E2E_BACKEND_URL: proxy.url,
              E2E_BACKEND_DIRECT_URL: backend.url,
              E2E_PROXY_CONTROL_URL: proxy.controlUrl,
              E2E_DB_PATH: join(work, 'e2e.sqlite'),
            },
            stdio: 'inherit',
          },
        );
        child.on('exit', (code) => done(code ?? 1));
      });
    } finally {
      await web.close();
    }
  } finally {
    await proxy.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
