// Where the main thread's time goes when a signed-in member opens the app on Home: signs in, then
// opens the app's root address again, as Lighthouse does (the stored token leads to Home; `--path
// /home` reloads on Home itself instead), at a CPU slowdown with the DevTools CPU profiler on, until
// every section shows a card and the page has been quiet a while; prints self time by source file and
// by function, read through the build's source maps, and the long tasks. For finding costs, not a figure.
//   npx tsx bench/profile_home.ts [--build] [--rate 4] [--rounds 2] [--path /]
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { demoPassword, signInThroughUi } from '../e2e/sign_in';
import { BENCH_ACCOUNT } from '../server/seed/bench_seed';
import { startWebServer } from '../tools/serve_web';
import { backendEnv } from '../tools/build_web';
import { sleep } from './harness';
import { startBenchBackend } from './bench_backend';
import { argFlag, buildWebWithMaps, frameReader } from './source_mapped';

/**
 * Flags are read once, when the module loads, and stay fixed for all rounds; Number turns the
 * numeric ones from text, so the fallbacks are strings as well.
 */
const args = process.argv.slice(2);
const flag = (name: string, fallback: string) => argFlag(args, name, fallback);
const rate = Number(flag('--rate', '4'));
const rounds = Number(flag('--rounds', '2'));
const path = flag('--path', '/');
/**
 * The port is fixed because the origin made from it goes into the build through backendEnv; after
 * changing it, an existing dist needs --build to pick up the new origin.
 */
const PORT = 18742;
const work = '/tmp/kiln-profile-home';
const dist = join(work, 'dist');

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
/**
 * samples and timeDeltas run in parallel: entry i names the node on top of the stack and the
 * microseconds since the sample before it.
 */
type Profile = {
  nodes: (Node & { children?: number[] })[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};
/**
 * ts and dur are in microseconds; a thread is identified by pid and tid together.
 */
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
};

/**
 * Made before main may have built dist; the first frame is read in summarise, which runs after the
 * build.
 */
const where = frameReader(dist);

/**
 * Sorts a copy of the entries, largest first, so the map keeps its own order.
 */
const top = (m: Map<string, number>, n: number) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `  ${v.toFixed(1).padStart(8)} ms  ${k}`)
    .join('\n');

/**
 * Makes two passes over the samples: the first adds up self time for the whole profile, the second
 * places each sample in a long task and walks up its stack. Tasks must be sorted by start, since
 * the first one is the zero of the printed offsets.
 */
function summarise(profile: Profile, tasks: { ts: number; dur: number }[]): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const bySource = new Map<string, number>();
  const byFn = new Map<string, number>();
  const byPackage = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // Microseconds to milliseconds: a delta of 200 adds 0.2 ms to the node that was on top.
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    const { source, fn } = where(node.callFrame);
    // Waiting is left out, so the three totals add up to busy time and not to the length of the
    // recording.
    if (source === '(idle)') return;
    bySource.set(source, (bySource.get(source) ?? 0) + ms);
    byFn.set(fn, (byFn.get(fn) ?? 0) + ms);
    const pkg = source.startsWith('nm/')
      ? source
          .split('/')
          .slice(1, source.split('/')[1].startsWith('@') ? 3 : 2)
          .join('/')
      : source.split('/').slice(0, 2).join('/');
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + ms);
  });
  // Each long task of the main thread (from the trace, on the profiler's clock) with the inclusive
  // time of the app's own functions, of the components on its stacks and of the task's entry.
  const parent = new Map<number, number>();
  // The profile links nodes downwards only; this turns the links round so a stack can be walked
  // from the sampled node up. The top node gets no entry, which ends the walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = tasks.map(() => new Map<string, number>());
  const selfInTask = tasks.map(() => new Map<string, number>());
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    // The clock has to advance for every sample, also for those outside the long tasks, or all
    // later samples would land too early.
    t += delta;
    // Both ends count as inside, so a sample exactly on the border of two tasks goes to the
    // earlier one.
    const slot = tasks.findIndex((task) => t >= task.ts && t <= task.ts + task.dur);
    if (slot < 0) return;
    const own = byId.get(id);
    if (own) {
      const { fn } = where(own.callFrame);
      selfInTask[slot].set(fn, (selfInTask[slot].get(fn) ?? 0) + delta / 1000);
    }
    // A function that recurses stands on one stack several times; counting it once per sample
    // keeps its inclusive time from exceeding the task's.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (!frame) break;
      const { source, fn } = where(frame);
      const name = fn.split('@')[0];
      // True for a direct child of the top node: it has a parent but no grandparent, so it is the
      // function through which the stack was entered.
      const root = parent.get(at) !== undefined && parent.get(parent.get(at)!) === undefined;
      // Library frames are passed over unless their name starts with a capital, as components'
      // names do, or they are the entry.
      if (!(source.startsWith('/src') || /^[A-Z]/.test(name) || root)) continue;
      // App functions keep their full label with its position; library components are keyed by
      // bare name, so equal names from different places are summed.
      const key = root ? `task: ${fn}` : source.startsWith('/src') ? fn : name;
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive[slot].set(key, (inclusive[slot].get(key) ?? 0) + delta / 1000);
    }
  });
  tasks.forEach((task, i) => {
    console.log(
      `long task at +${((task.ts - tasks[0].ts) / 1000).toFixed(0)} ms: ${(task.dur / 1000).toFixed(0)} ms`,
    );
    console.log(top(inclusive[i], 16));
    // The longest tasks also by their own time, where the library's work shows.
    if (task.dur >= 80_000) console.log(`  by own time:\n${top(selfInTask[i], 25)}`);
  });
  console.log(`by package:\n${top(byPackage, 25)}`);
  console.log(`by file:\n${top(bySource, 30)}`);
  console.log(`by function:\n${top(byFn, 40)}`);
}

