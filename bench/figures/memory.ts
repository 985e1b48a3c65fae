// Memory: 50 rounds of opening a post (with its video) from Home's featured row and going back
// with the post's own back button. The JS heap is read through CDP after a forced garbage
// collection: once after the first round (the baseline), and after each of the last five rounds.
import type { CDPSession, Page } from 'playwright-core';

import { byTestId, sleep, spread, type FigureResult } from '../harness';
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

export async function measureMemory(env: BenchEnv, rounds: number): Promise<FigureResult> {
  const index = await videoCardIndex(env);
  const card = byTestId(`home.section.10.carousel.card.${index}`);
  const { context, page } = await signedInPage(env);
  try {
    await page.locator(card).last().waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await openAndBack(page, card);
    const first = [await heapAfterGc(cdp), await heapAfterGc(cdp), await heapAfterGc(cdp)];
    const last: number[] = [];
    const trend: string[] = [];
    for (let round = 2; round <= rounds; round++) {
      await openAndBack(page, card);
      if (round > rounds - 5) last.push(await heapAfterGc(cdp));
      else if (round % 10 === 0) trend.push(`${round}: ${(await heapAfterGc(cdp)).toFixed(2)}`);
    }
    const baseline = spread(first);
    const tenth = Number(trend[0]?.split(': ')[1]);
    const ratio = spread(last.map((heap) => heap / baseline.median));
    return {
      id: 'memory',
      figure: 'JS heap after 50 post-view open-and-back rounds',
      baselineLabel: 'heap after the first round',
      baseline,
      value: spread(last),
      unit: 'MB',
      ratio,
      target: '≤ 1.1×',
      met: ratio.median <= 1.1,
      status: 'measured',
      notes: [
        `post opened: featured card ${index} (with video); heap read after rounds ${rounds - 4}–${rounds}`,
        `heap (MB) after round ${trend.join(', ')}; last five against round 10: ${(spread(last).median / tenth).toFixed(2)}×`,
      ],
    };
  } finally {
    await context.close();
  }
}
