// `npm run bench`: builds the app and the baseline, starts a demo backend with the bench data set, the
// app's web server with the delaying proxy in front (one origin for the app and its API), the app and
// the baseline served directly for the start-up figures, and Chromium; measures every figure against its baseline in
// this same run, prints one table, writes bench/results.json and the table into bench/README.md, and
// closes everything it started, also on failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { startWebServer } from '../tools/serve_web';
import { buildApp, buildBaseline } from './builds';
import { startDelayProxy } from './delay_proxy';
import { measureBackendLoad } from './figures/backend_load';
import { FONT_BUDGET_KB, measureBytesBeforeHome } from './figures/bytes_before_home';
import { measureDiscussionScroll } from './figures/discussion_scroll';
import { measureGroupList } from './figures/group_list';
import { measureHermesBundle } from './figures/hermes_bundle';
import { measureHomeFilled } from './figures/home_filled';
import { measureLighthouse } from './figures/lighthouse';
import { measureMemory } from './figures/memory';
import { measureNetworkBack } from './figures/network_back';
import { measureRequestMachinery } from './figures/request_machinery';
import { measureSearch } from './figures/search';
import { CPU_RATES, measureStartUp } from './figures/start_up';
import { Cleanup, failed, notMeasured, withTimeout, type FigureResult } from './harness';
import { pagesPresent, type BenchEnv } from './pages';
import { writeReport } from './report';
import { startBenchBackend } from './bench_backend';

/**
 * Read when the module loads, so the total seconds in the report include starting the servers and
 * both builds, not just the measuring.
 */
const startedAt = Date.now();
/**
 * Used both for the step's ids and for the measuring call, so the rates announced and the rates
 * measured can't drift apart.
 */
const DISCUSSION_RATES = [1, 4] as const;
/** `npm run bench -- memory home`: only the figures whose id contains one of these (printed, not saved). */
const only = process.argv.slice(2);
/**
 * Shared by the signal handlers and the normal end of the run. Whatever main starts is registered
 * here as soon as it is up, so a failure in a later start still closes the earlier ones.
 */
const cleanup = new Cleanup();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets Node's default handling and ends the process
  // at once, which helps if closing hangs. The exit in finally happens even when the cleanup
  // rejects.
  process.once(signal, () => {
    console.error(`\n${signal}: closing what the bench started`);
    void cleanup.runAll().finally(() => process.exit(130));
  });
}

/**
 * One run can yield several figures. The ids hold enough to write a table row for each of them
 * when the run is skipped or fails, so they must name the same figures that run returns.
 */
