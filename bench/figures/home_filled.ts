// Home filled: with every backend answer held for D ms by the proxy (which also serves the app, so
// the app and its API share one origin; the app's files pass undelayed), the time from the first frame
// in which a new Home page shows to the first frame in which all ten of its sections show a card.
// Three ways a member meets Home:
// - first visit after sign-in: a fresh browser context (nothing cached, no preflight remembered),
//   signed in through the app's pages with D already in force;
// - repeat visit: in a signed-in page, a tap on the Home tab builds Home afresh;
// - return visit: the page is reloaded after a visit (the token is stored, the app goes to Home by
//   itself); whatever the app kept from the earlier visit may draw Home at once.
import type { BrowserContext, Page } from 'playwright-core';

import { BENCH_ACCOUNT } from '../../server/seed/bench_seed';
import { phone } from '../../e2e/browser';
import { demoPassword, signInThroughUi } from '../../e2e/sign_in';
import type { ForwardedRequest } from '../delay_proxy';
import { byTestId, preparePageScripts, sleep, spread, type FigureResult } from '../harness';
import { signedInPage, type BenchEnv } from '../pages';

export const HOME_DELAY_MS = 500;
const SECTIONS = 10;
const cards = Array.from({ length: SECTIONS }, (_, i) => byTestId(`home.section.${i + 1}.carousel.card.0`));

type HomeTimes = {
  drawnAt: number;
  filledAt: number;
  /** Page clock at which the last API answer that came in before `filledAt` was read in full. */
  lastAnswerAt: number | undefined;
};

/**
 * From each document's start: the page clock of the first frame in which a Home page not marked
 * old shows, and of the first frame in which that Home shows all ten sections' first cards
 * (window.__benchHome). `markOld` marks the Home on screen and restarts the watch in this document.
 */
