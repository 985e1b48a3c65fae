// Where a cold start's time goes, app against the blank baseline: each round opens a build in a fresh
// browser context (as the cold-start figure does), with a DevTools trace on, and prints the main
// thread's tasks from navigation start to the first frame with the page's content, by kind, plus the
// medians of the frame itself over paired rounds; with --trace, the first round's tasks and a CPU
// profile (through the build's source maps) of a window: from --from to --until ms, the last --tail
// ms before the frame, or with --pre from the entry bundle's end to about the root's creation.
// For finding costs, not a figure.
//   npx tsx bench/profile_start.ts [--build] [--rate 1] [--rounds 7] [--trace] [--pre | --tail 80]
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, phone } from '../e2e/browser';
import { startWebServer } from '../tools/serve_web';
import { backendEnv } from '../tools/build_web';
import { buildBaseline } from './builds';
import { watchShown } from './figures/start_up';
import { byTestId, preparePageScripts, spread } from './harness';
import { argFlag, buildWebWithMaps, frameReader } from './source_mapped';

const args = process.argv.slice(2);
const flag = (name: string, fallback: string) => argFlag(args, name, fallback);
const rate = Number(flag('--rate', '1'));
const rounds = Number(flag('--rounds', '7'));
const traced = args.includes('--trace');
const work = '/tmp/kiln-profile-start';
const dist = join(work, 'dist');
const baseDist = join(work, 'baseline-dist');
/**
 * The app's frame comes after a splash timer of this length; it is subtracted from the app's times
 * but not from the baseline's, which has no splash.
 */
const SPLASH_MS = 1000;

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
/**
 * Times are in microseconds, and timeDeltas[i] is the step that leads to samples[i].
 */
type Profile = { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };

const mapFrame = frameReader(dist);
/**
 * Frames without a source map, such as the baseline's or the engine's own, fall back to the raw
 * name and the script's last path segment: a nameless function in /a/b.js reads "(anon) b.js".
 */
function where(frame: ProfileNode['callFrame']): string {
  const { mapped, fn } = mapFrame(frame);
  return mapped ? fn : `${frame.functionName || '(anon)'} ${frame.url.split('/').pop() ?? ''}`;
}

/** Self and inclusive time per function in the window [fromMs, toMs] of the page clock. */
function profileWindow(profile: Profile, navTs: number, fromMs: number, toMs: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Children are turned into parent links so the loop below can climb from a sampled node to the
  // top, which has no entry.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const incl = new Map<string, number>();
  const files = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    // Advanced before any sample is skipped, since each time is the sum of all the deltas before
    // it.
    t += delta;
    // From the trace's microseconds to the page clock: a sample at 5,120,000 with navigation at
    // 5,000,000 lies at 120 ms.
    const ms = (t - navTs) / 1000;
    if (ms < fromMs || ms > toMs) return;
    const node = byId.get(id);
    if (!node || node.callFrame.functionName === '(idle)') return;
    const name = where(node.callFrame);
    self.set(name, (self.get(name) ?? 0) + delta / 1000);
    // Takes the path between the @ and the next colon, so App@/src/app.tsx:12 counts under
    // /src/app.tsx. A label without an @ stands for itself.
    const file = name.split('@')[1]?.split(':')[0] ?? name;
    files.set(file, (files.get(file) ?? 0) + delta / 1000);
    // One sample adds to a function's inclusive time once, however often it recurs on the stack.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at)?.callFrame;
      if (!f) break;
      const n = where(f);
      // Keeps app code and capitalised names, which components have; the climb goes on past other
      // frames, so an app caller beneath library code still gets its share.
      if (!n.includes('/src/') && !/^[A-Z]/.test(n)) continue;
      if (seen.has(n)) continue;
      seen.add(n);
      incl.set(n, (incl.get(n) ?? 0) + delta / 1000);
    }
  });
  const top = (m: Map<string, number>, k: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([name, ms]) => `    ${ms.toFixed(1).padStart(6)}  ${name}`);
  return [
    `  profile ${fromMs}–${toMs.toFixed(0)} ms, self by file:`,
    ...top(files, 25),
    '  self by function:',
    ...top(self, 30),
    '  inclusive (app code and components):',
    ...top(incl, 40),
  ];
}

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; [k: string]: unknown };
};

/**
 * Each call uses a new context, so no cache or storage passes between opens. Everything that
 * observes the page is set up before goto; the result is the frame's time and, when traced, the
 * printable lines.
 */
