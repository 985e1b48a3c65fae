// Group list of the bench account (500 groups) on a phone: the group-info requests the first drawing
// issues, against the cards that fit the viewport; then the cards still mounted after scrolling to
// the end. Each round taps the Groups tab, which builds the page afresh.
import type { Page } from 'playwright-core';

import { markScroller, sleep, spread, type FigureResult } from '../harness';
import { signedInPage, type BenchEnv } from '../pages';

/** FlashList's draw distance on web (its PlatformHelper.web default), rendered ahead of the viewport twice over. */
const WEB_DRAW_DISTANCE = 500;
/**
 * Matches exactly one path segment after /api/group/, with or without a query: /api/group/7?x=1
 * counts, /api/group/7/members does not.
 */
const infoRequest = /^\/api\/group\/[^/?]+(\?.*)?$/;

type Round = { requests: number; visible: number; overscan: number; mounted: number; scrollRequests: number };

/**
 * Polls the proxy's log length every 100 ms and returns once it has stayed the same for quietMs.
 * Running out of timeoutMs also returns normally, so a caller cannot tell a quiet log from a busy
 * one.
 */
async function untilQuiet(env: BenchEnv, quietMs: number, timeoutMs: number): Promise<void> {
  const start = Date.now();
  let seen = env.proxy.log.length;
  let since = Date.now();
  while (Date.now() - start < timeoutMs) {
    await sleep(100);
    if (env.proxy.log.length !== seen) {
      seen = env.proxy.log.length;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

const countInfo = (env: BenchEnv) =>
  env.proxy.log.filter((r) => r.method === 'GET' && infoRequest.test(r.path)).length;

async function cardGeometry(page: Page): Promise<{ visible: number; pitch: number }> {
  return page.evaluate(() => {
    // The prefix selector also matches longer test ids such as groupList.card.x.title; the pattern
    // keeps only ids with nothing dotted after the card's own part, so a card counts once.
    const cards = Array.from(document.querySelectorAll('[data-testid^="groupList.card."]')).filter((el) =>
      /^groupList\.card\.[^.]+$/.test(el.getAttribute('data-testid') ?? ''),
    );
    // Sorted by position because a recycling list need not keep its elements in screen order, and
    // the pitch below needs neighbours.
    const boxes = cards.map((el) => el.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    const list = document.querySelector('[data-bench-scroll="groups"]')?.getBoundingClientRect();
    const top = list?.top ?? 0;
    const bottom = list ? list.bottom : window.innerHeight;
    // A card that shows only in part counts as visible; one that merely touches an edge does not.
    const visible = boxes.filter((b) => b.bottom > top && b.top < bottom && b.height > 0).length;
    // Top to top, so any gap between cards is included. With fewer than two cards there is nothing
    // to measure and 195 px stands in.
    const pitch = boxes.length > 1 ? boxes[1].top - boxes[0].top : 195;
    return { visible, pitch };
  });
}

async function oneRound(env: BenchEnv, page: Page, first: boolean): Promise<Round> {
  // Stragglers from the round before must land before the log is cleared, or they would count
  // towards this one.
  await untilQuiet(env, 300, 5_000);
  env.proxy.resetLog();
  if (!first) await page.locator('[data-testid="navBarPage.tab.GroupList"]').last().click();
  await page.locator('[data-testid^="groupList.card."]').first().waitFor({ timeout: 20_000 });
  await untilQuiet(env, 1_000, 15_000);
  const requests = countInfo(env);
  if (!(await markScroller(page, 'groupList.list', 'groups')))
    throw new Error('the group list does not scroll');
  const { visible, pitch } = await cardGeometry(page);
  // The draw distance applies above and below the viewport: at a pitch of 195 px, 1000 / 195 =
  // 5.1, rounded up to 6 cards.
  const overscan = Math.ceil((2 * WEB_DRAW_DISTANCE) / pitch);

  const before = countInfo(env);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const el = document.querySelector('[data-bench-scroll="groups"]') as HTMLElement;
        let still = 0;
        let last = -1;
        const start = performance.now();
        const tick = () => {
          // The browser clamps scrollTop at the end of the content, so an unchanged value means
          // this step could not move the list.
          el.scrollTop += el.clientHeight;
          if (el.scrollTop === last) still++;
          else still = 0;
          last = el.scrollTop;
          // One frame without movement is not proof of the end, as the list may still grow; any
          // movement resets the count, and it takes 31 still frames in a row to finish.
          if (still > 30) return resolve();
          if (performance.now() - start > 60_000) return reject(new Error('scrolling did not end'));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  // Seeing the last of the 500 groups confirms that the scroll really reached the end.
  await page.locator('[data-testid="groupList.card.bench-group-500"]').waitFor({ timeout: 10_000 });
  await untilQuiet(env, 500, 20_000);
  const mounted = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="groupList.card."]')).filter((el) =>
        /^groupList\.card\.[^.]+$/.test(el.getAttribute('data-testid') ?? ''),
      ).length,
  );
  return { requests, visible, overscan, mounted, scrollRequests: countInfo(env) - before };
}

/**
 * Opens the list once unmeasured, so every measured round starts from a Groups page already
 * visited. Needs at least one round, because results[0] is read below.
 */
export async function measureGroupList(env: BenchEnv, rounds: number): Promise<FigureResult[]> {
  const { context, page } = await signedInPage(env);
  try {
    await page.locator('[data-testid="navBarPage.tab.GroupList"]').last().click();
    await page.locator('[data-testid^="groupList.card."]').first().waitFor({ timeout: 20_000 });
    const results: Round[] = [];
    for (let i = 0; i < rounds; i++) results.push(await oneRound(env, page, false));
    const visible = spread(results.map((r) => r.visible));
    // Only the wording of the target and the note uses the first round's overscan; the check uses
    // each round's own.
    const overscan = results[0].overscan;
    const requests = spread(results.map((r) => r.requests));
    const mounted = spread(results.map((r) => r.mounted));
    // Both figures are met only if every round passes, whatever the median. With 4 cards visible
    // and an overscan of 6, 10 requests pass and 11 fail; 12 mounted cards pass and 13 fail.
    return [
      {
        id: 'group_list_requests',
        figure: 'group list (500): group-info requests on first drawing',
        baselineLabel: 'cards that fit the viewport',
        baseline: visible,
        value: requests,
        unit: 'count',
        ratio: spread(results.map((r) => r.requests / r.visible)),
        target: `≤ visible + overscan (${overscan})`,
        met: results.every((r) => r.requests <= r.visible + r.overscan),
        status: 'measured',
        notes: [`overscan: FlashList's web draw distance, 2 × ${WEB_DRAW_DISTANCE} px = ${overscan} cards`],
      },
      {
        id: 'group_list_mounted',
        figure: 'group list (500): mounted cards after scrolling to the end',
        baselineLabel: 'cards that fit the viewport',
        baseline: visible,
        value: mounted,
        unit: 'count',
        ratio: spread(results.map((r) => r.mounted / r.visible)),
        target: 'bounded (≤ 3× visible), not 500',
        met: results.every((r) => r.mounted <= 3 * r.visible),
        status: 'measured',
        notes: [
          `group-info requests while scrolling to the end: ${results.map((r) => r.scrollRequests).join(', ')} (one per card built)`,
        ],
      },
    ];
  } finally {
    await context.close();
  }
}
