// Frame accounting through the DevTools protocol: Chromium's compositor reports each frame it
// produced or dropped as a PipelineReporter trace event.
import type { Page } from 'playwright-core';

export type FrameCount = { presented: number; dropped: number };

export async function traceFrames<T>(
  page: Page,
  body: () => Promise<T>,
): Promise<{ frames: FrameCount; result: T }> {
  const cdp = await page.context().newCDPSession(page);
  const states: string[] = [];
  cdp.on('Tracing.dataCollected', (event: { value: Record<string, unknown>[] }) => {
    for (const e of event.value) {
      if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
      const args = e.args as {
        frame_reporter?: { state?: string };
        chrome_frame_reporter?: { state?: string };
      };
      states.push(args.frame_reporter?.state ?? args.chrome_frame_reporter?.state ?? 'unknown');
    }
  });
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['benchmark', 'cc', 'disabled-by-default-devtools.timeline.frame'] },
    transferMode: 'ReportEvents',
  });
  let result: T;
  try {
    result = await body();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach().catch(() => undefined);
  }
  return {
    result,
    frames: {
      presented: states.filter((s) => s.startsWith('STATE_PRESENTED')).length,
      dropped: states.filter((s) => s === 'STATE_DROPPED').length,
    },
  };
}

/**
 * Scrolls the marked element by `step` pixels each animation frame, from `from` (the top when not
 * given) until it reaches `to` or its end stays put; resolves with the frames run and the final
 * scroll height.
 */
export function scrollThrough(
  page: Page,
  name: string,
  step: number,
  stretch: { from?: number; to?: number } = {},
): Promise<{ steps: number; height: number; ms: number }> {
  return page.evaluate(
    ({ name, step, from, to }) =>
      new Promise<{ steps: number; height: number; ms: number }>((resolve) => {
        const el = document.querySelector(`[data-bench-scroll="${name}"]`) as HTMLElement;
        if (from !== undefined) el.scrollTop = from;
        let still = 0;
        let steps = 0;
        let last = el.scrollTop;
        const start = performance.now();
        const tick = () => {
          el.scrollTop += step;
          steps++;
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 10 || steps > 5000 || (to !== undefined && el.scrollTop >= to))
            return resolve({ steps, height: el.scrollHeight, ms: performance.now() - start });
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { name, step, from: stretch.from, to: stretch.to },
  );
}
