// `npx tsx bench/heap_rounds.ts [--js-flags="--no-maglev --no-turbofan"] [--rounds 100]`
// The memory figure's rounds (a post opened from Home and closed again) in a Chromium of their own,
// with V8 flags of your choice, printing the JS heap after forced collection every ten rounds and
// the split of a heap snapshot at round 50 and at the end. With the optimising tiers off the heap
// stays flat after the first rounds: the growth the figure leaves out is theirs.
// `--page` runs the same reading on a page of plain functions instead of the app (no build).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { chromiumPath } from '../e2e/browser';
import { startWebServer } from '../tools/serve_web';
import { startBenchBackend } from './bench_backend';
import { buildApp } from './builds';
import { heapAfterGc, openAndBack, takeSnapshot, videoCardIndex } from './figures/memory';
import { byTestId } from './harness';
import { signedInPage, type BenchEnv } from './pages';

const { values } = parseArgs({
  options: {
    'js-flags': { type: 'string', default: '' },
    rounds: { type: 'string', default: '100' },
    page: { type: 'boolean', default: false },
  },
});
const rounds = Number(values.rounds);

function launch(): Promise<Browser> {
  const flags = values['js-flags'] ? [`--js-flags=${values['js-flags']}`] : [];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...flags],
  });
}

async function split(cdp: CDPSession, known: Set<number> | undefined) {
  const snapshot = await takeSnapshot(cdp);
  const functions = known ?? snapshot.functionIds();
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(3);
  const code = snapshot.machineCodeOf(functions);
  console.log(
    `  snapshot: V8 heap ${mb(snapshot.v8Heap())} MB, machine code of the ${functions.size} functions known at round 50 ` +
      `${mb(code)} MB, the rest ${mb(snapshot.v8Heap() - code)} MB`,
  );
  return functions;
}

/** 2,000 functions defined once, each called 1–40 times a round: no code is ever made from text. */
function plainPage(): string {
  const body: string[] = ['const fns = [];'];
  for (let i = 0; i < 2000; i++)
    body.push(
      `fns.push(function f${i}(o) { let s = 0; for (const k in o) s += (o[k] | 0) * ${(i % 7) + 1}; return { v: s + ${i} }; });`,
    );
  body.push(
    'window.round = () => { let t = 0; for (let i = 0; i < fns.length; i++) { const n = 1 + ((i * 7919) % 40); ' +
      'for (let j = 0; j < n; j++) t += fns[i]({ a: j, b: i, c: 3 }).v; } return t; };',
  );
  return `<script>${body.join('\n')}</script>`;
}

async function run(cdp: CDPSession, round: () => Promise<void>): Promise<void> {
  let known: Set<number> | undefined;
  for (let r = 1; r <= rounds; r++) {
    await round();
    if (r === 1 || r % 10 === 0) console.log(`round ${r}: ${(await heapAfterGc(cdp)).toFixed(3)} MB`);
    if (r === Math.floor(rounds / 2) || r === rounds) known = await split(cdp, known);
  }
}

async function main(): Promise<void> {
  const browser = await launch();
  const closing: (() => Promise<unknown>)[] = [() => browser.close()];
  try {
    if (values.page) {
      const page = await browser.newPage();
      await page.setContent(plainPage());
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      await run(cdp, () =>
        page.evaluate(() => (window as unknown as { round(): number }).round()).then(() => undefined),
      );
      return;
    }
    const work = mkdtempSync(join(tmpdir(), 'kiln-heap-'));
    closing.push(async () => rmSync(work, { recursive: true, force: true }));
    const backend = await startBenchBackend(join(work, 'bench.sqlite'));
    closing.unshift(() => backend.close());
    const dist = join(work, 'dist');
    const web = await startWebServer({ root: dist, backend: backend.url });
    closing.unshift(() => web.close());
    await buildApp(dist, web.url, join(work, 'tmp'));
    const env = { browser, appUrl: web.url, backendUrl: backend.url } as BenchEnv;
    const card = byTestId(`home.section.10.carousel.card.${await videoCardIndex(env)}`);
    const { context, page } = await signedInPage(env);
    closing.unshift(() => context.close());
    await page.locator(card).last().waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await run(cdp, () => openAndBack(page, card));
  } finally {
    for (const close of closing) await close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