async function main() {
  mkdirSync(work, { recursive: true });
  // The time in the name gives each run its own database file, so nothing carries over from an
  // earlier run.
  const backend = await startBenchBackend(join(work, `bench-${Date.now()}.sqlite`));
  const origin = `http://127.0.0.1:${PORT}`;
  if (args.includes('--build') || !existsSync(join(dist, 'index.html')))
    await buildWebWithMaps(dist, backendEnv(origin));
  const web = await startWebServer({ root: dist, backend: backend.url, port: PORT, host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    await page.goto(origin);
    // Signing in happens before the profiler and the slowdown are on, so its cost stays out of the
    // figures.
    await signInThroughUi(page, BENCH_ACCOUNT.email, demoPassword);
    // Holds once sections 1 to 10 each have at least one card in the DOM at the same moment; after
    // 60 s without that it throws and the run ends through the finally block.
    const filled = () =>
      page.waitForFunction(
        () =>
          Array.from({ length: 10 }, (_, i) => i + 1).every(
            (n) => document.querySelector(`[data-testid^="home.section.${n}.carousel.card."]`) !== null,
          ),
        undefined,
        { timeout: 60_000 },
      );
    await filled();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    for (let round = 0; round < rounds; round++) {
      await cdp.send('Network.enable');
      // Only the HTTP cache is emptied: scripts are fetched anew each round, while the stored
      // sign-in survives.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.addInitScript(() => {
        const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
        w.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      });
      const events: TraceEvent[] = [];
      const onData = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
      // The listener is attached before tracing starts so that no chunk of events is missed.
      cdp.on('Tracing.dataCollected', onData);
      const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
        transferMode: 'ReportEvents',
      });
      // Trace and profiler both run before the navigation, so the load is covered from its first
      // task.
      await cdp.send('Profiler.start');
      await page.goto(`${origin}${path}`);
      await filled();
      await sleep(3_000);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      await cdp.send('Tracing.end');
      // Events arrive in chunks after the end is requested; filtering before this resolves would
      // work on a partial list.
      await traced;
      cdp.off('Tracing.dataCollected', onData);
      // The trace names its threads in metadata events; these give the pid and tid pairs of
      // renderer main threads.
      const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
      // Keeps complete events of at least 50,000 µs, that is 50 ms, the same threshold the
      // browser's longtask entries use.
      const longTasks = events
        .filter(
          (e) =>
            e.name === 'RunTask' &&
            e.ph === 'X' &&
            (e.dur ?? 0) >= 50_000 &&
            main.some((m) => m.pid === e.pid && m.tid === e.tid),
        )
        .map((e) => ({ ts: e.ts, dur: e.dur ?? 0 }))
        .sort((x, y) => x.ts - y.ts);
      // Full speed again for reading the results; the next round sets the slowdown anew before it
      // navigates.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const tasks = await page.evaluate(
        () => (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks,
      );
      console.log(`\nround ${round + 1} at ${rate}× CPU`);
      // These come from the page's own observer, in milliseconds since navigation, whereas
      // summarise counts its offsets from the first long task in the trace.
      console.log(
        'long tasks (start:ms)',
        tasks.map((t) => `${Math.round(t.start)}:${Math.round(t.ms)}`).join(' '),
      );
      summarise(profile, longTasks);
    }
  } finally {
    await browser.close();
    await web.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
