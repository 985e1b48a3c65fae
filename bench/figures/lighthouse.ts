// Lighthouse 12.2.3 (its default mobile profile, simulated throttling), alternating: the entry page of
// the served app and the baseline app, each run in its own Chromium that Lighthouse starts; and the
// signed-in Home, in a Chromium the bench starts and signs in through the app's pages, where
// Lighthouse keeps the stored sign-in (its storage reset off) but the HTTP cache is emptied first.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { BENCH_ACCOUNT } from '../../server/seed/bench_seed';
import { chromiumPath } from '../../e2e/browser';
import { demoPassword, signInThroughUi } from '../../e2e/sign_in';
import { pairedRatios, sleep, spread, type Cleanup, type FigureResult } from '../harness';

type Run = { score: number; lcp: number; transfer: Record<string, number> };

const cli = join(__dirname, '..', '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** `port`: run in the Chromium listening there, keeping its storage (the signed-in Home). */
function lighthouse(url: string, out: string, cleanup: Cleanup, port?: number): Promise<Run> {
  const flags = chromeFlags;
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        // Kept reports come with their traces, to read what each long task ran.
        ...(process.env.KILN_LIGHTHOUSE_KEEP ? ['--save-assets'] : []),
        ...(port === undefined
          ? [`--chrome-flags=${flags.join(' ')}`]
          : [`--port=${port}`, '--disable-storage-reset']),
      ],
      {
        env: { ...process.env, CHROME_PATH: chromiumPath() },
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
      },
    );
    // Lighthouse's own Chromium lives in the child's process group: end the group if the run is cut short.
    let running = true;
    cleanup.add('Lighthouse run', () => {
      if (running && child.pid) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      running = false;
      if (code !== 0) return reject(new Error(`lighthouse failed (${code}): ${errors.slice(-500)}`));
      try {
        const report = JSON.parse(readFileSync(out, 'utf8')) as {
          categories: { performance: { score: number | null } };
          audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
          runtimeError?: { message: string };
        };
        if (report.runtimeError) throw new Error(report.runtimeError.message);
        const transfer: Record<string, number> = {};
        for (const item of (report.audits['network-requests']?.details?.items ?? []) as {
          resourceType?: string;
          transferSize?: number;
        }[]) {
          const kind = item.resourceType ?? 'Other';
          transfer[kind] = (transfer[kind] ?? 0) + (item.transferSize ?? 0) / 1024;
        }
        resolve({
          score: report.categories.performance.score ?? Number.NaN,
          lcp: report.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
          transfer,
        });
      } catch (error) {
        reject(error);
      }
    });
  });
}

type SignedInChromium = { port: number; browser: Browser; process: ChildProcess; close(): Promise<void> };

/**
 * A Chromium with a DevTools port and its own profile, signed in as the bench account through the
 * app's pages; the proxy's run-only certificate is accepted, as the bench's own contexts do.
 */
async function signedInChromium(appUrl: string, cleanup: Cleanup): Promise<SignedInChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'kiln-lighthouse-profile-'));
  const child = spawn(
    chromiumPath(),
    [
      ...chromeFlags,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--ignore-certificate-errors',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Chromium writes to its profile until it is gone, so the folder goes after the process.
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await Promise.race([exited, sleep(5_000)]);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  cleanup.add('signed-in Chromium for Lighthouse', kill);
  try {
    const portFile = join(profile, 'DevToolsActivePort');
    for (let i = 0; i < 100 && !existsSync(portFile); i++) await sleep(100);
    const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(appUrl);
    await signInThroughUi(page, BENCH_ACCOUNT.email, demoPassword);
    await page.close();
    return {
      port,
      browser,
      process: child,
      close: async () => {
        await browser.close().catch(() => undefined);
        await kill();
      },
    };
  } catch (error) {
    await kill().catch(() => undefined);
    throw error;
  }
}

/** Empties the HTTP cache, so the Home run downloads what a fresh start downloads; storage stays. */
async function clearHttpCache(browser: Browser): Promise<void> {
  const page = await browser.contexts()[0].newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  } finally {
    await page.close();
  }
}

