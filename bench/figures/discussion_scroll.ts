// The long discussion: the bench group's 1,000 posts are loaded through "Load More" (ten a page),
// then the list is scrolled at a fixed step per frame while Chromium's compositor counts the dropped
// frames, at 1× and at 4× CPU slowdown. The list is cut into ten stretches; the rounds at 1× take the
// even ones, those at 4× the odd ones, so each slowdown sees every part of the list. The baseline
// scrolls a plain static list of the same height, in a box of the same size at the same place, by
// the same step over the same stretch, with the pointer resting at the same point above both lists.
// Ratios add one frame to both sides so a baseline of zero stays comparable.
import type { Browser, Page } from 'playwright-core';

import { BENCH_LONG_GROUP_SLUG, BENCH_POST_COUNT } from '../../server/seed/bench_seed';
import { phone } from '../../e2e/browser';
import { scrollThrough, traceFrames, type FrameCount } from '../frames';
import { byTestId, markScroller, preparePageScripts, sleep, spread, type FigureResult } from '../harness';
import { signedInPage, type BenchEnv } from '../pages';

const contentsPath = `/api/group/${BENCH_LONG_GROUP_SLUG}/contents`;

/** Counts the posts of every contents answer from now on (the first page's answer included). */
function countContents(page: Page): { posts: number; lastItems: number } {
  const count = { posts: 0, lastItems: -1 };
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith(contentsPath)) return;
    if (response.request().method() !== 'GET') return;
    const body = (await response.json().catch(() => undefined)) as { items?: unknown[] } | undefined;
    count.lastItems = body?.items?.length ?? 0;
    count.posts += count.lastItems;
  });
  return count;
}

async function loadEverything(
  page: Page,
  count: { posts: number; lastItems: number },
): Promise<{ posts: number; presses: number; ms: number }> {
  await page.locator('[data-testid^="groupHome.post."]').first().waitFor({ timeout: 20_000 });
  const button = page.locator(byTestId('groupHome.loadMore')).last();
  const start = Date.now();
  let presses = 0;
  while (count.posts < BENCH_POST_COUNT && presses < 150) {
    const answered = page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith(contentsPath) && r.request().method() === 'GET',
      { timeout: 15_000 },
    );
    await button.click();
    presses++;
    await answered;
    await page.waitForFunction(
      () => {
        const all = document.querySelectorAll('[data-testid="groupHome.loadMore"]');
        const el = all[all.length - 1];
        return !!el && el.getAttribute('aria-busy') !== 'true';
      },
      null,
      { timeout: 15_000 },
    );
    if (count.lastItems === 0) break;
  }
  return { posts: count.posts, presses, ms: Date.now() - start };
}

/** The fastest fling the phone platforms allow (Android caps a fling at 8,000 dp/s), held throughout. */
const FLING_PX_PER_S = 8000;

type Box = { left: number; top: number; width: number; height: number; scrollHeight: number };
type Stretch = { from: number; to: number };

/**
 * Where the pointer rests while a list scrolls: above it, as with a finger-flung phone list, which
 * has no pointer hovering its rows. The same point for the app and the baseline.
 */
const restingPoint = (box: Box) => ({ x: box.left + box.width / 2, y: box.top / 2 });

/**
 * Sets the page's CPU slowdown (DevTools' own throttling). The session stays open for the page's
 * life: the slowdown ends when the session that set it detaches.
 */
