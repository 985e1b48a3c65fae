// Memory: 100 rounds of opening a post (with its video) from Home's featured row and going back
// with the post's own back button. The JS heap is read through CDP after a forced garbage
// collection, after each of rounds 46–50 (the baseline: caches have filled by then) and of rounds
// 96–100; a leak keeps growing between the two. The heap after the first round is kept as a note
// row (it includes the caches filling once).
// Heap snapshots after the first, the middle and the last round split the heap by kind, so the notes
// show what grew over the figure's own span (rounds 50 to 100): the engine's compiled machine code or
// the objects the app (or anything else) keeps, and how many per-route entries outlive their routes.
import type { CDPSession, Page } from 'playwright-core';

import { byTestId, pairedRatios, sleep, spread, type FigureResult } from '../harness';
import { benchToken, signedInPage, type BenchEnv } from '../pages';

const FEATURED_COLLECTION = 343;
const MB = 1024 * 1024;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / MB;
}

type HeapSnapshotJson = {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

/**
 * What the kinds of a heap snapshot's nodes add up to, in bytes, and the number of object properties
 * named by a route key (a screen name and a 21-character id, as React Navigation makes them).
 */
type HeapKinds = {
  machineCode: number;
  otherCode: number;
  jsData: number;
  engine: number;
  blink: number;
  routeKeyed: number;
};

const ROUTE_KEY = /^[A-Z][A-Za-z]*-[A-Za-z0-9_-]{21}$/;

// V8's optimized and baseline code and what hangs off it (relocation and deoptimization data).
const MACHINE_CODE =
  /^system \/ (InstructionStream|Code|CodeWrapper|TrustedByteArray|ProtectedFixedArray|TrustedWeakFixedArray)$/;

async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshotJson;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const kinds: HeapKinds = { machineCode: 0, otherCode: 0, jsData: 0, engine: 0, blink: 0, routeKeyed: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') kinds[MACHINE_CODE.test(name) ? 'machineCode' : 'otherCode'] += size;
    // Blink's own objects live outside the JS heap that Runtime.getHeapUsage reports.
    else if (type === 'native') kinds[name.startsWith('system /') ? 'engine' : 'blink'] += size;
    else if (type !== 'synthetic') kinds.jsData += size;
  }
  const edgeFields = snapshot.snapshot.meta.edge_fields;
  const propertyType = snapshot.snapshot.meta.edge_types[0].indexOf('property');
  const [edgeTypeAt, edgeNameAt] = ['type', 'name_or_index'].map((f) => edgeFields.indexOf(f));
  for (let i = 0; i < snapshot.edges.length; i += edgeFields.length) {
    if (snapshot.edges[i + edgeTypeAt] !== propertyType) continue;
    if (ROUTE_KEY.test(snapshot.strings[snapshot.edges[i + edgeNameAt]])) kinds.routeKeyed++;
  }
  return kinds;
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
async function videoCardIndex(env: BenchEnv): Promise<number> {
  const token = await benchToken(env);
  const answer = await fetch(`${env.backendUrl}/api/collection-by-id/${FEATURED_COLLECTION}`, {
    headers: { token, id: String(FEATURED_COLLECTION) },
  });
  const body = (await answer.json()) as { Contents?: { video: string | null }[] };
  const index = (body.Contents ?? []).findIndex((post) => post.video !== null);
  return Math.max(0, index);
}

async function openAndBack(page: Page, card: string): Promise<void> {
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
    const firstKinds = await heapKinds(cdp);
    const middle: number[] = [];
    const last: number[] = [];
    const trend: string[] = [];
    let middleKinds = firstKinds;
    for (let round = 2; round <= rounds; round++) {
      await openAndBack(page, card);
      if (round > rounds - 5) last.push(await heapAfterGc(cdp));
      else if (round > half - 5 && round <= half) middle.push(await heapAfterGc(cdp));
      else if (round % 10 === 0) trend.push(`${round}: ${(await heapAfterGc(cdp)).toFixed(2)}`);
      // Taken after the round's heap reading, so the baseline is read as before.
      if (round === half) middleKinds = await heapKinds(cdp);
    }
    const lastKinds = await heapKinds(cdp);
    const ratio = spread(pairedRatios(last, middle));
    const early = spread(first);
    const firstRatio = spread(middle.map((heap) => heap / early.median));
    return [
      {
        id: 'memory',
        figure: `JS heap after ${rounds} post-view open-and-back rounds, against after ${half}`,
        baselineLabel: `heap after rounds ${half - 4}–${half}`,
        baseline: spread(middle),
        value: spread(last),
        unit: 'MB',
        ratio,
        target: '≤ 1.02×',
        met: ratio.median <= 1.02,
        status: 'measured',
        notes: [
          `post opened: featured card ${index} (with video); heap read after forced collection after rounds ${half - 4}–${half} and ${rounds - 4}–${rounds}, paired`,
          `heap (MB) after round ${trend.join(', ')}`,
          ...kindNotes(middleKinds, lastKinds, [half, rounds]),
        ],
      },
      {
        id: 'memory_first_round',
        figure: `JS heap after ${half} rounds, against after the first (caches filling once included)`,
        baselineLabel: 'heap after the first round',
        baseline: early,
        value: spread(middle),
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
