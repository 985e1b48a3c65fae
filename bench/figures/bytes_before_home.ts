// What a member downloads before Home is whole: in a fresh browser context (nothing cached), from
// opening the app through the sign-in pages until the first frame in which Home shows all ten
// sections, the bytes Chromium received for each kind of file (DevTools' own accounting).
import { BENCH_ACCOUNT } from '../../server/seed/bench_seed';
import { phone } from '../../e2e/browser';
import { demoPassword, signInThroughUi } from '../../e2e/sign_in';
import { preparePageScripts, spread, type FigureResult } from '../harness';
import type { BenchEnv } from '../pages';
import { homeFilled, watchHomeFromStart } from './home_filled';

export const FONT_BUDGET_KB = 300;

type Loaded = { type: string; url: string; bytes: number };

/**
 * Chromium's network events fill `loaded` while the sign-in runs; the list is then summed by kind,
 * and only the font total decides `met`. A failure in any step rejects, so no partial figure is
 * returned.
 */
export async function measureBytesBeforeHome(env: BenchEnv): Promise<FigureResult> {
  const context = await env.browser.newContext({ viewport: phone, ignoreHTTPSErrors: true });
  try {
    await preparePageScripts(context);
    await watchHomeFromStart(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Must come before `goto`, or the first requests would go uncounted.
    await cdp.send('Network.enable');
    // The finish event carries only an id and a length, so the kind and address are kept here from
    // the request event.
    const types = new Map<string, { type: string; url: string }>();
    const loaded: Loaded[] = [];
    let counting = true;
    cdp.on(
      'Network.requestWillBeSent',
      (e: { requestId: string; type?: string; request: { url: string } }) => {
        types.set(e.requestId, { type: e.type ?? 'Other', url: e.request.url });
      },
    );
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const request = types.get(e.requestId);
      // Bytes are added when a request finishes, so one still in flight when Home fills counts for
      // nothing.
      if (counting && request) loaded.push({ ...request, bytes: e.encodedDataLength });
    });
    await page.goto(env.appUrl);
    await signInThroughUi(page, BENCH_ACCOUNT.email, demoPassword);
    await homeFilled(page);
    // Cleared before the detach is awaited, since more finish events can arrive during that wait.
    counting = false;
    await cdp.detach().catch(() => undefined);

    const byKind = new Map<string, number>();
    // Sums in units of 1024 bytes: two fonts of 51,200 and 25,600 bytes give 50 + 25 = 75 KB.
    for (const l of loaded) byKind.set(l.type, (byKind.get(l.type) ?? 0) + l.bytes / 1024);
    const kb = (kind: string) => byKind.get(kind) ?? 0;
    const fonts = loaded
      .filter((l) => l.type === 'Font')
      .sort((a, b) => b.bytes - a.bytes)
      .map(
        (l) =>
          `${decodeURIComponent(new URL(l.url).pathname.split('/').pop() ?? '')} ${Math.round(l.bytes / 1024)} KB`,
      );
    // Left unrounded for the comparison: 300.4 misses a budget of 300, though the note prints 300
    // KB.
    const fontKB = kb('Font');
    return {
      id: 'bytes_before_home',
      figure: 'bytes of fonts downloaded from opening the app until Home shows all ten sections',
      baselineLabel: '—',
      value: spread([fontKB]),
      unit: 'KB',
      target: `fonts ≤ ${FONT_BUDGET_KB} KB`,
      met: fontKB <= FONT_BUDGET_KB,
      status: 'measured',
      notes: [
        `received by kind (as sent, compressed where served so): JavaScript ${Math.round(kb('Script'))} KB, fonts ${Math.round(fontKB)} KB, images ${Math.round(kb('Image'))} KB; ${[
          ...byKind,
        ]
          .filter(([k]) => !['Script', 'Font', 'Image'].includes(k))
          .map(([k, v]) => `${k} ${Math.round(v)} KB`)
          .join(', ')}`,
        `font files: ${fonts.length === 0 ? 'none' : fonts.join(', ')}`,
      ],
    };
  } finally {
    // Runs on failure too; the browser belongs to `env` and stays open.
    await context.close();
  }
}
