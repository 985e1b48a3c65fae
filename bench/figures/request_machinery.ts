// Request machinery: the app's `makeApiCall` against bare `fetch`, both in Chromium (where the web
// build runs them), in one page, against one loopback server answering a group-sized JSON body.
// The page script is the module's own source bundled by esbuild (Metro's module table of the web
// build is not reachable from outside).
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { pairedRatios, preparePageScripts, spread, type FigureResult } from '../harness';

/** Each round is cut into slices of this length, taken in turn by the two sides. */
const SLICE_MS = 250;

const answerBody = JSON.stringify({
  id: 2,
  slug: 'foragers-guild',
  name: "Foragers' Guild",
  description: 'Walks, finds and careful harvesting of what the hedgerows and the mere give us.',
  coverImg: 'groups/foragers-guild.jpg',
  userCount: 5,
  isMember: true,
  Users: Array.from({ length: 5 }, (_, i) => ({
    id: 10 + i,
    name: `Member ${i}`,
    displayName: null,
    photoUrl: `avatars/member-${i + 1}.jpg`,
    UserGroup: { role: i === 0 ? 'admin' : 'member', createdAt: '2024-10-10T00:00:00.000Z' },
  })),
});

export async function measureRequestMachinery(
  browser: Browser,
  work: string,
  rounds: number,
  roundMs: number,
): Promise<FigureResult> {
  const script = join(work, 'request_page.js');
  await build({
    entryPoints: [join(__dirname, 'request_page.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    // The web build's own twins (Metro picks `.web.ts` first for the browser).
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    target: 'chrome120',
    outfile: script,
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const code = readFileSync(script);
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>requests</title><script src="/page.js"></script>');
    } else if (path === '/page.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(code);
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(answerBody);
    }
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const context = await browser.newContext();
  try {
    await preparePageScripts(context);
    const page = await context.newPage();
    await page.goto(origin);
    const run = (mode: string, ms: number) =>
      page.evaluate(
        ({ mode, url, ms }) =>
          (
            window as unknown as {
              roundTripsPerSecond: (m: string, u: string, ms: number) => Promise<number>;
            }
          ).roundTripsPerSecond(mode, url, ms),
        { mode, url: `${origin}/api/group/foragers-guild`, ms },
      );
    // Warm both paths up (connection, JIT) before anything counts.
    await run('fetch', 1000);
    await run('makeApiCall', 1000);
    const api: number[] = [];
    const bare: number[] = [];
    // Each round interleaves short slices of both, so a change in the machine's load during a round
    // falls on both sides alike; which goes first alternates.
    const slices = Math.max(1, Math.round(roundMs / SLICE_MS));
    for (let i = 0; i < rounds; i++) {
      let apiSum = 0;
      let bareSum = 0;
      for (let k = 0; k < slices; k++) {
        if ((i + k) % 2 === 0) {
          apiSum += await run('makeApiCall', SLICE_MS);
          bareSum += await run('fetch', SLICE_MS);
        } else {
          bareSum += await run('fetch', SLICE_MS);
          apiSum += await run('makeApiCall', SLICE_MS);
        }
      }
      api.push(apiSum / slices);
      bare.push(bareSum / slices);
    }
    const ratio = spread(pairedRatios(api, bare));
    return {
      id: 'request_machinery',
      figure: 'makeApiCall round trips per second',
      baselineLabel: 'bare fetch, same server',
      baseline: spread(bare),
      value: spread(api),
      unit: 'req/s',
      ratio,
      target: '≥ 0.95×',
      met: ratio.median >= 0.95,
      status: 'measured',
      notes: [
        `sequential GETs with two headers and one query parameter, ~1 KB JSON answer, in Chromium; ${rounds} rounds of ${roundMs / 1000} s each way, interleaved in ${SLICE_MS} ms slices`,
      ],
    };
  } finally {
    await context.close();
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }
}