function homeWatcher(): void {
  type W = { __benchHome?: Partial<HomeTimes>; __benchWatchHome?: (cards: string[]) => void };
  const w = window as unknown as W;
  w.__benchWatchHome = (cards: string[]) => {
    for (const old of Array.from(document.querySelectorAll('[data-testid="home"]')))
      old.setAttribute('data-bench-old', '1');
    const times: Partial<HomeTimes> = {};
    w.__benchHome = times;
    // Only this watch's answers; a long-lived page would otherwise fill the timing buffer.
    performance.clearResourceTimings();
    const shown = (el: Element | null) =>
      !!el && el.getBoundingClientRect().height > 0 && el.checkVisibility({ opacityProperty: true });
    const tick = (now: number) => {
      if (w.__benchHome !== times) return;
      const home = document.querySelector('[data-testid="home"]:not([data-bench-old])');
      if (times.drawnAt === undefined && shown(home)) times.drawnAt = now;
      if (times.drawnAt !== undefined && home && cards.every((c) => shown(home.querySelector(c)))) {
        times.filledAt = now;
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
          .filter((end) => end > 0 && end <= now);
        times.lastAnswerAt = answers.length > 0 ? Math.max(...answers) : undefined;
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
}

export async function watchHomeFromStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(homeWatcher);
  await context.addInitScript((cards: string[]) => {
    (window as unknown as { __benchWatchHome: (c: string[]) => void }).__benchWatchHome(cards);
  }, cards);
}

export type HomeFilled = {
  /** filled − drawn: 0 when Home is drawn filled in its first frame. */
  ms: number;
  /** From the last API answer read in before that frame to the frame; undefined when none came in. */
  answerToFrameMs: number | undefined;
};

/** Resolves once the watched Home has filled. */
export async function homeFilled(page: Page, timeoutMs = 25_000): Promise<HomeFilled> {
  // waitForFunction waits for a truthy value, so the times travel in an object (0 ms is an answer).
  const handle = await page.waitForFunction(
    () => {
      const t = (window as unknown as { __benchHome?: Partial<HomeTimes> }).__benchHome;
      if (t?.filledAt === undefined || t.drawnAt === undefined) return undefined;
      return {
        ms: t.filledAt - t.drawnAt,
        answerToFrameMs: t.lastAnswerAt === undefined ? undefined : t.filledAt - t.lastAnswerAt,
      };
    },
    null,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as HomeFilled;
}

type Counted = { api: ForwardedRequest[]; preflights: number };

function counted(log: ForwardedRequest[], since: number): Counted {
  const recent = log.filter((r) => r.at >= since);
  return {
    api: recent.filter((r) => r.method !== 'OPTIONS' && r.path.startsWith('/api/')),
    preflights: recent.filter((r) => r.method === 'OPTIONS').length,
  };
}

/** How long the frame with all ten sections came after the last answer it waited for. */
function answerToFrame(visits: HomeFilled[]): string {
  const gaps = visits.flatMap((v) => (v.answerToFrameMs === undefined ? [] : [v.answerToFrameMs]));
  if (gaps.length === 0) return 'no answer awaited before the full frame (drawn from kept answers)';
  const s = spread(gaps);
  return `last API answer read in → frame with all ten sections: ${Math.round(s.median)} ms (${Math.round(s.min)}–${Math.round(s.max)}), ${gaps.length} of ${visits.length} rounds waited for an answer`;
}

function row(
  id: string,
  figure: string,
  visits: HomeFilled[],
  target: number,
  notes: string[],
): FigureResult {
  const times = visits.map((v) => v.ms);
  const ratio = spread(times.map((t) => t / HOME_DELAY_MS));
  return {
    id,
    figure,
    baselineLabel: 'D',
    baseline: spread([HOME_DELAY_MS]),
    value: spread(times),
    unit: 'ms',
    ratio,
    target: `≤ ${target}×`,
    met: ratio.median <= target,
    status: 'measured',
    notes: [...notes, answerToFrame(visits)],
  };
}

async function firstVisit(env: BenchEnv): Promise<HomeFilled & { requests: Counted }> {
  const context = await env.browser.newContext({ viewport: phone, ignoreHTTPSErrors: true });
  try {
    await preparePageScripts(context);
    await watchHomeFromStart(context);
    const page = await context.newPage();
    env.proxy.delayMs = HOME_DELAY_MS;
    await page.goto(env.appUrl);
    await signInThroughUi(page, BENCH_ACCOUNT.email, demoPassword);
    const filled = await homeFilled(page);
    // Home's requests: those sent after the sign-in's own.
    const signIn = env.proxy.log.filter((r) => r.path.startsWith('/auth/signin')).map((r) => r.at);
    return { ...filled, requests: counted(env.proxy.log, signIn.length ? Math.max(...signIn) + 1 : 0) };
  } finally {
    env.proxy.delayMs = 0;
    await context.close();
  }
}

export async function measureHomeFilled(env: BenchEnv, rounds: number): Promise<FigureResult[]> {
  // First visits: each in a fresh context.
  const first: HomeFilled[] = [];
  const firstCounts: Counted[] = [];
  for (let i = 0; i < rounds; i++) {
    env.proxy.resetLog();
    const visit = await firstVisit(env);
    first.push(visit);
    firstCounts.push(visit.requests);
  }

  const { context, page } = await signedInPage(env);
  try {
    // For this page (already open) and for the reloads below.
    await page.evaluate(homeWatcher);
    await watchHomeFromStart(context);
    await page
      .locator(cards[SECTIONS - 1])
      .first()
      .waitFor({ timeout: 20_000 });
    const protocols = new Set<string>();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (event: { response: { url: string; protocol?: string } }) => {
      if (event.response.url.startsWith(env.proxy.url)) protocols.add(event.response.protocol ?? '?');
    });
    env.proxy.delayMs = HOME_DELAY_MS;
    const repeat: HomeFilled[] = [];
    const repeatCounts: Counted[] = [];
    const spreads: number[] = [];
    const late = new Set<string>();
    const back: HomeFilled[] = [];
    const backCounts: Counted[] = [];
    try {
      for (let i = 0; i < rounds; i++) {
        // The visit before asks afresh as it appears: its answers are in before the next tap.
        await sleep(HOME_DELAY_MS + 300);
        env.proxy.resetLog();
        await page.evaluate(
          (cards) =>
            (window as unknown as { __benchWatchHome: (c: string[]) => void }).__benchWatchHome(cards),
          cards,
        );
        await page.locator('[data-testid="navBarPage.tab.Home"]').last().click();
        repeat.push(await homeFilled(page));
        const c = counted(env.proxy.log, 0);
        repeatCounts.push(c);
        const at = c.api.map((r) => r.at);
        spreads.push(at.length ? Math.max(...at) - Math.min(...at) : 0);
        for (const r of c.api) if (r.at - Math.min(...at) > HOME_DELAY_MS / 2) late.add(r.path);
      }
      // Return visits: the page reloaded on Home after the visits above.
      for (let i = 0; i < Math.min(rounds, 3); i++) {
        await sleep(300);
        env.proxy.resetLog();
        await page.reload({ waitUntil: 'commit' });
        try {
          back.push(await homeFilled(page));
        } catch (error) {
          const entry = await page.locator(byTestId('entryPage')).count();
          throw new Error(
            entry > 0 ? 'the reload showed the entry page, not Home (signed out?)' : (error as Error).message,
          );
        }
        backCounts.push(counted(env.proxy.log, 0));
      }
    } finally {
      env.proxy.delayMs = 0;
    }
    const perRound = (cs: Counted[]) => cs.map((c) => c.api.length).join(', ');
    const preflights = (cs: Counted[]) => cs.map((c) => c.preflights).join(', ');
    return [
      row('home_first_visit', 'Home filled, first visit after sign-in, answers delayed by D', first, 1.2, [
        `fresh context each round, D from opening the app, the app and its API on one origin (app files not delayed); API requests per round (after the sign-in's): ${perRound(firstCounts)}; preflights: ${preflights(firstCounts)}`,
      ]),
      row(
        'home_repeat_visit',
        'Home filled, repeat visit (Home tab tapped), answers delayed by D',
        repeat,
        1.1,
        [
          `API requests per round: ${perRound(repeatCounts)}; first to last sent within ${Math.round(spread(spreads).median)} ms (median); preflights per round: ${preflights(repeatCounts)}; protocol ${[...protocols].join(', ')}`,
          `sent only after an earlier answer: ${late.size === 0 ? 'none' : [...late].join(', ')}`,
        ],
      ),
      row(
        'home_return_visit',
        'Home on a return visit (reload after a visit): first frame with all ten sections drawn',
        back,
        0.1,
        [
          `from Home's first frame after the reload; 0 ms when Home is drawn filled at once; API requests per reload: ${perRound(backCounts)}; preflights: ${preflights(backCounts)}`,
        ],
      ),
    ];
  } finally {
    await context.close();
  }
}
