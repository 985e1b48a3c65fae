// Where the time of a discussion scroll goes: loads the bench group's 1,000 posts, scrolls stretches
// of the list at a CPU slowdown while the DevTools protocol traces the renderer, and prints the
// dropped frames and the main thread's busy time by kind of work. For finding costs, not a figure.
//   npx tsx bench/profile_discussion.ts [--build] [--rate 4] [--stretches 3] [--enter 12]
//     [--variants none,static,...] [--frames-only] [--layers] [--stop-scroll] [--shots DIR] [--posts N]
// `--variants` lays looks over the cards, one a stretch (`static` scrolls the bench's plain list
// instead, in the same session); `--frames-only` counts dropped frames only, as the bench does, with
// none of the heavier tracing; `--layers` prints the compositor's layers; `--stop-scroll` keeps the
// column's scroll events from the page's other listeners (React's root among them); `--shots DIR`
// saves screenshots of the group page at a few places of the list and stops (with `--heap`, says what
// the heap holds by kind first; `--shots-css RULES` lays rules over them); `--posts N` loads only the
// first N posts; `--trace-out DIR` saves each traced stretch's raw events; `--dropped` (with
// `--dropped-deep`) says what ran around each dropped frame; `--even` scrolls the even tenths of the
// list (the bench's 1× rounds) instead of the odd ones.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, phone } from '../e2e/browser';
import { demoPassword, signInThroughUi } from '../e2e/sign_in';
import { BENCH_ACCOUNT, BENCH_LONG_GROUP_SLUG, BENCH_POST_COUNT } from '../server/seed/bench_seed';
import { startWebServer } from '../tools/serve_web';
import { backendEnv } from '../tools/build_web';
import { takeSnapshot } from './figures/memory';
import { scrollThrough, traceFrames } from './frames';
import { byTestId, markScroller, preparePageScripts, sleep } from './harness';
import { startBenchBackend } from './bench_backend';
import { argFlag, buildWebWithMaps } from './source_mapped';

const args = process.argv.slice(2);
const flag = (name: string, fallback: string) => argFlag(args, name, fallback);
const rate = Number(flag('--rate', '4'));
const stretchCount = Number(flag('--stretches', '3'));
// How many posts to load before anything is measured (all of them unless told).
const loadPosts = Number(flag('--posts', String(BENCH_POST_COUNT)));
const PORT = Number(process.env.PROFILE_PORT ?? 18741);
const work = process.env.PROFILE_WORK ?? '/tmp/kiln-profile-discussion';
const dist = join(work, 'dist');

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown>;
};

async function trace(page: Page, body: () => Promise<unknown>): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'benchmark',
        'cc',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink',
        'blink.user_timing',
        ...(process.env.ALL_TRACE
          ? [
              '*',
              'disabled-by-default-blink.debug',
              'disabled-by-default-blink.debug.display_lock',
              'disabled-by-default-devtools.timeline.layers',
              'disabled-by-default-layout_shift.debug',
              'disabled-by-default-blink.invalidation',
            ]
          : []),
      ],
    },
    transferMode: 'ReportEvents',
  });
  try {
    await body();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  return events;
}

/** Self time by name: each complete event's duration less that of the events nested directly in it. */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const mine = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of mine) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0) / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    stack.push({ end: e.ts + (e.dur ?? 0), name: e.name });
  }
  return self;
}

