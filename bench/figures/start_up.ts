// Cold start and initial JavaScript: each round opens the build in a fresh browser context (empty
// cache), alternating app and baseline, and notes the JavaScript files fetched until the first screen
// is ready.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { phone } from '../../e2e/browser';
import {
  byTestId,
  pairedRatios,
  preparePageScripts,
  shownAt,
  spread,
  watchFromStart,
  type FigureResult,
} from '../harness';

/** How long the app shows its splash before the entry page (the app's own constant). */
export const SPLASH_MS = 1000;

type Side = { url: string; dist: string; ready: string[] };

type Round = { readyMs: number; fcpMs: number; jsFiles: string[] };

async function openCold(browser: Browser, side: Side): Promise<Round> {
  const context = await browser.newContext({ viewport: phone, ignoreHTTPSErrors: true });
  try {
    await preparePageScripts(context);
    await watchFromStart(context, side.ready);
    const page = await context.newPage();
    const jsFiles: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) jsFiles.push(path);
    });
    await page.goto(side.url, { waitUntil: 'commit' });
    const readyMs = await shownAt(page);
    // The paint entry is queued once the frame is presented, which can be after the rAF above.
    const fcpMs = (await (
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        null,
        {
          timeout: 10_000,
        },
      )
    ).jsonValue()) as number;
    return { readyMs, fcpMs, jsFiles: [...jsFiles] };
  } finally {
    await context.close();
  }
}

export const gzipKB = (dist: string, paths: readonly string[]) =>
  [...new Set(paths)].reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p))).length, 0) / 1024;

export async function measureStartUp(
  browser: Browser,
  app: { url: string; dist: string },
  baseline: { url: string; dist: string },
  rounds: number,
): Promise<FigureResult[]> {
  const appSide: Side = { ...app, ready: [byTestId('entryPage.email')] };
  const baseSide: Side = { ...baseline, ready: [byTestId('baseline.ready')] };
  // One warm-up each, so the first measured round does not pay for the server's first file reads.
  await openCold(browser, appSide);
  await openCold(browser, baseSide);
  const appRounds: Round[] = [];
  const baseRounds: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    appRounds.push(await openCold(browser, appSide));
    baseRounds.push(await openCold(browser, baseSide));
  }

  const appJs = gzipKB(app.dist, appRounds[0].jsFiles);
  const baseJs = gzipKB(baseline.dist, baseRounds[0].jsFiles);
  const jsRatio = appJs / baseJs;
  const bundle: FigureResult = {
    id: 'initial_js',
    figure: 'initial JavaScript, gzipped',
    baselineLabel: 'empty Expo SDK 57 app',
    baseline: spread([baseJs]),
    value: spread([appJs]),
    unit: 'KB',
    ratio: spread([jsRatio]),
    target: '≤ 3×',
    met: jsRatio <= 3,
    status: 'measured',
    notes: [
      `files fetched until the entry page is ready: ${[...new Set(appRounds[0].jsFiles)]
        .map((f) => f.split('/').pop())
        .join(', ')}`,
    ],
  };

  const appStart = appRounds.map((r) => r.readyMs - SPLASH_MS);
  const baseFcp = baseRounds.map((r) => r.fcpMs);
  const ratios = pairedRatios(appStart, baseFcp);
  const ratio = spread(ratios);
  const coldStart: FigureResult = {
    id: 'cold_start',
    figure: 'cold start to entry page ready − 1 s splash',
    baselineLabel: "baseline app's first paint",
    baseline: spread(baseFcp),
    value: spread(appStart),
    unit: 'ms',
    ratio,
    target: '≤ 1.5×',
    met: ratio.median <= 1.5,
    status: 'measured',
    notes: [
      `app first contentful paint (splash) median ${Math.round(spread(appRounds.map((r) => r.fcpMs)).median)} ms`,
      `baseline text shown (rAF) median ${Math.round(spread(baseRounds.map((r) => r.readyMs)).median)} ms`,
    ],
  };
  return [bundle, coldStart];
}