async function throttler(page: Page): Promise<(rate: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async (rate: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
}

async function scrollStretch(page: Page, name: string, box: Box, step: number, stretch: Stretch) {
  await page.mouse.move(restingPoint(box).x, restingPoint(box).y);
  await page.evaluate(
    ({ name, from }) => {
      (document.querySelector(`[data-bench-scroll="${name}"]`) as HTMLElement).scrollTop = from;
    },
    { name, from: stretch.from },
  );
  await sleep(500);
  return traceFrames(page, () => scrollThrough(page, name, step, { to: stretch.to }));
}

async function staticListFrames(
  browser: Browser,
  size: Box,
  step: number,
  stretch: Stretch,
  rate: number,
): Promise<FrameCount> {
  const context = await browser.newContext({ viewport: phone });
  try {
    await preparePageScripts(context);
    const page = await context.newPage();
    const row = size.scrollHeight / BENCH_POST_COUNT;
    const rows = Array.from(
      { length: BENCH_POST_COUNT },
      (_, i) =>
        `<div style="height:${row}px;box-sizing:border-box;padding:8px;border-bottom:1px solid #333;font:15px sans-serif">Post ${i + 1}: what has worked for you this week?</div>`,
    ).join('');
    await page.setContent(
      `<body style="margin:0;background:#090F13;color:#F8F4F1"><div data-bench-scroll="static" style="position:absolute;left:${size.left}px;top:${size.top}px;width:${size.width}px;height:${size.height}px;overflow-y:auto">${rows}</div></body>`,
    );
    await sleep(300);
    await (
      await throttler(page)
    )(rate);
    return (await scrollStretch(page, 'static', size, step, stretch)).frames;
  } finally {
    await context.close();
  }
}

export async function measureDiscussionScroll(
  env: BenchEnv,
  rates: readonly number[],
  rounds: number,
): Promise<FigureResult[]> {
  const { context, page } = await signedInPage(env);
  try {
    await page.locator('[data-testid="navBarPage.tab.GroupList"]').last().click();
    // Counted from before the group opens, so the first page's answer cannot slip by.
    const count = countContents(page);
    await page
      .locator(byTestId(`groupList.card.${BENCH_LONG_GROUP_SLUG}`))
      .last()
      .click();
    const loaded = await loadEverything(page, count);
    if (loaded.posts < BENCH_POST_COUNT)
      throw new Error(`"Load More" loaded ${loaded.posts} of ${BENCH_POST_COUNT} posts`);
    if (!(await markScroller(page, 'groupHome.discussion', 'discussion'))) {
      const dump = await page.evaluate(() => {
        const el = document.querySelectorAll('[data-testid="groupHome.discussion"]');
        return Array.from(el).map((e) => {
          const chain: string[] = [];
          for (let x: Element | null = e; x && chain.length < 8; x = x.parentElement) {
            const st = getComputedStyle(x);
            chain.push(
              `${x.tagName}#${x.getAttribute('data-testid')} ${st.overflowY} ${x.scrollHeight}/${x.clientHeight}`,
            );
          }
          return chain.join(' < ');
        });
      });
      throw new Error(`the discussion does not scroll: ${JSON.stringify(dump)}`);
    }
    const size: Box = await page.evaluate(() => {
      const el = document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement;
      const rect = el.getBoundingClientRect();
      return {
        left: rect.left + el.clientLeft,
        top: rect.top + el.clientTop,
        width: el.clientWidth,
        height: el.clientHeight,
        scrollHeight: el.scrollHeight,
      };
    });
    const step = Math.ceil(FLING_PX_PER_S / 60);
    const stretches = rates.length * rounds;
    const stretchOf = (index: number, height: number): Stretch => ({
      from: Math.floor((index * height) / stretches),
      to: Math.floor(((index + 1) * height) / stretches),
    });
    let finalHeight = size.scrollHeight;
    const throttle = await throttler(page);
    const results: FigureResult[] = [];
    for (const [r, rate] of rates.entries()) {
      const app: FrameCount[] = [];
      const base: FrameCount[] = [];
      const mounted: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const stretch = stretchOf(i * rates.length + r, finalHeight);
        await throttle(rate);
        const run = await scrollStretch(page, 'discussion', size, step, stretch);
        await throttle(1);
        app.push(run.frames);
        finalHeight = run.result.height;
        mounted.push(
          await page.evaluate(
            () =>
              Array.from(document.querySelectorAll('[data-testid^="groupHome.post."]')).filter((el) =>
                /^groupHome\.post\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
              ).length,
          ),
        );
        base.push(
          await staticListFrames(env.browser, { ...size, scrollHeight: finalHeight }, step, stretch, rate),
        );
      }
      const ratio = spread(app.map((a, i) => (a.dropped + 1) / (base[i].dropped + 1)));
      results.push({
        id: `discussion_scroll_${rate}x`,
        figure: `discussion (1,000 posts) at ${rate}× CPU: dropped frames scrolling`,
        baselineLabel: 'plain static list, same height',
        baseline: spread(base.map((b) => b.dropped)),
        value: spread(app.map((a) => a.dropped)),
        unit: 'frames',
        ratio,
        target: '≤ 1.5×',
        met: ratio.median <= 1.5,
        status: 'measured',
        notes: [
          ...(r === 0
            ? [
                `loaded ${loaded.posts} posts with ${loaded.presses} presses of "Load More" in ${(loaded.ms / 1000).toFixed(1)} s; list height ${Math.round(finalHeight)} px, cut into ${stretches} stretches`,
              ]
            : []),
          `${rounds} rounds of a stretch each, ${step} px a frame (${Math.round((step * 1000) / 16.7)} px/s at 60 fps); frames presented app ${spread(app.map((a) => a.presented)).median}, baseline ${spread(base.map((b) => b.presented)).median} (median)`,
          `post cards mounted at the end: ${mounted.join(', ')}; ratio = (dropped + 1) / (baseline dropped + 1)`,
        ],
      });
    }
    return results;
  } finally {
    await context.close();
  }
}
