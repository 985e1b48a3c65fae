// Home filled: with every backend answer held for D ms by the proxy, the time from the new Home page's
// first frame to the first frame in which all ten sections show a card. Each round taps the Home tab,
// which builds Home afresh. A first, undelayed visit fills the browser's preflight cache, so the
// rounds measure the requests themselves (the preflights a round still sends are counted in the notes).
import { byTestId, sleep, spread, type FigureResult } from '../harness';
import { signedInPage, type BenchEnv } from '../pages';

export const HOME_DELAY_MS = 500;
const SECTIONS = 10;

export async function measureHomeFilled(env: BenchEnv, rounds: number): Promise<FigureResult> {
  const { context, page } = await signedInPage(env);
  try {
    const cards = Array.from({ length: SECTIONS }, (_, i) =>
      byTestId(`home.section.${i + 1}.carousel.card.0`),
    );
    await page
      .locator(cards[SECTIONS - 1])
      .first()
      .waitFor({ timeout: 20_000 });
    env.proxy.delayMs = HOME_DELAY_MS;
    const times: number[] = [];
    const preflights: number[] = [];
    const spreads: number[] = [];
    const late = new Set<string>();
    const protocols = new Set<string>();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (event: { response: { url: string; protocol?: string } }) => {
      if (event.response.url.startsWith(env.proxy.url)) protocols.add(event.response.protocol ?? '?');
    });
    const counts: number[] = [];
    try {
      for (let i = 0; i < rounds; i++) {
        await sleep(300);
        env.proxy.resetLog();
        const filled = page.evaluate(
          ({ cards, timeoutMs }) =>
            new Promise<number>((resolve, reject) => {
              for (const old of Array.from(document.querySelectorAll('[data-testid="home"]')))
                old.setAttribute('data-bench-old', '1');
              const shown = (el: Element | null) =>
                !!el &&
                el.getBoundingClientRect().height > 0 &&
                el.checkVisibility({ opacityProperty: true });
              let drawnAt: number | undefined;
              const start = performance.now();
              const tick = (now: number) => {
                const home = document.querySelector('[data-testid="home"]:not([data-bench-old])');
                if (drawnAt === undefined && shown(home)) drawnAt = now;
                if (drawnAt !== undefined && home && cards.every((c) => shown(home.querySelector(c))))
                  return resolve(now - drawnAt);
                if (now - start > timeoutMs) return reject(new Error('Home did not fill'));
                requestAnimationFrame(tick);
              };
              requestAnimationFrame(tick);
            }),
          { cards, timeoutMs: 20_000 },
        );
        await page.locator('[data-testid="navBarPage.tab.Home"]').last().click();
        times.push(await filled);
        const api = env.proxy.log.filter((r) => r.method !== 'OPTIONS' && r.path.startsWith('/api/'));
        preflights.push(env.proxy.log.filter((r) => r.method === 'OPTIONS').length);
        counts.push(api.length);
        const first = Math.min(...api.map((r) => r.at));
        spreads.push(api.length ? Math.max(...api.map((r) => r.at)) - first : 0);
        for (const r of api) if (r.at - first > HOME_DELAY_MS / 2) late.add(r.path);
      }
    } finally {
      env.proxy.delayMs = 0;
    }
    const ratio = spread(times.map((t) => t / HOME_DELAY_MS));
    return {
      id: 'home_filled',
      figure: 'Home filled, answers delayed by D',
      baselineLabel: 'D',
      baseline: spread([HOME_DELAY_MS]),
      value: spread(times),
      unit: 'ms',
      ratio,
      target: '≤ 1.3×',
      met: ratio.median <= 1.3,
      status: 'measured',
      notes: [
        `API requests per round: ${counts.join(', ')}; first to last sent within ${Math.round(spread(spreads).median)} ms (median)`,
        `preflights per round: ${preflights.join(', ')}; protocol ${[...protocols].join(', ')}`,
        `sent only after an earlier answer: ${late.size === 0 ? 'none' : [...late].join(', ')}`,
      ],
    };
  } finally {
    await context.close();
  }
}