function summarise(events: TraceEvent[]): void {
  const states = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const a = e.args as { frame_reporter?: { state?: string }; chrome_frame_reporter?: { state?: string } };
    const s = a.frame_reporter?.state ?? a.chrome_frame_reporter?.state ?? 'unknown';
    states.set(s, (states.get(s) ?? 0) + 1);
  }
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tid = main?.tid;
  const pid = main?.pid;
  if (args.includes('--dropped')) {
    // Each dropped frame with what the main thread ran longest around it (±20 ms).
    const t0 = Math.min(...events.filter((e) => e.ph === 'X').map((e) => e.ts));
    for (const e of events) {
      if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
      const a = e.args as { frame_reporter?: { state?: string }; chrome_frame_reporter?: { state?: string } };
      if ((a.frame_reporter?.state ?? a.chrome_frame_reporter?.state) !== 'STATE_DROPPED') continue;
      const near = events
        .filter(
          (x) =>
            x.tid === tid &&
            x.pid === pid &&
            x.ph === 'X' &&
            (x.dur ?? 0) > 2000 &&
            x.ts < e.ts + 20_000 &&
            x.ts + (x.dur ?? 0) > e.ts - 20_000,
        )
        .sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0))
        .slice(0, 6)
        .map((x) => `${x.name} ${((x.dur ?? 0) / 1000).toFixed(1)}`);
      console.log(`dropped at ${((e.ts - t0) / 1000).toFixed(0)} ms: ${near.join(', ')}`);
      if (args.includes('--dropped-deep')) dropDetail(events, e, t0);
    }
  }
  const byName = new Map<string, { ms: number; n: number }>();
  let first = Infinity;
  let last = 0;
  for (const e of events) {
    if (e.tid !== tid || e.pid !== pid || e.ph !== 'X' || e.dur === undefined) continue;
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts + e.dur);
    const slot = byName.get(e.name) ?? { ms: 0, n: 0 };
    slot.ms += e.dur / 1000;
    slot.n++;
    byName.set(e.name, slot);
  }
  const self = selfTimes(events.filter((e) => e.tid === tid && e.pid === pid));
  console.log('self time:');
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  ${name.padEnd(40)} ${ms.toFixed(1).padStart(9)} ms`);
  const top = [...byName.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 0);
  console.log('frames', Object.fromEntries(states));
  const lifecycle = events
    .filter(
      (e) => e.tid === tid && e.pid === pid && e.name === 'LocalFrameView::RunStyleAndLayoutLifecyclePhases',
    )
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
  console.log(
    'style+layout per call, largest',
    lifecycle
      .slice(0, 12)
      .map((d) => d.toFixed(1))
      .join(' '),
  );
  const layouts = events.filter((e) => e.tid === tid && e.pid === pid && e.name === 'Layout' && e.ph === 'X');
  const objects = layouts.map((e) => {
    const b = (e.args?.beginData ?? {}) as { dirtyObjects?: number; totalObjects?: number };
    return `${b.dirtyObjects}/${b.totalObjects}:${((e.dur ?? 0) / 1000).toFixed(0)}`;
  });
  console.log('layouts (dirty/total:ms)', objects.slice(0, 40).join(' '));
  const styles = events.filter(
    (e) => e.tid === tid && e.pid === pid && e.name === 'UpdateLayoutTree' && e.ph === 'X',
  );
  console.log(
    'style recalcs (elements:ms)',
    styles
      .slice(0, 40)
      .map((e) => `${(e.args?.elementCount as number) ?? '?'}:${((e.dur ?? 0) / 1000).toFixed(0)}`)
      .join(' '),
  );
  console.log(
    'style+layout median',
    lifecycle[Math.floor(lifecycle.length / 2)]?.toFixed(2),
    'count>8ms',
    lifecycle.filter((d) => d > 8).length,
  );
  console.log(
    `main thread span ${((last - first) / 1000).toFixed(0)} ms, busy ${busyMs(events, tid ?? -1, pid ?? -1, first, last).toFixed(0)} ms`,
  );
  for (const name of ['Paint', 'PaintArtifactCompositor::Update', 'FunctionCall', 'EventDispatch']) {
    const ds = events
      .filter((e) => e.tid === tid && e.pid === pid && e.name === name && e.ph === 'X')
      .map((e) => (e.dur ?? 0) / 1000)
      .sort((a, b) => b - a);
    console.log(
      `${name}: ${ds.length} events, largest ${ds
        .slice(0, 10)
        .map((d) => d.toFixed(1))
        .join(' ')}, median ${ds[Math.floor(ds.length / 2)]?.toFixed(2)}`,
    );
  }
  const calls = new Map<string, number>();
  for (const e of events) {
    if (
      e.tid !== tid ||
      e.pid !== pid ||
      e.ph !== 'X' ||
      (e.name !== 'FunctionCall' && e.name !== 'EventDispatch')
    )
      continue;
    const d = (e.args?.data ?? {}) as {
      functionName?: string;
      url?: string;
      lineNumber?: number;
      type?: string;
    };
    const key = `${e.name} ${d.type ?? ''}${d.functionName ?? ''}@${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}:${(d as { columnNumber?: number }).columnNumber ?? ''}`;
    calls.set(key, (calls.get(key) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log(
    'calls',
    [...calls.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`),
  );
  for (const [name, { ms, n }] of top)
    console.log(`  ${name.padEnd(40)} ${ms.toFixed(1).padStart(9)} ms  ×${n}`);
}

/**
 * One dropped frame in depth: the stages of its pipeline (the reporter's nested async events), and
 * every thread's work longer than 0.5 ms from 40 ms before it to its end, by thread.
 */
function dropDetail(events: TraceEvent[], frame: TraceEvent, t0: number): void {
  const id = (frame as unknown as { id?: string; id2?: { local?: string } }).id;
  const stages = events.filter(
    (x) =>
      (x.ph === 'b' || x.ph === 'e') &&
      (x as unknown as { id?: string }).id === id &&
      x.name !== 'PipelineReporter',
  );
  const open = new Map<string, number>();
  const parts: string[] = [];
  for (const x of stages.sort((a, b) => a.ts - b.ts)) {
    if (x.ph === 'b') open.set(x.name, x.ts);
    else if (open.has(x.name)) parts.push(`${x.name} ${((x.ts - open.get(x.name)!) / 1000).toFixed(1)}`);
  }
  const end = events.find(
    (x) => x.name === 'PipelineReporter' && x.ph === 'e' && (x as unknown as { id?: string }).id === id,
  );
  console.log(`  stages: ${parts.join(', ')}; args ${JSON.stringify(frame.args)}`);
  const names = new Map<number, string>();
  for (const x of events) if (x.name === 'thread_name') names.set(x.tid, String(x.args?.name));
  const until = end?.ts ?? frame.ts + 50_000;
  const near = events
    .filter(
      (x) => x.ph === 'X' && (x.dur ?? 0) > 500 && x.ts < until && x.ts + (x.dur ?? 0) > frame.ts - 40_000,
    )
    .sort((a, b) => a.ts - b.ts);
  for (const x of near)
    console.log(
      `    ${(names.get(x.tid) ?? String(x.tid)).padEnd(22)} +${((x.ts - t0) / 1000).toFixed(1).padStart(7)} ${((x.dur ?? 0) / 1000).toFixed(1).padStart(5)} ${x.name} ${JSON.stringify(x.args ?? {}).slice(0, 160)}`,
    );
}

/** The main thread's busy time between two trace timestamps (µs), nested events counted once. */
function busyMs(events: TraceEvent[], tid: number, pid: number, from: number, to: number): number {
  const spans = events
    .filter((e) => e.tid === tid && e.pid === pid && e.ph === 'X' && e.dur !== undefined)
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), to)] as const)
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of spans) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total / 1000;
}

/**
 * What a card costs as it enters: the column jumps to parts of the list not drawn yet, and the main
 * thread's work over the next frames (style, layout, paint, the list's own scripts) is divided by
 * the cards that came to be drawn. Blind to how the list chooses what to draw.
 */