async function openOnce(
  browser: Browser,
  url: string,
  ready: string,
  trace: boolean,
): Promise<{ ms: number; tasks?: string[] }> {
  const context = await browser.newContext({ viewport: phone });
  try {
    // Init scripts must be registered before the navigation to run ahead of the page's own code.
    await preparePageScripts(context);
    // When the content enters the DOM (drawn or not).
    await context.addInitScript((sel: string) => {
      const w = window as unknown as { __probe: Record<string, number> };
      w.__probe = {};
      // Attributes are watched too, because an element may get its test id after it was inserted.
      // Only the first match is recorded; later changes leave the time as it is.
      new MutationObserver(() => {
        if (w.__probe.dom === undefined && document.querySelector(sel)) w.__probe.dom = performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    }, ready);
    const page = await context.newPage();
    // The watch begins before goto, and its promise is awaited only after it, so an early frame is
    // not missed.
    const { shown } = await watchShown(context, page, [ready]);
    const cdp = await context.newCDPSession(page);
    // A rate of 1 means no slowdown, so the command is left out.
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const events: TraceEvent[] = [];
    if (trace) {
      await cdp.send('Profiler.enable');
      // A sample every 100 µs, set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        categories:
          'devtools.timeline,v8.execute,blink.user_timing,loading,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
    }
    // Returns as soon as the response is committed, leaving the wait to the frame itself and not
    // to the load event.
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await shown;
    await page.waitForTimeout(100);
    const probe = await page.evaluate(
      () => (window as unknown as { __probe: Record<string, number> }).__probe,
    );
    // The gap between the two times is how long the content was in the DOM before it was shown.
    console.log(`  ${url} shown ${ms.toFixed(1)} ms; in the DOM at ${probe.dom?.toFixed(1)} ms`);
    // An untraced open ends here; the finally block still closes its context.
    if (!trace) return { ms };
    const resources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          // Gives for example "index-ab.js 12.0→48.5": the file name cut to 24 characters, then
          // start and end of the fetch in milliseconds.
          return `${r.name.split('/').pop()?.slice(0, 24)} ${r.startTime.toFixed(1)}→${r.responseEnd.toFixed(1)}`;
        })
        .join('; '),
    );
    console.log(`  resources: ${resources}`);
    await page.waitForTimeout(200);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    // The listener has to exist before the end is requested, or the completion event could pass
    // unheard and the wait would hang.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    // This event's timestamp is the zero that turns trace and profile times into page time;
    // without it no profile window can be placed.
    const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
    const tasks = describe(events, ms);
    if (nav && profile.nodes.length > 1) {
      // By default the window ends 60 ms after the point one splash length before the frame: a
      // frame at 1240 ms gives 300. A frame within the first second is taken as the end itself, as
      // with the baseline.
      const until = Number(flag('--until', String(ms > SPLASH_MS ? ms - SPLASH_MS + 60 : ms)));
      // --tail N: the last N ms before the frame instead (the end of the splash); --pre: from the
      // end of the entry bundle's run to about the root's creation (the splash's timer less 1 s).
      const tail = Number(flag('--tail', '0'));
      const run = events.find((e) => e.name === 'EvaluateScript' && /index-/.test(String(e.args?.data?.url)));
      // Takes the first timer that fired in the 120 ms before the frame as the one that ended the
      // splash.
      const timer = events.find(
        (e) => e.name === 'TimerFire' && (e.ts - nav.ts) / 1000 > ms - 120 && (e.ts - nav.ts) / 1000 < ms,
      );
      let window: [number, number] = [Number(flag('--from', '0')), until];
      // --tail wins over --pre, and --pre over --from and --until. If the script run or the timer
      // was not found, --pre falls back to the default window.
      if (tail > 0) window = [ms - tail, ms];
      else if (args.includes('--pre') && run && timer)
        window = [(run.ts + (run.dur ?? 0) - nav.ts) / 1000, (timer.ts - nav.ts) / 1000 - SPLASH_MS];
      tasks.push(...profileWindow(profile, nav.ts, Math.round(window[0]), window[1]));
    }
    return { ms, tasks };
  } finally {
    await context.close();
  }
}

