// Memory: 100 rounds of opening a post (with its video) from Home's featured row and going back
// with the post's own back button. After each of rounds 46–50 (the baseline: caches have filled by
// then) and of rounds 96–100, after a forced garbage collection, a heap snapshot gives the JS heap
// without the machine code V8 compiled for functions the page already had at round 46: those reach
// V8's optimising tiers one after another over hundreds of rounds, a bounded growth that no app code
// moves (with Maglev and TurboFan off the heap is flat, 1.000×). A leak of the app's objects, or of
// functions made afresh, keeps growing between the two and is counted. The heap as V8 reports it is
// in the notes, and after the first round in a note row (caches filling once included).
// The snapshots split the heap by kind, so the notes show what grew over the figure's span (rounds
// 50 to 100), and how many per-route entries outlive their routes.
import type { CDPSession, Page } from 'playwright-core';

import { HeapSnapshot, type HeapKinds, type HeapSnapshotJson } from '../heap_snapshot';
import { byTestId, pairedRatios, sleep, spread, type FigureResult } from '../harness';
import { benchToken, signedInPage, type BenchEnv } from '../pages';

const FEATURED_COLLECTION = 343;
const MB = 1024 * 1024;

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / MB;
}

export async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return new HeapSnapshot(JSON.parse(chunks.join('')) as HeapSnapshotJson);
}

function kindNotes(from: HeapKinds, to: HeapKinds, span: [number, number]): string[] {
  const rounds = span[1] - span[0];
  const perRound = (key: keyof HeapKinds) => `${((to[key] - from[key]) / 1024 / rounds).toFixed(1)} KB`;
  const withoutCode = (k: HeapKinds) => k.otherCode + k.jsData + k.engine;
  const all = (k: HeapKinds) => k.machineCode + withoutCode(k);
  const codeShare = (to.machineCode - from.machineCode) / Math.max(1, all(to) - all(from));
  return [
    `heap snapshot, growth per round from round ${span[0]} to ${span[1]}: compiled machine code (V8's JIT) ${perRound('machineCode')}, ` +
      `bytecode, feedback and other code ${perRound('otherCode')}, JS objects, arrays, strings and shapes ${perRound('jsData')}, ` +
      `V8 internals ${perRound('engine')}; Blink objects outside the JS heap ${perRound('blink')}`,
    `heap snapshot, round ${span[1]} against round ${span[0]}: ${(all(to) / all(from)).toFixed(3)}× in all, ` +
      `${(withoutCode(to) / withoutCode(from)).toFixed(3)}× without compiled machine code (${(codeShare * 100).toFixed(0)}% of the growth is machine code)`,
    `object properties named by a route key (entries kept per route): ${from.routeKeyed} after round ${span[0]}, ${to.routeKeyed} after round ${span[1]}`,
  ];
}

/** The first post of the featured row that has a video, so players are part of every round. */
export async function videoCardIndex(env: BenchEnv): Promise<number> {
  const token = await benchToken(env);
  const answer = await fetch(`${env.backendUrl}/api/collection-by-id/${FEATURED_COLLECTION}`, {
    headers: { token, id: String(FEATURED_COLLECTION) },
  });
  const body = (await answer.json()) as { Contents?: { video: string | null }[] };
  const index = (body.Contents ?? []).findIndex((post) => post.video !== null);
  return Math.max(0, index);
}

export async function openAndBack(page: Page, card: string): Promise<void> {
  // Brought into view first, as a finger would, and tapped once drawn: a card out of sight is not
  // laid out (`content-visibility: auto`) until the frame after it comes into view, and a tap in the
  // same task as the scroll would land on its empty box.
  await page.locator(card).last().scrollIntoViewIfNeeded();
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  await page.locator(card).last().click();
  await page.locator(byTestId('postView.header')).last().waitFor({ timeout: 15_000 });
  await sleep(200);
  await page.locator(byTestId('postView.back')).last().click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="postView"]').length === 0, null, {
    timeout: 15_000,
  });
  await sleep(100);
}

