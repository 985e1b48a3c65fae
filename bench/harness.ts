// What every figure shares: its result shape, the statistics, the clean-up stack and small helpers
// for running code in the page.
import type { BrowserContext, Page } from 'playwright-core';

export type Spread = { median: number; min: number; max: number; rounds: number };

export type FigureStatus = 'measured' | 'not measured (page missing)' | 'failed';

export type FigureResult = {
  id: string;
  figure: string;
  /** What the figure is compared with, and its value in this run. */
  baselineLabel: string;
  baseline?: Spread;
  value?: Spread;
  unit: string;
  /** value / baseline per round (or the one comparison the figure makes). */
  ratio?: Spread;
  target: string;
  /** true: target met; false: missed; undefined: no verdict (not measured, failed, or a note row). */
  met?: boolean;
  status: FigureStatus;
  /** Side measurements that explain the figure (absolute score, request counts, causes...). */
  notes: string[];
  error?: string;
};

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], rounds: sorted.length };
}

/** Ratios of paired rounds: value[i] / baseline[i]. */
export function pairedRatios(values: readonly number[], baselines: readonly number[]): number[] {
  return values.map((v, i) => v / baselines[i % baselines.length]);
}

export function notMeasured(
  base: Pick<FigureResult, 'id' | 'figure' | 'baselineLabel' | 'unit' | 'target'>,
  missing: string[],
): FigureResult {
  return { ...base, status: 'not measured (page missing)', notes: [`missing: ${missing.join(', ')}`] };
}

export function failed(
  base: Pick<FigureResult, 'id' | 'figure' | 'baselineLabel' | 'unit' | 'target'>,
  error: unknown,
): FigureResult {
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return { ...base, status: 'failed', notes: [], error: message.slice(0, 300) };
}

/** Clean-up steps run in reverse order, once, also when the run fails or is interrupted. */
export class Cleanup {
  private steps: { name: string; run: () => Promise<unknown> | unknown }[] = [];
  private done = false;

  add(name: string, run: () => Promise<unknown> | unknown): void {
    this.steps.push({ name, run });
  }

  async runAll(): Promise<void> {
    if (this.done) return;
    this.done = true;
    for (const step of this.steps.reverse()) {
      try {
        await withTimeout(Promise.resolve(step.run()), 10_000, `closing ${step.name}`);
      } catch (error) {
        console.error(`clean-up of ${step.name} failed: ${(error as Error).message}`);
      }
    }
  }
}

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * tsx compiles functions with esbuild's keepNames, which wraps them in a `__name(...)` helper that
 * does not exist in the page; functions handed to `page.evaluate` need it defined there.
 */
export async function preparePageScripts(context: BrowserContext): Promise<void> {
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
}

/**
 * Resolves with the page's clock (ms since navigation start) at the first animation frame in which
 * every selector matches a visible element; `since` (page clock) can exclude earlier frames.
 */
export function firstFrameWhere(page: Page, selectors: string[], timeoutMs = 20_000): Promise<number> {
  return page.evaluate(
    ({ selectors, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        const visible = (selector: string) => {
          for (const el of Array.from(document.querySelectorAll(selector))) {
            const box = el.getBoundingClientRect();
            if (box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true })) return true;
          }
          return false;
        };
        const tick = (now: number) => {
          if (selectors.every(visible)) return resolve(now);
          if (performance.now() - start > timeoutMs)
            return reject(new Error(`not shown: ${selectors.join(' ')}`));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selectors, timeoutMs },
  );
}

/**
 * From the document's start, notes the page clock of the first animation frame in which every
 * selector matches a visible element (window.__benchShown); `shownAt` waits for it.
 */
export async function watchFromStart(context: BrowserContext, selectors: string[]): Promise<void> {
  await context.addInitScript((selectors: string[]) => {
    const w = window as unknown as { __benchShown?: number };
    const visible = (selector: string) => {
      for (const el of Array.from(document.querySelectorAll(selector))) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true })) return true;
      }
      return false;
    };
    const tick = (now: number) => {
      if (selectors.every(visible)) w.__benchShown = now;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, selectors);
}

export async function shownAt(page: Page, timeoutMs = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchShown?: number }).__benchShown,
    null,
    {
      timeout: timeoutMs,
    },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Marks the element that scrolls the list with this test id (the element itself, a descendant or an
 * ancestor with a vertical overflow) with `data-bench-scroll="<name>"`; false when there is none.
 */
export function markScroller(page: Page, testId: string, name: string): Promise<boolean> {
  return page.evaluate(
    ({ testId, name }) => {
      const scrolls = (el: Element) => {
        const style = getComputedStyle(el);
        return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
      };
      const candidates = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).filter(
        (el) => el.getBoundingClientRect().height > 0,
      );
      for (const el of candidates.reverse()) {
        const inside = [el, ...Array.from(el.querySelectorAll('*'))].find(scrolls);
        let found = inside;
        for (let up = el.parentElement; !found && up; up = up.parentElement) if (scrolls(up)) found = up;
        if (found) {
          found.setAttribute('data-bench-scroll', name);
          return true;
        }
      }
      return false;
    },
    { testId, name },
  );
}

export const byTestId = (id: string) => `[data-testid="${id}"]`;

export function fmt(value: number, unit: string): string {
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (unit === 'score') return value.toFixed(2);
  if (unit === 'req/s') return `${Math.round(value)}/s`;
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}