/** The renderer main thread's top-level tasks up to `untilMs` (page clock), with what each held. */
function describe(events: TraceEvent[], untilMs: number): string[] {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  if (!nav) return ['no navigationStart'];
  // The navigation event was recorded on the renderer's main thread, so its pid and tid pick out
  // that thread's events.
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid);
  const t0 = nav.ts;
  const at = (ts: number) => (ts - t0) / 1000;
  // Tasks starting up to 20 ms after the frame are listed as well, to show what surrounds it.
  const tasks = main.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && at(e.ts) >= 0 && at(e.ts) <= untilMs + 20,
  );
  const lines: string[] = [];
  let busy = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Events that start within the task and last over 300 µs. They may nest, so an outer one's
    // time includes the inner ones' and the printed figures need not add up to the task's.
    const inside = main.filter(
      (e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task && (e.dur ?? 0) > 300,
    );
    const dur = (task.dur ?? 0) / 1000;
    // Only tasks that start by the frame count, each with its full length, even where it runs past
    // the frame.
    busy += at(task.ts) <= untilMs ? dur : 0;
    // Checked after the sum, so tasks under half a millisecond still count as busy though they get
    // no line.
    if (dur < 0.5) continue;
    const what = inside
      .filter((e) =>
        /^(EvaluateScript|v8\.compile|v8\.run|FunctionCall|TimerFire|FireAnimationFrame|ParseHTML|UpdateLayoutTree|Layout|Paint|RunMicrotasks|v8\.produceCache|XHRReadyStateChange|EventDispatch|HitTest|PrePaint|Commit|ParseAuthorStyleSheet)$/.test(
          e.name,
        ),
      )
      .slice(0, 8)
      .map((e) => {
        const d = e.args?.data ?? {};
        // The || operators also pass over an empty url or name: first the script's file name, then
        // the function's, and for a script run with neither, the start of its raw data.
        const tag =
          (d.url as string | undefined)?.split('/').pop() ||
          (d.functionName as string | undefined) ||
          (e.name === 'EvaluateScript' ? JSON.stringify(d).slice(0, 60) : '');
        return `${e.name}${tag ? `(${tag.slice(0, 30)})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      })
      .join(', ');
    lines.push(`  ${at(task.ts).toFixed(1).padStart(7)} +${dur.toFixed(1).padStart(6)}  ${what}`);
  }
  lines.push(`  busy until the frame: ${busy.toFixed(1)} ms of ${untilMs.toFixed(1)}`);
  return lines;
}

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true });
  // One missing build is enough to make both again, so the pair compared comes from the same run.
  if (
    args.includes('--build') ||
    !existsSync(join(dist, 'index.html')) ||
    !existsSync(join(baseDist, 'index.html'))
  ) {
    await Promise.all([
      buildWebWithMaps(dist, backendEnv('http://127.0.0.1:9')),
      buildBaseline(baseDist, join(work, 'tmp-base')),
    ]);
  }
  // The allowed backend origin is the one given to the build above; the two have to be changed
  // together.
  const appWeb = await startWebServer({ root: dist, backendOrigins: ['http://127.0.0.1:9'] });
  const baseWeb = await startWebServer({ root: baseDist, backendOrigins: [] });
  const browser = await launchBrowser();
  try {
    const app = { url: appWeb.url, ready: byTestId('entryPage.email') };
    const base = { url: baseWeb.url, ready: byTestId('baseline.ready') };
    // One untimed open of each page first, so the costs of the browser's and servers' first use do
    // not fall on round one.
    await openOnce(browser, app.url, app.ready, false);
    await openOnce(browser, base.url, base.ready, false);
    const appMs: number[] = [];
    const baseMs: number[] = [];
    // App and baseline alternate within a round, so slow drift of the machine touches both sides
    // of each ratio alike. Only the first round can be traced.
    for (let i = 0; i < rounds; i++) {
      const a = await openOnce(browser, app.url, app.ready, traced && i === 0);
      const b = await openOnce(browser, base.url, base.ready, traced && i === 0);
      // A frame at 1240 ms counts as 240 ms for the app.
      appMs.push(a.ms - SPLASH_MS);
      baseMs.push(b.ms);
      if (a.tasks)
        console.log(`app, round ${i + 1} (frame at ${a.ms.toFixed(1)} ms):\n${a.tasks.join('\n')}`);
      if (b.tasks)
        console.log(`baseline, round ${i + 1} (frame at ${b.ms.toFixed(1)} ms):\n${b.tasks.join('\n')}`);
    }
    // Ratios are formed per round and their median is taken afterwards, which is not the same as
    // dividing the two medians: 240 against 120 ms gives 2.00 for that round.
    const ratios = appMs.map((v, i) => v / baseMs[i]);
    // Prints the median with the range after it, such as 240 (231–262); ratios get two decimals
    // because whole numbers would hide the differences.
    const f = (s: { median: number; min: number; max: number }, d = 0) =>
      `${s.median.toFixed(d)} (${s.min.toFixed(d)}–${s.max.toFixed(d)})`;
    console.log(`rate ${rate}×, ${rounds} rounds`);
    console.log(
      `app − 1 s: ${f(spread(appMs))} ms; baseline ${f(spread(baseMs))} ms; ratio ${f(spread(ratios), 2)}`,
    );
  } finally {
    await browser.close();
    await appWeb.close();
    await baseWeb.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