type Step = {
  ids: { id: string; figure: string; baselineLabel: string; unit: string; target: string }[];
  /**
   * Covers the whole run of the step, all its figures and rounds together, so raising a round
   * count may need a longer limit here.
   */
  timeoutMs: number;
  run: () => Promise<FigureResult[]>;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kiln-bench-'));
  // Registered before anything is put in the folder. The database, both builds and their temporary
  // files live below it, so removing it recursively clears them all.
  cleanup.add('work folder', () => rmSync(work, { recursive: true, force: true }));

  const backend = await startBenchBackend(join(work, 'bench.sqlite'));
  cleanup.add('demo backend', () => backend.close());

  const dist = join(work, 'dist');
  const baselineDist = join(work, 'baseline-dist');
  // The app and its API on one origin, the proxy's: it passes everything to the app's web server,
  // which forwards the backend's paths.
  const appWeb = await startWebServer({ root: dist, backend: backend.url });
  cleanup.add('app web server', () => appWeb.close());
  // The order here is forced: the proxy needs the web server's port, and the app build further
  // down needs the proxy's address. That is why the web server starts on dist before the build has
  // filled it. Only the port is taken from appWeb.url; the host is always 127.0.0.1.
  const proxy = await startDelayProxy(`http://127.0.0.1:${new URL(appWeb.url).port}`, work);
  cleanup.add('delaying proxy', () => proxy.close());
  // The start-up and entry-page figures take the build straight from a web server over the
  // baseline's own transport (plain HTTP/1.1), like for like; the entry page sends no API request.
  const appDirect = await startWebServer({ root: dist, backendOrigins: [proxy.url] });
  cleanup.add('app web server, direct', () => appDirect.close());

  const buildStart = Date.now();
  // The builds run side by side, each with its own output and temporary folder. If either fails,
  // main rejects before a browser is launched, and no report is written.
  await Promise.all([
    buildApp(dist, proxy.url, join(work, 'tmp-app')),
    buildBaseline(baselineDist, join(work, 'tmp-baseline')),
  ]);
  console.log(`builds ready in ${((Date.now() - buildStart) / 1000).toFixed(1)} s`);

  const baseWeb = await startWebServer({ root: baselineDist, backendOrigins: [] });
  cleanup.add('baseline web server', () => baseWeb.close());

  const browser = await launchBrowser();
  cleanup.add('Chromium', () => browser.close());

  // appUrl here is the proxy's origin, so pages opened through env get the delayed answers. The
  // app object below points at the direct server instead; swapping the two would put the proxy's
  // time into the start-up figures.
  const env: BenchEnv = { browser, appUrl: proxy.url, proxy, backendUrl: backend.url };
  const app = { url: appDirect.url, dist };
  const baseline = { url: baseWeb.url, dist: baselineDist };

  // Building this list measures nothing: each run is a function that the loop further down calls,
  // one step at a time, in this order. Steps therefore don't compete with each other for the
  // machine.
  const steps: Step[] = [
    {
      ids: [
        {
          id: 'initial_js',
          figure: 'initial JavaScript, gzipped',
          baselineLabel: 'empty Expo SDK 57 app',
          unit: 'KB',
          target: '≤ 2.0×',
        },
        ...CPU_RATES.map((rate) => ({
          id: `cold_start_${rate}x`,
          figure: `cold start at ${rate}× CPU: first frame with the page's content (app − 1 s splash)`,
          baselineLabel: "baseline app's text, same frame test",
          unit: 'ms',
          target: '≤ 1.3×',
        })),
        {
          id: 'entry_largest_paint',
          figure: "largest paint of the entry page's own content at 4× CPU (app − 1 s splash)",
          baselineLabel: "baseline app's largest paint, same test",
          unit: 'ms',
          target: '≤ 1.5×',
        },
      ],
      timeoutMs: 240_000,
      // Takes the direct addresses and both build folders rather than env, so app and baseline are
      // compared without the proxy between them.
      run: () => measureStartUp(browser, app, baseline, 11),
    },
    {
      ids: [
        {
          id: 'request_machinery',
          figure: 'makeApiCall round trips per second',
          baselineLabel: 'bare fetch, same server',
          unit: 'req/s',
          target: '≥ 0.95×',
        },
      ],
      timeoutMs: 90_000,
      // Measuring functions that return a single figure are wrapped in an array, since each step
      // has to give a list.
      run: async () => [await measureRequestMachinery(browser, work, 5, 3000)],
    },
    {
      ids: [
        {
          id: 'home_first_visit',
          figure: 'Home filled, first visit after sign-in, answers delayed by D',
          baselineLabel: 'D',
          unit: 'ms',
          target: '≤ 1.2×',
        },
        {
          id: 'home_repeat_visit',
          figure: 'Home filled, repeat visit (Home tab tapped), answers delayed by D',
          baselineLabel: 'D',
          unit: 'ms',
          target: '≤ 1.1×',
        },
        {
          id: 'home_return_visit',
          figure: 'Home on a return visit (reload after a visit): first frame with all ten sections drawn',
          baselineLabel: 'D',
          unit: 'ms',
          target: '≤ 0.1×',
        },
      ],
      timeoutMs: 180_000,
      run: () => measureHomeFilled(env, 5),
    },
    {
      ids: [
        {
          id: 'bytes_before_home',
          figure: 'bytes of fonts downloaded from opening the app until Home shows all ten sections',
          baselineLabel: '—',
          unit: 'KB',
          target: `fonts ≤ ${FONT_BUDGET_KB} KB`,
        },
      ],
      timeoutMs: 60_000,
      run: async () => [await measureBytesBeforeHome(env)],
    },
    {
      ids: [
        {
          id: 'group_list_requests',
          figure: 'group list (500): group-info requests on first drawing',
          baselineLabel: 'cards that fit the viewport',
          unit: 'count',
          target: '≤ visible + overscan',
        },
        {
          id: 'group_list_mounted',
          figure: 'group list (500): mounted cards after scrolling to the end',
          baselineLabel: 'cards that fit the viewport',
          unit: 'count',
          target: 'bounded (≤ 3× visible), not 500',
        },
      ],
      timeoutMs: 120_000,
      run: () => measureGroupList(env, 3),
    },
    {
      ids: [
        {
          id: 'network_back',
          figure:
            'group list filled after the network comes back (first visit made offline), answers delayed by D',
          baselineLabel: 'D',
          unit: 'ms',
          target: '≤ 2,000 ms',
        },
      ],
      timeoutMs: 120_000,
      run: async () => [await measureNetworkBack(env, 3)],
    },
    {
      ids: [
        ...DISCUSSION_RATES.map((rate) => ({
          id: `discussion_scroll_${rate}x`,
          figure: `discussion (1,000 posts) at ${rate}× CPU: dropped frames scrolling`,
          baselineLabel: 'plain static list, same height',
          unit: 'frames',
          target: '≤ 1.5×',
        })),
      ],
      timeoutMs: 300_000,
      // Gets the same rates that the ids above were made from: 1 and 4 give discussion_scroll_1x
      // and discussion_scroll_4x.
      run: () => measureDiscussionScroll(env, DISCUSSION_RATES, 5),
    },
    {
      ids: [
        {
          id: 'memory',
          figure:
            "JS heap after 100 post-view open-and-back rounds, against after 50, without V8's machine code of functions already there",
          baselineLabel: 'same heap after rounds 46–50',
          unit: 'MB',
          target: '≤ 1.02×',
        },
        {
          id: 'memory_first_round',
          figure: 'JS heap after 50 rounds, against after the first (caches filling once included)',
          baselineLabel: 'heap after the first round',
          unit: 'MB',
          target: 'note',
        },
      ],
      // Ten heap snapshots on top of the rounds.
      timeoutMs: 420_000,
      // The 100 rounds are also written into the figure texts above, as is the halfway point of
      // 50; change them together.
      run: () => measureMemory(env, 100),
    },
    {
      ids: [
        {
          id: 'search_requests',
          figure: 'search: requests while typing 10 characters at 5/s',
          baselineLabel: '—',
          unit: 'count',
          target: 'exactly 1',
        },
      ],
      timeoutMs: 60_000,
      run: async () => [await measureSearch(env, 3)],
    },
    {
      ids: [
        {
          id: 'backend_load',
          figure: 'demo backend, 200 concurrent mixed JSON requests: p99 answer time; writes lost',
          baselineLabel: '—',
          unit: 'ms',
          target: '≤ 100 ms, 0 writes lost',
        },
      ],
      timeoutMs: 150_000,
      // The first number is the count of concurrent requests named in the figure's text, so the
      // two have to agree.
      run: async () => [await measureBackendLoad(env, 200, 10)],
    },
    {
      ids: [
        {
          id: 'lighthouse_score',
          figure: 'Lighthouse performance score, signed-in Home',
          baselineLabel: 'baseline app, same run',
          unit: 'score',
          target: '≥ 0.9 and ≥ 0.9×',
        },
        {
          id: 'lighthouse_lcp',
          figure: 'Lighthouse LCP, entry page',
          baselineLabel: 'baseline app, same run',
          unit: 'ms',
          target: '≤ 1.5×',
        },
      ],
      // Five alternating rounds, the median: with three, one run slowed by the shared machine moved it.
      timeoutMs: 600_000,
      run: () => measureLighthouse(app.url, baseline.url, 5, cleanup, proxy.url),
    },
    {
      ids: [
        {
          id: 'hermes_bundle',
          figure: 'Hermes bytecode loaded at start, Android export',
          baselineLabel: 'empty Expo SDK 57 app',
          unit: 'KB',
          target: '≤ 1.6×',
        },
      ],
      timeoutMs: 300_000,
      run: async () => [await measureHermesBundle(work)],
    },
  ];

  const results: FigureResult[] = [];
  // Looked up by figure id below; an id without an entry lacks nothing.
  const missing = pagesPresent();
  for (const step of steps) {
    // The filter matches parts of ids but picks whole steps. For example, "home" runs the three
    // Home visits and bytes_before_home, while "home_repeat" still measures and reports all three
    // visits, because they share one run.
    if (only.length > 0 && !step.ids.some((i) => only.some((part) => i.id.includes(part)))) continue;
    const label = step.ids.map((i) => i.id).join(', ');
    // The needs of all the step's ids are joined without repeats. One unmet need holds back the
    // whole step, and each of its figures is then reported as not measured with the full list.
    const needs = [...new Set(step.ids.flatMap((i) => missing[i.id] ?? []))];
    if (needs.length > 0) {
      for (const base of step.ids) results.push(notMeasured(base, needs));
      continue;
    }
    const t = Date.now();
    try {
      // run() is called inside the try, so an error thrown before it returns a promise is caught
      // as well. Results are added only once the whole step has succeeded, so a figure can't
      // appear both as measured and as failed.
      results.push(...(await withTimeout(step.run(), step.timeoutMs, label)));
    } catch (error) {
      // A failing step gives each of its figures a failed row, and the loop goes on with the next
      // step.
      for (const base of step.ids) results.push(failed(base, error));
    }
    console.log(`  ${label}: ${((Date.now() - t) / 1000).toFixed(1)} s`);
  }

  // Only a run without a filter is saved. Otherwise a run of a few figures would replace the full
  // table in the README and results.json with its own few rows.
  await writeReport(results, (Date.now() - startedAt) / 1000, browser.version(), only.length === 0);
}

// The exit code tells whether the bench itself ran through: a missed target or a failed step is a
// row in the table and still gives 0. Only an error that escapes main, such as a failed build,
// gives 1.
main()
  .then(
    () => 0,
    (error: unknown) => {
      console.error(error);
      return 1;
    },
  )
  .then(async (code) => {
    // Runs after success and failure alike, and has to be awaited: process.exit doesn't wait for
    // pending asynchronous work, so servers and browser would not be closed properly.
    await cleanup.runAll();
    process.exit(code);
  });