const transferText = (t: Record<string, number>) =>
  Object.entries(t)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, kb]) => `${kind} ${Math.round(kb)} KB`)
    .join(', ');

/**
 * `appUrl`: the entry page's address, served like the baseline; `homeUrl`: where members open the
 * signed-in app, on one origin with its API.
 */
export async function measureLighthouse(
  appUrl: string,
  baselineUrl: string,
  rounds: number,
  cleanup: Cleanup,
  homeUrl: string = appUrl,
): Promise<FigureResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kiln-lighthouse-'));
  let signedIn: SignedInChromium | undefined;
  try {
    const app: Run[] = [];
    const base: Run[] = [];
    const home: Run[] = [];
    signedIn = await signedInChromium(homeUrl, cleanup);
    for (let i = 0; i < rounds; i++) {
      app.push(await lighthouse(appUrl, join(dir, `app-${i}.json`), cleanup));
      base.push(await lighthouse(baselineUrl, join(dir, `baseline-${i}.json`), cleanup));
      await clearHttpCache(signedIn.browser);
      home.push(await lighthouse(homeUrl, join(dir, `home-${i}.json`), cleanup, signedIn.port));
    }
    const scores = (runs: Run[]) => runs.map((r) => r.score);
    const homeRatio = spread(pairedRatios(scores(home), scores(base)));
    const entryRatio = spread(pairedRatios(scores(app), scores(base)));
    const lcpRatio = spread(
      pairedRatios(
        app.map((r) => r.lcp),
        base.map((r) => r.lcp),
      ),
    );
    const homeScore = spread(scores(home));
    const appLcp = spread(app.map((r) => r.lcp));
    const pct = (s: number) => Math.round(s * 100);
    return [
      {
        id: 'lighthouse_score',
        figure: 'Lighthouse performance score, signed-in Home',
        baselineLabel: 'baseline app, same run',
        baseline: spread(scores(base)),
        value: homeScore,
        unit: 'score',
        ratio: homeRatio,
        target: '≥ 0.9 and ≥ 0.9×',
        met: homeScore.median >= 0.9 && homeRatio.median >= 0.9,
        status: 'measured',
        notes: [
          `absolute score: signed-in Home ${pct(homeScore.median)}, entry page ${pct(spread(scores(app)).median)} (${entryRatio.median.toFixed(2)}× baseline), baseline ${pct(spread(scores(base)).median)}`,
          `signed-in Home: LCP ${Math.round(spread(home.map((r) => r.lcp)).median)} ms; transfer ${transferText(home[0].transfer)}; ${homeUrl === appUrl ? 'served as the entry page' : 'the app and its API on one origin (the bench proxy, HTTP/2, undelayed)'}`,
        ],
      },
      {
        id: 'lighthouse_lcp',
        figure: 'Lighthouse LCP, entry page',
        baselineLabel: 'baseline app, same run',
        baseline: spread(base.map((r) => r.lcp)),
        value: appLcp,
        unit: 'ms',
        ratio: lcpRatio,
        target: '≤ 1.5×',
        met: lcpRatio.median <= 1.5,
        status: 'measured',
        notes: [
          `absolute LCP (simulated mobile): app ${Math.round(appLcp.median)} ms (the page's own boot logo, index.html)`,
          `app transfer (uncompressed as served): ${transferText(app[0].transfer)}; baseline ${transferText(base[0].transfer)}`,
        ],
      },
    ];
  } finally {
    // A failed clean-up is reported, and does not take the measured runs with it.
    await signedIn
      ?.close()
      .catch((error: Error) => console.error(`closing Lighthouse's Chromium: ${error.message}`));
    // KILN_LIGHTHOUSE_KEEP=<folder> keeps the reports (long tasks, bootup time, the script treemap).
    const keep = process.env.KILN_LIGHTHOUSE_KEEP;
    if (keep) cpSync(dir, keep, { recursive: true });
    rmSync(dir, { recursive: true, force: true });
  }
}
