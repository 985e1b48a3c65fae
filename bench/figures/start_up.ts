// Cold start, the entry page's own largest paint and initial JavaScript. Each round opens the build
// in a fresh browser context (empty cache), alternating app and baseline, at 1× and at 4× CPU
// slowdown. Both sides are read the same way: from navigation start, the first animation frame in
// which the page's content shows (the app's e-mail field, the baseline's text; the time read inside
// that frame's callback, see `watchShown`), and the paint time
// (Element Timing) of the largest element inside the page's own root. The app asks for a fixed
// one-second splash before its entry page; that wait is taken out of the app's times, and the
// figures' names say so.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phone } from '../../e2e/browser';
import {
  byTestId,
  pairedRatios,
  preparePageScripts,
  spread,
  withTimeout,
  type FigureResult,
} from '../harness';

/** How long the app shows its splash before the entry page (the app's own constant). */
export const SPLASH_MS = 1000;

/** The CPU slowdowns the cold start is measured at: this machine, and an ordinary phone. */
export const CPU_RATES = [1, 4] as const;

type Side = {
  url: string;
  dist: string;
  /** What must show for the page's content to count as visible. */
  ready: string[];
  /** The page's own root: paints outside it (the app's boot logo in index.html) do not count. */
  contentRoot: string;
  /** Taken out of the times: the app's fixed splash; 0 for the baseline. */
  fixedWaitMs: number;
};

type Round = {
  readyMs: number;
  largestPaintMs: number;
  largestWhat: string;
  fcpMs: number;
  jsFiles: string[];
};

/**
 * Marks every element the page adds with `elementtiming` before it is first painted (a mutation
 * observer runs before the next frame), so Element Timing reports the paint of each, and keeps the
 * entries for `largestOwnPaint`.
 */
async function watchPaints(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { __benchPaints?: PerformanceEntry[] };
    w.__benchPaints = [];
    const mark = (node: Node) => {
      if (!(node instanceof Element)) return;
      if (!node.hasAttribute('elementtiming')) node.setAttribute('elementtiming', 'bench');
      for (const child of Array.from(node.querySelectorAll('*')))
        if (!child.hasAttribute('elementtiming')) child.setAttribute('elementtiming', 'bench');
    };
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(mark);
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      w.__benchPaints?.push(...list.getEntries());
    }).observe({ type: 'element', buffered: true });
  });
}

/** The paint time of the largest element painted inside `root` (area on screen), page clock. */
function largestOwnPaint(page: Page, root: string): Promise<{ ms: number; what: string }> {
  return page.evaluate((root) => {
    type ElementEntry = PerformanceEntry & {
      element: Element | null;
      renderTime: number;
      loadTime: number;
      intersectionRect: DOMRectReadOnly;
    };
    const entries = ((window as unknown as { __benchPaints?: ElementEntry[] }).__benchPaints ?? []).filter(
      (e) => e.element?.closest(root) && e.intersectionRect.width * e.intersectionRect.height > 0,
    );
    if (entries.length === 0) return { ms: Number.NaN, what: 'none' };
    const area = (e: ElementEntry) => e.intersectionRect.width * e.intersectionRect.height;
    const largest = entries.reduce((a, b) => (area(b) > area(a) ? b : a));
    const el = largest.element as Element;
    const owner = el.closest('[data-testid]')?.getAttribute('data-testid') ?? 'root';
    const text = (el.textContent ?? '').trim().slice(0, 24);
    const what = `${owner} ${el.tagName === 'IMG' || !text ? 'image' : `"${text}"`}`;
    return { ms: largest.renderTime || largest.loadTime, what };
  }, root);
}

/** The DevTools binding the page calls with the time its content first shows. */
const SHOWN_BINDING = '__benchShownAt';

/**
 * From the document's start, a rAF poll notes the first animation frame in which every selector
 * matches a visible element, and hands its time to the bench through a DevTools binding; resolves
 * with it. The time is read inside that frame's callback (`performance.now()`), not from the
 * callback's argument: that is the time the frame was scheduled to begin, and after a long task
 * (a script's evaluation that puts the content in) it lies before the content was even there, by
 * as much as the task took. Nothing of the harness runs in the page until the content shows: a
 * `waitForFunction` meanwhile put Playwright's 20–40 ms injected script on the page's main thread,
 * at a different point of each side's start.
 */
export async function watchShown(
  context: BrowserContext,
  page: Page,
  selectors: string[],
): Promise<{ shown: Promise<number> }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: SHOWN_BINDING });
  const shown = new Promise<number>((resolve) => {
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
      if (event.name === SHOWN_BINDING) resolve(Number(event.payload));
    });
  });
  await context.addInitScript(
    ({ selectors, binding }: { selectors: string[]; binding: string }) => {
      const visible = (selector: string) => {
        for (const el of Array.from(document.querySelectorAll(selector))) {
          const box = el.getBoundingClientRect();
          // Neither transparent nor `visibility: hidden` (a page can be built so, out of sight).
          const seen = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          if (box.width > 0 && box.height > 0 && seen) return true;
        }
        return false;
      };
      const tick = () => {
        if (!selectors.every(visible)) return void requestAnimationFrame(tick);
        const at = performance.now();
        (globalThis as unknown as Record<string, (payload: string) => void>)[binding]?.(String(at));
      };
      requestAnimationFrame(tick);
    },
    { selectors, binding: SHOWN_BINDING },
  );
  const timed = withTimeout(shown, 20_000, `showing ${selectors.join(' ')}`);
  // Kept from failing unhandled while the navigation is awaited.
  timed.catch(() => undefined);
  return { shown: timed };
}