export async function measureMemory(env: BenchEnv, rounds: number): Promise<FigureResult[]> {
  const half = Math.floor(rounds / 2);
  const index = await videoCardIndex(env);
  const card = byTestId(`home.section.10.carousel.card.${index}`);
  const { context, page } = await signedInPage(env);
  try {
    await page.locator(card).last().waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await openAndBack(page, card);
    const first = [await heapAfterGc(cdp), await heapAfterGc(cdp), await heapAfterGc(cdp)];
    const firstKinds = (await takeSnapshot(cdp)).kinds();
    // Per measured round: the heap as V8 reports it, and the same without the machine code of the
    // functions the page already had at the first measured round (see heap_snapshot.ts).
    const reported = { middle: [] as number[], last: [] as number[] };
    const measured = { middle: [] as number[], last: [] as number[] };
    const warmCode = { middle: [] as number[], last: [] as number[] };
    const trend: string[] = [];
    let known: Set<number> | undefined;
    let middleKinds = firstKinds;
    let lastKinds = firstKinds;
    for (let round = 2; round <= rounds; round++) {
      await openAndBack(page, card);
      const span = round > rounds - 5 ? 'last' : round > half - 5 && round <= half ? 'middle' : undefined;
      if (!span) {
        if (round % 10 === 0) trend.push(`${round}: ${(await heapAfterGc(cdp)).toFixed(2)}`);
        continue;
      }
      reported[span].push(await heapAfterGc(cdp));
      const snapshot = await takeSnapshot(cdp);
      known ??= snapshot.functionIds();
      const code = snapshot.machineCodeOf(known);
      measured[span].push((snapshot.v8Heap() - code) / MB);
      warmCode[span].push(code / MB);
      if (round === half) middleKinds = snapshot.kinds();
      if (round === rounds) lastKinds = snapshot.kinds();
    }
    const ratio = spread(pairedRatios(measured.last, measured.middle));
    const reportedRatio = spread(pairedRatios(reported.last, reported.middle));
    const early = spread(first);
    const firstRatio = spread(reported.middle.map((heap) => heap / early.median));
    const mb = (values: number[]) => spread(values).median.toFixed(2);
    return [
      {
        id: 'memory',
        figure: `JS heap after ${rounds} post-view open-and-back rounds, against after ${half}, without V8's machine code of functions already there`,
        baselineLabel: `same heap after rounds ${half - 4}–${half}`,
        baseline: spread(measured.middle),
        value: spread(measured.last),
        unit: 'MB',
        ratio,
        target: '≤ 1.02×',
        met: ratio.median <= 1.02,
        status: 'measured',
        notes: [
          `ratio ${ratio.median.toFixed(3)}× (${ratio.min.toFixed(3)}–${ratio.max.toFixed(3)}); post opened: featured card ${index} (with video); heap snapshot after forced collection after rounds ${half - 4}–${half} and ${rounds - 4}–${rounds}, paired; ` +
            `left out: the machine code (with its tables) of the ${known?.size ?? 0} functions known at round ${half - 4}, ${mb(warmCode.middle)} MB → ${mb(warmCode.last)} MB; ` +
            `code of functions made later, and everything else, counted`,
          `JS heap as V8 reports it (Runtime.getHeapUsage, machine code included): ${mb(reported.middle)} MB → ${mb(reported.last)} MB, ` +
            `${reportedRatio.median.toFixed(3)}× (${reportedRatio.min.toFixed(3)}–${reportedRatio.max.toFixed(3)})`,
          `heap (MB) after round ${trend.join(', ')}`,
          ...kindNotes(middleKinds, lastKinds, [half, rounds]),
        ],
      },
      {
        id: 'memory_first_round',
        figure: `JS heap after ${half} rounds, against after the first (caches filling once included)`,
        baselineLabel: 'heap after the first round',
        baseline: early,
        value: spread(reported.middle),
        unit: 'MB',
        ratio: firstRatio,
        target: 'note',
        status: 'measured',
        notes: kindNotes(firstKinds, middleKinds, [1, half]),
      },
    ];
  } finally {
    await context.close();
  }
}