async function measureEntering(page: Page, cdp: CDPSession, height: number, jumps: number) {
  const drawn = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="groupHome.post."][data-testid$=".header"]'))
        .map((el, i) => (el.getClientRects().length > 0 ? i : -1))
        .filter((i) => i >= 0),
    );
  // Every other step stays put: the frames' own cost, with nothing entering, is taken off.
  const places = Array.from({ length: jumps * 2 }, (_, j) =>
    j % 2 === 1 ? -1 : Math.floor(((j / 2 + 0.5) * height) / jumps),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const perCard: number[] = [];
  const events = await trace(page, async () => {
    for (const [j, y] of places.entries()) {
      const before = new Set(await drawn());
      await page.evaluate(
        ({ y, j }) =>
          new Promise<void>((done) => {
            const box = document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement;
            performance.mark(`enter-${j}-from`);
            if (y >= 0) box.scrollTop = y;
            let frames = 0;
            const tick = () => {
              if (++frames < 6) return requestAnimationFrame(tick);
              performance.mark(`enter-${j}-to`);
              done();
            };
            requestAnimationFrame(tick);
          }),
        { y, j },
      );
      const after = await drawn();
      perCard.push(after.filter((i) => !before.has(i)).length);
      await sleep(200);
    }
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) throw new Error('no main thread in the trace');
  const mark = (name: string) => events.find((e) => e.name === name)?.ts;
  const span = (j: number) => {
    const from = mark(`enter-${j}-from`);
    const to = mark(`enter-${j}-to`);
    return from === undefined || to === undefined ? undefined : busyMs(events, main.tid, main.pid, from, to);
  };
  const costs: number[] = [];
  for (let j = 0; j + 1 < places.length; j += 2) {
    const ms = span(j);
    const still = span(j + 1);
    if (ms === undefined || still === undefined || perCard[j] === 0) continue;
    costs.push((ms - still) / perCard[j]);
    console.log(
      `  jump to ${places[j]}: ${perCard[j]} cards entered, main thread ${ms.toFixed(1)} ms (${still.toFixed(1)} ms standing still)`,
    );
  }
  // Where the entering time goes: self time by kind of work in the jumps, less that standing still.
  const windows = (odd: number) =>
    places
      .map((_, j) => [mark(`enter-${j}-from`), mark(`enter-${j}-to`), j] as const)
      .filter(([a, b, j]) => a !== undefined && b !== undefined && j % 2 === odd) as [
      number,
      number,
      number,
    ][];
  const inAny = (e: TraceEvent, spans: [number, number, number][]) =>
    spans.some(([a, b]) => e.ts >= a && e.ts < b);
  const diff = new Map<string, number>();
  for (const [odd, sign] of [
    [0, 1],
    [1, -1],
  ] as const) {
    const spans = windows(odd);
    const self = selfTimes(events.filter((e) => e.tid === main.tid && e.pid === main.pid && inAny(e, spans)));
    for (const [name, ms] of self) diff.set(name, (diff.get(name) ?? 0) + sign * ms);
  }
  const stillSpans = windows(1);
  const stillSelf = selfTimes(
    events.filter((e) => e.tid === main.tid && e.pid === main.pid && inAny(e, stillSpans)),
  );
  const stillFrames = stillSpans.length * 6;
  console.log('standing still, a frame, by kind of work (ms):');
  for (const [name, ms] of [...stillSelf.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`  ${name.padEnd(48)} ${(ms / stillFrames).toFixed(3)}`);
  const entered = perCard.filter((_, j) => j % 2 === 0).reduce((a, b) => a + b, 0);
  console.log('entering, a card, by kind of work (ms):');
  for (const [name, ms] of [...diff.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14))
    console.log(`  ${name.padEnd(48)} ${(ms / entered).toFixed(3)}`);
  if (args.includes('--summary')) summarise(events);
  costs.sort((a, b) => a - b);
  const median = costs[Math.floor(costs.length / 2)] ?? NaN;
  console.log(
    `entering at ${rate}×: ${costs[Math.floor(costs.length / 2)]?.toFixed(2)} ms a card (median of ${costs.length}; ` +
      `range ${costs[0]?.toFixed(2)}–${costs[costs.length - 1]?.toFixed(2)})`,
  );
  return median;
}

/** Stylesheets laid over the cards' own to try a change without a build. */
const enterCss: Record<string, string> = {
  none: '',
  noshadow: '.kc-card{box-shadow:none !important}',
  nopos: '.kc-v,.kc-t{position:static !important;z-index:auto !important}',
  noclamp:
    '.kc-title,.kc-desc{display:block !important;-webkit-line-clamp:none !important;overflow:hidden !important}',
  noimg: '.kc-card img{display:none !important}',
  nofont: '.kc-t{font-family:sans-serif !important}',
  noitalic: '.kc-title{font-style:normal !important}',
};

/**
 * Experiments only (run in the page): every `n` of the list's blocks moved into a box of their own,
 * either skipped while far (`cv`, holding its height) or with paint containment (`paint`), the blocks
 * then keeping only their layout containment when `blocksLayoutOnly`.
 */
function boxBlocks({ n, box, blocksLayoutOnly }: { n: number; box: string; blocksLayoutOnly?: boolean }) {
  const cards = document.querySelector('.kc-cards')!;
  const blocks = Array.from(cards.children) as HTMLElement[];
  for (let i = 0; i < blocks.length; i += n) {
    const group = blocks.slice(i, i + n);
    const wrapper = document.createElement('div');
    wrapper.style.cssText =
      box === 'cv'
        ? `display:block;content-visibility:auto;contain-intrinsic-size:auto ${group.reduce((a, b) => a + b.getBoundingClientRect().height, 0)}px`
        : 'display:block;contain:layout style paint';
    cards.insertBefore(wrapper, group[0]);
    for (const b of group) {
      if (blocksLayoutOnly) b.style.contain = 'layout style';
      wrapper.appendChild(b);
    }
  }
}

/**
 * Experiment only (`farout`, `farout8000`): the cards of blocks farther than `reach` px from the
 * column's visible part leave the layout tree, each block keeping its measured height; a block that
 * comes within reach is brought back one card a frame, hidden until all of its cards are back
 * (one within the cull rect's 4,000 px comes back at once). `window.__farOut()` undoes it.
 */
function farOut(reach: number): void {
  const w = window as unknown as { __farOut?: () => void };
  w.__farOut?.();
  const column = document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement;
  const blocks = Array.from(document.querySelectorAll<HTMLElement>('.kc-chunk'));
  const base = column.getBoundingClientRect().top - column.scrollTop;
  const place = blocks.map((b) => {
    const r = b.getBoundingClientRect();
    return { top: r.top - base, bottom: r.bottom - base, height: r.height };
  });
  for (const [i, b] of blocks.entries()) b.style.height = `${place[i].height}px`;
  const state = blocks.map(() => 'in' as 'in' | 'out' | 'coming');
  const queue: number[] = [];
  const hide = (i: number) => {
    const b = blocks[i];
    for (const card of Array.from(b.children) as HTMLElement[]) card.style.display = 'none';
    state[i] = 'out';
  };
  const showAll = (i: number) => {
    const b = blocks[i];
    for (const card of Array.from(b.children) as HTMLElement[]) card.style.display = '';
    b.style.visibility = '';
    state[i] = 'in';
  };
  const view = { top: column.scrollTop, height: column.clientHeight };
  // Read once a scroll, before anything is written: a read after a write lays the page out.
  const near = (i: number, margin: number) =>
    place[i].bottom > view.top - margin && place[i].top < view.top + view.height + margin;
  const update = () => {
    view.top = column.scrollTop;
    for (let i = 0; i < blocks.length; i++) {
      if (state[i] === 'out' && near(i, 4600)) showAll(i);
      else if (state[i] === 'out' && near(i, reach)) {
        state[i] = 'coming';
        blocks[i].style.visibility = 'hidden';
        queue.push(i);
      } else if (state[i] !== 'out' && !near(i, reach + 1500)) {
        if (state[i] === 'coming') queue.splice(queue.indexOf(i), 1);
        blocks[i].style.visibility = '';
        hide(i);
      } else if (state[i] === 'coming' && near(i, 4600)) {
        queue.splice(queue.indexOf(i), 1);
        showAll(i);
      }
    }
  };
  let frame = 0;
  const tick = () => {
    const i = queue[0];
    if (i !== undefined) {
      const next = (Array.from(blocks[i].children) as HTMLElement[]).find((c) => c.style.display === 'none');
      if (next) next.style.display = '';
      if (!(Array.from(blocks[i].children) as HTMLElement[]).some((c) => c.style.display === 'none')) {
        queue.shift();
        blocks[i].style.visibility = '';
        state[i] = 'in';
      }
    }
    frame = requestAnimationFrame(tick);
  };
  for (let i = 0; i < blocks.length; i++) if (!near(i, reach)) hide(i);
  // On the window: the list stops its column's scrolls there, before they reach the column.
  const onScroll = (event: Event) => {
    if (event.target === column) update();
  };
  window.addEventListener('scroll', onScroll, { capture: true, passive: true });
  frame = requestAnimationFrame(tick);
  w.__farOut = () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('scroll', onScroll, { capture: true });
    for (let i = 0; i < blocks.length; i++) {
      showAll(i);
      blocks[i].style.height = '';
    }
    w.__farOut = undefined;
  };
}

/**
 * Experiment only (`nearpaint`, `nearpaint8000`): only the blocks within `reach` px of the column's
 * visible part keep their paint containment (a paint layer each); the far ones keep layout and style
 * containment only, so the cull-rect, paint and compositing walks meet a few layers, not a hundred.
 * Decided on each scroll of the column from the blocks' places, read once. `window.__nearPaint()`
 * undoes it.
 */
function nearPaint(reach: number): void {
  const w = window as unknown as { __nearPaint?: () => void };
  w.__nearPaint?.();
  const column = document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement;
  const blocks = Array.from(document.querySelectorAll<HTMLElement>('.kc-chunk'));
  const base = column.getBoundingClientRect().top - column.scrollTop;
  const place = blocks.map((b) => {
    const r = b.getBoundingClientRect();
    return { top: r.top - base, bottom: r.bottom - base };
  });
  const near = blocks.map(() => true);
  const update = () => {
    const top = column.scrollTop - reach;
    const bottom = column.scrollTop + column.clientHeight + reach;
    for (let i = 0; i < blocks.length; i++) {
      const now = place[i].bottom > top && place[i].top < bottom;
      if (now === near[i]) continue;
      near[i] = now;
      blocks[i].style.contain = now ? '' : 'layout style';
    }
  };
  const onScroll = (event: Event) => {
    if (event.target === column) update();
  };
  window.addEventListener('scroll', onScroll, { capture: true, passive: true });
  update();
  w.__nearPaint = () => {
    window.removeEventListener('scroll', onScroll, { capture: true });
    for (const b of blocks) b.style.contain = '';
    w.__nearPaint = undefined;
  };
}

async function main() {
  mkdirSync(work, { recursive: true });
  const backend = await startBenchBackend(join(work, `bench-${Date.now()}.sqlite`));
  const origin = `http://127.0.0.1:${PORT}`;
  if (args.includes('--build') || !existsSync(join(dist, 'index.html'))) {
    console.log('building…');
    await buildWebWithMaps(dist, backendEnv(origin));
  }
  const web = await startWebServer({ root: dist, backend: backend.url, port: PORT, host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: phone });
    await preparePageScripts(context);
    if (args.includes('--stop-scroll'))
      await context.addInitScript(() => {
        window.addEventListener(
          'scroll',
          (e) => {
            const t = e.target as Element;
            if (t instanceof Element && t.getAttribute('data-testid') === 'groupHome.discussion') {
              e.stopPropagation();
              const sel = getSelection();
              if (sel && sel.rangeCount > 0 && sel.isCollapsed) sel.removeAllRanges();
            }
          },
          { capture: true, passive: true },
        );
      });
    const page = await context.newPage();
    await page.goto(origin);
    if (args.includes('--below-laid-out'))
      // A page under the top one keeps its layout, unseen (the stack hides it with display: none).
      await page.addStyleTag({
        content: 'div[style*="display: none"]{display:flex !important;visibility:hidden !important}',
      });
    await signInThroughUi(page, BENCH_ACCOUNT.email, demoPassword);
    await page.locator('[data-testid="navBarPage.tab.GroupList"]').last().click();
    await page
      .locator(byTestId(`groupList.card.${BENCH_LONG_GROUP_SLUG}`))
      .last()
      .click();
    await page.locator('[data-testid^="groupHome.post."]').first().waitFor({ timeout: 20_000 });
    // The pages below the group page stay mounted: what they hold is the heap's too.
    const below = () =>
      page.evaluate(() => ({
        groupCards: document.querySelectorAll('[data-testid^="groupList.card."]').length,
        elements: document.querySelectorAll('*').length,
      }));
    console.log('at the first post', await below());
    const chain = async () => {
      if (args.includes('--below-chain'))
        console.log(
          await page.evaluate(() => {
            const out: string[] = [];
            let el = document.querySelector('[data-testid="groupList.list"]');
            while (el) {
              const cs = getComputedStyle(el);
              out.push(
                `${cs.display === 'none' ? el.outerHTML.slice(0, 200) : ''} ${el.tagName}${el.hasAttribute('hidden') ? '[hidden]' : ''} ${cs.display} ${cs.visibility} ${Math.round(el.getBoundingClientRect().height)}`,
              );
              el = el.parentElement;
            }
            return out.join(' < ');
          }),
        );
    };
    await chain();
    const idle = Number(flag('--idle', '0'));
    if (idle > 0) {
      await sleep(idle * 1000);
      console.log(`after ${idle} s idle`, await below());
      await chain();
    }
    const button = page.locator(byTestId('groupHome.loadMore')).last();
    for (let i = 0; i < 120; i++) {
      const n = await page.locator('[data-testid^="groupHome.post."][data-testid$=".header"]').count();
      if (n >= Math.min(loadPosts, BENCH_POST_COUNT)) break;
      await button.click();
      await page.waitForFunction(
        (before) => {
          const all = document.querySelectorAll('[data-testid="groupHome.loadMore"]');
          const el = all[all.length - 1];
          const cards = document.querySelectorAll('[data-testid^="groupHome.post."][data-testid$=".header"]');
          return !!el && el.getAttribute('aria-busy') !== 'true' && cards.length > before;
        },
        n,
        { timeout: 15_000 },
      );
    }
    console.log('all posts in', await below());
    if (!(await markScroller(page, 'groupHome.discussion', 'discussion'))) throw new Error('no scroller');
    const cdp = await context.newCDPSession(page);
    const height = await page.evaluate(
      () => (document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement).scrollHeight,
    );
    console.log(`list height ${height}`);
    console.log(
      'texts clipped',
      await page.evaluate(() => [
        document.querySelectorAll('[data-clip]').length,
        document.querySelectorAll('.kc-author, .kc-title, .kc-desc').length,
      ]),
    );
    const shots = flag('--shots', '');
    if (shots !== '') {
      // The group page at a few places of the list, to hold a change of the cards' make against
      // the look before it (the same build otherwise, the same data).
      mkdirSync(shots, { recursive: true });
      // What a full collection has to walk: the list's elements, and the heap left after one.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const elements = await page.evaluate(
        () => document.querySelectorAll('.kc-cards *').length / document.querySelectorAll('.kc-card').length,
      );
      console.log(
        `elements a card ${elements.toFixed(2)}; JS heap after a full collection ${(heap.usedSize / 2 ** 20).toFixed(1)} MB`,
      );
      const heapFile = flag('--heap-file', '');
      if (heapFile !== '') {
        // The raw snapshot, for reading what holds what with the build's source maps.
        const chunks: string[] = [];
        const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
        cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
        cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
        writeFileSync(heapFile, chunks.join(''));
        console.log(`heap snapshot in ${heapFile}`);
      }
      if (args.includes('--heap')) {
        // What the heap holds, by kind of object (self sizes, the largest first).
        const snapshot = await takeSnapshot(cdp);
        const by = new Map<string, { bytes: number; count: number }>();
        for (let node = 0; node < snapshot.count; node++) {
          const type = snapshot.type(node);
          const key = type === 'object' || type === 'native' ? `${type} ${snapshot.name(node)}` : type;
          const entry = by.get(key) ?? { bytes: 0, count: 0 };
          entry.bytes += snapshot.size(node);
          entry.count += 1;
          by.set(key, entry);
        }
        for (const [key, { bytes, count }] of [...by].sort((x, y) => y[1].bytes - x[1].bytes).slice(0, 16))
          console.log(`  ${key.slice(0, 50).padEnd(50)} ${(bytes / 2 ** 20).toFixed(2)} MB in ${count}`);
      }
      // A part of a card wider than the column would let the tabs' pager scroll sideways.
      console.log(
        'card parts past the column',
        await page.evaluate(() => {
          const column = document.querySelector('[data-bench-scroll="discussion"]')!.getBoundingClientRect();
          return Array.from(document.querySelectorAll('.kc-card, .kc-card *'))
            .filter((el) => el.getBoundingClientRect().right > column.right + 0.5)
            .slice(0, 5)
            .map((el) => `${el.className} ${Math.round(el.getBoundingClientRect().right)} > ${column.right}`);
        }),
      );
      // A look laid over the cards for the screenshots only (`--shots-css '.kc-avatar{…}'`).
      const shotsCss = flag('--shots-css', '');
      if (shotsCss !== '') await page.addStyleTag({ content: shotsCss });
      // Any box scrolled sideways, and what in it reaches past its width.
      console.log(
        'boxes scrolled sideways',
        await page.evaluate(() =>
          Array.from(document.querySelectorAll('*'))
            .filter((el) => el.scrollLeft !== 0 || el.scrollWidth > el.clientWidth + 1)
            .filter((el) => getComputedStyle(el).overflowX !== 'visible')
            .slice(0, 8)
            .map((el) => {
              const wide = Array.from(el.querySelectorAll('*')).find(
                (c) => c.getBoundingClientRect().right > el.getBoundingClientRect().right + 1,
              );
              return `${el.tagName}.${String(el.className).slice(0, 30)}#${el.getAttribute('data-testid')} left ${el.scrollLeft} ${el.scrollWidth}/${el.clientWidth} widest ${wide?.tagName}.${String(wide?.className ?? '').slice(0, 40)}#${wide?.closest('[data-testid]')?.getAttribute('data-testid')} ${Math.round(wide?.getBoundingClientRect().right ?? 0)}`;
            }),
        ),
      );
      for (const top of [0, 2400, 120_000, height]) {
        await page.evaluate((y) => {
          (document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement).scrollTop = y;
        }, top);
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.waitForLoadState('networkidle');
        await sleep(800);
        await page.screenshot({ path: join(shots, `group-${top === height ? 'end' : top}.png`) });
      }
      console.log(`screenshots in ${shots}`);
      return;
    }
    if (args.includes('--layers')) {
      // Which layers the compositor has, and why: a scroller that is not composited repaints on
      // every frame it moves.
      const layers = new Promise<{
        layers: {
          layerId: string;
          width: number;
          height: number;
          scrollRects?: unknown[];
          drawsContent: boolean;
          backendNodeId?: number;
        }[];
      }>((done) => cdp.once('LayerTree.layerTreeDidChange', (e) => done(e as never)));
      await cdp.send('LayerTree.enable');
      await page.evaluate(
        () => ((document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement).scrollTop += 1),
      );
      for (const layer of (await layers).layers) {
        const why = await cdp
          .send('LayerTree.compositingReasons', { layerId: layer.layerId })
          .catch(() => ({ compositingReasonIds: ['?'] }));
        console.log(
          `layer ${layer.width}×${layer.height} draws ${layer.drawsContent} node ${layer.backendNodeId} scrollRects ${JSON.stringify(layer.scrollRects ?? [])}: ${(why as { compositingReasonIds?: string[] }).compositingReasonIds?.join(',')}`,
        );
      }
      await cdp.send('LayerTree.disable');
    }
    // What runs while nothing moves: animations anywhere in the page (a spinner off screen too).
    console.log(
      'animations',
      await page.evaluate(() =>
        document.getAnimations().map((a) => {
          const t = (a.effect as KeyframeEffect | null)?.target;
          const id = t?.closest('[data-testid]')?.getAttribute('data-testid');
          return `${a.constructor.name}:${(a as CSSAnimation).animationName ?? ''}:${a.playState}@${id ?? t?.tagName}`;
        }),
      ),
    );
    const jumps = Number(flag('--enter', '0'));
    // Variants of the cards' look tried in one session, in turns, so that the machine's load falls
    // on each alike: `--enter-variants none,nopos --rounds 3`.
    const enterVariants = flag('--enter-variants', 'none').split(',');
    const rounds = Number(flag('--rounds', '1'));
    const tried = new Map<string, number[]>();
    if (jumps > 0)
      for (let r = 0; r < rounds; r++)
        for (const variant of enterVariants) {
          await page.evaluate((text) => {
            let el = document.getElementById('variant');
            if (!el) {
              el = document.createElement('style');
              el.id = 'variant';
              document.head.appendChild(el);
            }
            el.textContent = text;
          }, enterCss[variant] ?? '');
          console.log(`variant ${variant}`);
          const ms = await measureEntering(page, cdp, height, jumps);
          tried.set(variant, [...(tried.get(variant) ?? []), ms]);
        }
    for (const [variant, ms] of tried)
      console.log(`${variant.padEnd(12)} ${ms.map((m) => m.toFixed(2)).join(' ')} ms a card`);
    const step = Math.ceil(8000 / 60);
    const variants = flag('--variants', '')
      .split(',')
      .filter((v) => v !== '');
    const css: Record<string, string> = {
      none: '',
      cvvisible: '.kc-chunk{content-visibility:visible !important}',
      notransform: '[data-bench-scroll]{transform:none !important}',
      noimg: '.kc-card img{display:none !important}',
      strict: '.kc-chunk{contain:strict}',
      nohidden: '.kc-chunk{content-visibility:auto}',
      nocontain: '.kc-chunk{contain:none !important}',
      novis: '.kc-author,.kc-title,.kc-desc{overflow:visible !important}',
      wc: '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-chunk{will-change:transform}',
      novisnoimg:
        '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-card img{display:none !important}',
      nodesc:
        '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-desc{visibility:hidden !important}',
      nohead:
        '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-head{visibility:hidden !important}',
      nocounts:
        '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-counts{visibility:hidden !important}',
      noshadow2:
        '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-card{box-shadow:none !important}',
      sans: '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-t{font-family:sans-serif !important}',
      shhard:
        '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-card{box-shadow:0 2px 0 rgba(0,0,0,0.45) !important}',
      shblur1:
        '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-card{box-shadow:0 2px 1px rgba(0,0,0,0.45) !important}',
      shnocolor:
        '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-card{background-color:transparent !important}',
      strip:
        '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-card{box-shadow:none !important;margin-top:0 !important;border-top:6px solid transparent !important;background:linear-gradient(rgba(0,0,0,0.3),rgba(0,0,0,0.1)) border-box top/100% 6px no-repeat,linear-gradient(#151D22,#151D22) padding-box !important}',
      stripclip:
        '.kc-card{box-shadow:none !important;margin-top:0 !important;border-top:6px solid transparent !important;background:linear-gradient(rgba(0,0,0,0.3),rgba(0,0,0,0.1)) border-box top/100% 6px no-repeat,linear-gradient(#151D22,#151D22) padding-box !important}',
      clippath: '.kc-author,.kc-title,.kc-desc{overflow:visible !important;clip-path:inset(0)}',
      descclip: '.kc-author,.kc-title{overflow:visible !important}',
      hdesc: '.kc-desc{visibility:hidden !important}',
      hhead: '.kc-head{visibility:hidden !important}',
      hcounts: '.kc-counts{visibility:hidden !important}',
      hbg: '.kc-card{background:none !important}',
      htext: '.kc-t{visibility:hidden !important}',
      novisnc: '.kc-author,.kc-title,.kc-desc{overflow:visible !important}.kc-chunk{contain:none !important}',
      shown: '.kc-chunk[data-far]{height:auto !important}.kc-chunk[data-far]>*{display:block !important}',
      cva: '.kc-chunk{content-visibility:auto;contain-intrinsic-size:auto 2454px}',
      ls: '.kc-chunk{contain:layout style}',
      wcb: '.kc-chunk{will-change:transform}',
      lsnoclip: '.kc-chunk{contain:layout style}.kc-author,.kc-title,.kc-desc{overflow:visible !important}',
      cvac: '.kc-card{content-visibility:auto;contain-intrinsic-size:auto 245px}',
      // Pictures drawn without the clip that `cover` needs (the look is not kept; for the trace only).
      fill: '.kc-card img{object-fit:fill !important}',
      // Pictures and faces without the clip a replaced element has by default (overflow: clip).
      imgvis: '.kc-card img{overflow:visible !important}',
      imgvisfill: '.kc-card img{overflow:visible !important;object-fit:fill !important}',
    };
    const runs = variants.length > 0 ? variants : Array.from({ length: stretchCount }, () => 'none');
    for (const [s, variant] of runs.entries()) {
      // The odd tenths of the list, as the bench's 4× rounds take them; `--even` the 1× rounds' ones.
      const tenth = (s % 5) * 2 + (args.includes('--even') ? 0 : 1);
      const from = Math.floor((tenth * height) / 10);
      const to = Math.floor(((tenth + 1) * height) / 10);
      console.log(
        'selection',
        await page.evaluate(() => {
          const s = getSelection();
          const n = s?.anchorNode;
          const el = n && (n.nodeType === 1 ? (n as Element) : n.parentElement);
          return `${s?.type} ${s?.rangeCount} ${el?.tagName} ${el?.closest('[data-testid]')?.getAttribute('data-testid')} "${n?.textContent?.slice(0, 30)}"`;
        }),
      );
      if (variant === 'static') {
        // The bench's baseline in the same session: a plain list of the same height and step.
        const other = await browser.newContext({ viewport: phone });
        await preparePageScripts(other);
        const sp = await other.newPage();
        const box = await page.evaluate(() => {
          const el = document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement;
          const r = el.getBoundingClientRect();
          return { left: r.left, top: r.top, width: el.clientWidth, height: el.clientHeight };
        });
        const row = height / BENCH_POST_COUNT;
        const rows = Array.from(
          { length: BENCH_POST_COUNT },
          (_, i) =>
            `<div style="height:${row}px;box-sizing:border-box;padding:8px;border-bottom:1px solid #333;font:15px sans-serif">Post ${i + 1}: what has worked for you this week?</div>`,
        ).join('');
        await sp.setContent(
          `<body style="margin:0;background:#090F13;color:#F8F4F1"><div data-bench-scroll="static" style="position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;overflow-y:auto">${rows}</div></body>`,
        );
        await sp.mouse.move(box.left + box.width / 2, box.top / 2);
        await sp.evaluate((from) => {
          (document.querySelector('[data-bench-scroll="static"]') as HTMLElement).scrollTop = from;
        }, from);
        await sleep(500);
        const scdp = await other.newCDPSession(sp);
        await scdp.send('Emulation.setCPUThrottlingRate', { rate });
        if (!args.includes('--frames-only')) {
          console.log(`static ${from}–${to} at ${rate}×, traced`);
          const staticEvents = await trace(sp, () => scrollThrough(sp, 'static', step, { to }));
          const staticDir = flag('--trace-out', '');
          if (staticDir !== '') {
            mkdirSync(staticDir, { recursive: true });
            writeFileSync(
              join(staticDir, `stretch-${s}-static.json`),
              JSON.stringify({ traceEvents: staticEvents }),
            );
          }
          summarise(staticEvents);
          await other.close();
          continue;
        }
        const { frames } = await traceFrames(sp, () => scrollThrough(sp, 'static', step, { to }));
        console.log(
          `static ${from}–${to} at ${rate}×: dropped ${frames.dropped} of ${frames.presented + frames.dropped}`,
        );
        await other.close();
        continue;
      }
      if (!variant.startsWith('farout'))
        await page.evaluate(() => (window as unknown as { __farOut?: () => void }).__farOut?.());
      if (!variant.startsWith('nearpaint'))
        await page.evaluate(() => (window as unknown as { __nearPaint?: () => void }).__nearPaint?.());
      if (variant === 'winstop')
        // The column's scrolls kept from the document's listeners too (the views' touch system),
        // stopped on the way down at the window; from here on, for the rest of the session.
        await page.evaluate(() => {
          const column = document.querySelector('[data-bench-scroll="discussion"]');
          const stop = (event: Event) => {
            if (event.target === column) event.stopPropagation();
          };
          for (const type of ['scroll', 'scrollend'])
            window.addEventListener(type, stop, { capture: true, passive: true });
        });
      else if (variant === 'solidbg')
        // The card's fill as a plain background colour (clipped to the padding box by the bottom
        // layer) in place of a one-colour gradient image; the shadow strip stays as it is.
        await page.evaluate(() => {
          const firstLayer = (image: string) => {
            let depth = 0;
            for (let i = 0; i < image.length; i++) {
              if (image[i] === '(') depth++;
              else if (image[i] === ')') depth--;
              else if (image[i] === ',' && depth === 0) return image.slice(0, i);
            }
            return image;
          };
          const rule = (sel: string, el: Element | null) => {
            if (el === null) return '';
            const cs = getComputedStyle(el);
            return `${sel}{background-image:${firstLayer(cs.backgroundImage)},none !important;background-clip:border-box,padding-box !important;background-color:#151D22 !important}`;
          };
          const style = document.createElement('style');
          style.textContent =
            rule('.kc-card', document.querySelector('.kc-card:not(:first-child)')) +
            rule('.kc-card:first-child', document.querySelector('.kc-card:first-child'));
          document.head.appendChild(style);
        });
      else if (variant === 'avbg')
        // Experiment only: each face drawn as its own rounded background, its picture content put
        // out of the box, so that it needs no clip (a border radius rounds a background without one).
        await page.evaluate(() => {
          for (const img of Array.from(document.querySelectorAll<HTMLImageElement>('img.kc-avatar'))) {
            img.style.backgroundImage = `url("${img.src}")`;
            img.style.backgroundSize = 'cover';
            img.style.overflow = 'visible';
            img.style.objectPosition = '-10000px 0';
          }
        });
      else if (variant === 'eager')
        // Every picture asked for now, so that no lazy picture is left for the browser to watch.
        await page.evaluate(async () => {
          const images = Array.from(document.querySelectorAll<HTMLImageElement>('.kc-card img'));
          for (const img of images) img.loading = 'eager';
          await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
        });
      else if (variant.startsWith('cvbig'))
        // Experiment only (React no longer owns the blocks' places after it): every n blocks in a
        // box of their own that the browser skips while far, holding its height.
        await page.evaluate(boxBlocks, { n: Number(variant.slice(5) || '5'), box: 'cv' });
      else if (variant.startsWith('nest'))
        // Experiment only (`nest10`): every n blocks inside a box with paint containment of its
        // own, the blocks keeping theirs, so a far box's blocks may be passed over as one.
        await page.evaluate(boxBlocks, { n: Number(variant.slice(4) || '10'), box: 'paint' });
      else if (variant.startsWith('pbig'))
        // Experiment only (`pbig2`, `pbig10`): every n blocks share one paint containment (the
        // blocks keep theirs for layout), so the column has n times fewer paint layers.
        await page.evaluate(boxBlocks, {
          n: Number(variant.slice(4) || '2'),
          box: 'paint',
          blocksLayoutOnly: true,
        });
      else if (variant === 'clearsel') await page.evaluate(() => getSelection()?.removeAllRanges());
      else if (variant.startsWith('farout')) await page.evaluate(farOut, Number(variant.slice(6) || '6500'));
      else if (variant.startsWith('nearpaint'))
        await page.evaluate(nearPaint, Number(variant.slice(9) || '6000'));
      else if (variant === 'window') {
        // Only the chunks near the stretch keep their cards; the rest keep their height, empty.
        await page.evaluate(
          ({ from, to }) => {
            const box = document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement;
            const top = box.getBoundingClientRect().top - box.scrollTop;
            for (const chunk of Array.from(document.querySelectorAll('.kc-chunk')) as HTMLElement[]) {
              const r = chunk.getBoundingClientRect();
              const y = r.top - top;
              if (y + r.height < from - 3000 || y > to + 3000) {
                chunk.style.height = `${r.height}px`;
                chunk.replaceChildren();
              }
            }
          },
          { from, to },
        );
      } else {
        await page.evaluate((text) => {
          let el = document.getElementById('variant');
          if (!el) {
            el = document.createElement('style');
            el.id = 'variant';
            document.head.appendChild(el);
          }
          el.textContent = text;
        }, css[variant] ?? '');
      }
      console.log(`variant ${variant}`);
      const framesOnly = args.includes('--frames-only');
      if (!framesOnly)
        await page.evaluate(() => {
          const w = window as unknown as { __muts: string[] };
          w.__muts = [];
          new MutationObserver((list) => {
            for (const m of list) {
              const el = m.target as Element;
              const id = el.closest?.('[data-testid]')?.getAttribute('data-testid');
              w.__muts.push(
                `${m.type}:${m.attributeName ?? ''}:${el.tagName ?? el.nodeName}.${(el.className ?? '').toString().slice(0, 30)}@${id}`,
              );
            }
          }).observe(document.body, {
            attributes: true,
            childList: true,
            subtree: true,
            characterData: true,
          });
        });
      await page.mouse.move(195, 20);
      await page.evaluate((from) => {
        (document.querySelector('[data-bench-scroll="discussion"]') as HTMLElement).scrollTop = from;
      }, from);
      await sleep(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      if (framesOnly) {
        const { frames } = await traceFrames(page, () => scrollThrough(page, 'discussion', step, { to }));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        console.log(
          `stretch ${from}–${to} at ${rate}×: dropped ${frames.dropped} of ${frames.presented + frames.dropped}`,
        );
        continue;
      }
      const events = await trace(page, () => scrollThrough(page, 'discussion', step, { to }));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const traceDir = flag('--trace-out', '');
      if (traceDir !== '') {
        // The raw events, for reading in DevTools' performance panel or by a script.
        mkdirSync(traceDir, { recursive: true });
        writeFileSync(
          join(traceDir, `stretch-${s}-${variant}.json`),
          JSON.stringify({ traceEvents: events }),
        );
      }
      console.log(`stretch ${from}–${to} at ${rate}×`);
      const muts = await page.evaluate(() => (window as unknown as { __muts: string[] }).__muts);
      const tally = new Map<string, number>();
      for (const m of muts) tally.set(m, (tally.get(m) ?? 0) + 1);
      console.log('mutations', [...tally.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10));
      summarise(events);
    }
    await context.close();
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