async function openCold(browser: Browser, side: Side, cpuRate: number): Promise<Round> {
  const context = await browser.newContext({ viewport: phone, ignoreHTTPSErrors: true });
  try {
    await preparePageScripts(context);
    const page = await context.newPage();
    const { shown } = await watchShown(context, page, side.ready);
    await watchPaints(page);
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    const jsFiles: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) jsFiles.push(path);
    });
    await page.goto(side.url, { waitUntil: 'commit' });
    const readyMs = await shown;
    // Paint entries are queued once the frame is presented, which can be after the rAF above.
    const fcpMs = (await (
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        null,
        { timeout: 10_000 },
      )
    ).jsonValue()) as number;
    await page.waitForTimeout(300);
    const largest = await largestOwnPaint(page, side.contentRoot);
    return {
      readyMs: readyMs - side.fixedWaitMs,
      largestPaintMs: largest.ms - side.fixedWaitMs,
      largestWhat: largest.what,
      fcpMs,
      jsFiles: [...jsFiles],
    };
  } finally {
    await context.close();
  }
}

export const gzipKB = (dist: string, paths: readonly string[]) =>
  [...new Set(paths)].reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p))).length, 0) / 1024;

const median = (values: number[]) => Math.round(spread(values).median);

export async function measureStartUp(
  browser: Browser,
  app: { url: string; dist: string },
  baseline: { url: string; dist: string },
  rounds: number,
): Promise<FigureResult[]> {
  const appSide: Side = {
    ...app,
    ready: [byTestId('entryPage.email')],
    contentRoot: byTestId('entryPage'),
    fixedWaitMs: SPLASH_MS,
  };
  const baseSide: Side = {
    ...baseline,
    ready: [byTestId('baseline.ready')],
    contentRoot: '#root',
    fixedWaitMs: 0,
  };
  // One warm-up each, so the first measured round does not pay for the server's first file reads.
  await openCold(browser, appSide, 1);
  await openCold(browser, baseSide, 1);
  const byRate = new Map<number, { app: Round[]; base: Round[] }>();
  for (const rate of CPU_RATES) {
    const appRounds: Round[] = [];
    const baseRounds: Round[] = [];
    for (let i = 0; i < rounds; i++) {
      appRounds.push(await openCold(browser, appSide, rate));
      baseRounds.push(await openCold(browser, baseSide, rate));
    }
    byRate.set(rate, { app: appRounds, base: baseRounds });
  }

  const first = byRate.get(1) as { app: Round[]; base: Round[] };
  const appJs = gzipKB(app.dist, first.app[0].jsFiles);
  const baseJs = gzipKB(baseline.dist, first.base[0].jsFiles);
  const jsRatio = appJs / baseJs;
  const results: FigureResult[] = [
    {
      id: 'initial_js',
      figure: 'initial JavaScript, gzipped',
      baselineLabel: 'empty Expo SDK 57 app',
      baseline: spread([baseJs]),
      value: spread([appJs]),
      unit: 'KB',
      ratio: spread([jsRatio]),
      target: '≤ 2.0×',
      met: jsRatio <= 2.0,
      status: 'measured',
      notes: [
        `files fetched until the entry page is ready: ${[...new Set(first.app[0].jsFiles)]
          .map((f) => f.split('/').pop())
          .join(', ')}`,
      ],
    },
  ];

  for (const rate of CPU_RATES) {
    const { app: appRounds, base: baseRounds } = byRate.get(rate) as { app: Round[]; base: Round[] };
    const appReady = appRounds.map((r) => r.readyMs);
    const baseReady = baseRounds.map((r) => r.readyMs);
    const ratio = spread(pairedRatios(appReady, baseReady));
    results.push({
      id: `cold_start_${rate}x`,
      figure: `cold start at ${rate}× CPU: first frame with the page's content (app − 1 s splash)`,
      baselineLabel: "baseline app's text, same frame test",
      baseline: spread(baseReady),
      value: spread(appReady),
      unit: 'ms',
      ratio,
      target: '≤ 1.3×',
      met: ratio.median <= 1.3,
      status: 'measured',
      notes: [
        `${rounds} rounds each, alternating, fresh context each; the app's e-mail field and the baseline's text, rAF poll, the time read inside the first frame showing it, from navigation start`,
        `first contentful paint (median): app ${median(appRounds.map((r) => r.fcpMs))} ms (its boot logo), baseline ${median(baseRounds.map((r) => r.fcpMs))} ms`,
      ],
    });
  }

  // The entry page's own largest paint, at the phone's slowdown (Lighthouse's mobile profile is 4×).
  const rate = CPU_RATES[CPU_RATES.length - 1];
  const { app: appRounds, base: baseRounds } = byRate.get(rate) as { app: Round[]; base: Round[] };
  const appPaint = appRounds.map((r) => r.largestPaintMs);
  const basePaint = baseRounds.map((r) => r.largestPaintMs);
  if ([...appPaint, ...basePaint].some((v) => Number.isNaN(v)))
    throw new Error('Element Timing reported no paint inside the page');
  const paintRatio = spread(pairedRatios(appPaint, basePaint));
  const whats = (rs: Round[]) => [...new Set(rs.map((r) => r.largestWhat))].join(', ');
  results.push({
    id: 'entry_largest_paint',
    figure: `largest paint of the entry page's own content at ${rate}× CPU (app − 1 s splash)`,
    baselineLabel: "baseline app's largest paint, same test",
    baseline: spread(basePaint),
    value: spread(appPaint),
    unit: 'ms',
    ratio: paintRatio,
    target: '≤ 1.5×',
    met: paintRatio.median <= 1.5,
    status: 'measured',
    notes: [
      `Element Timing of every element inside the page's root (app: the entry page, baseline: #root); the largest on screen: app ${whats(appRounds)}, baseline ${whats(baseRounds)}`,
    ],
  });
  return results;
}
