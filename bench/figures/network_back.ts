// The group list when the network comes back: a fresh member's first visit to Groups made while the
// browser is offline (nothing saved, so the page waits with its ring), then the network restored with
// every answer held for D; the time from going online to the first frame with a group card, with no tap.
import { HOME_DELAY_MS } from './home_filled';
import { sleep, spread, type FigureResult } from '../harness';
import { signedInPage, type BenchEnv } from '../pages';

/** How long the page stays offline before the network comes back. */
const OFFLINE_MS = 2_000;

async function oneRound(env: BenchEnv): Promise<number> {
  const { context, page } = await signedInPage(env);
  try {
    await page.locator('[data-testid="home"]').last().waitFor({ timeout: 20_000 });
    await context.setOffline(true);
    await page.locator('[data-testid="navBarPage.tab.GroupList"]').last().click();
    await sleep(OFFLINE_MS);
    if ((await page.locator('[data-testid^="groupList.card."]').count()) > 0)
      throw new Error('the group list showed cards while offline with nothing saved');
    env.proxy.delayMs = HOME_DELAY_MS;
    const back = await page.evaluate(() => performance.now());
    await context.setOffline(false);
    // The first frame in which a card is in the page, on the page's own clock.
    return await page.evaluate(
      (since) =>
        new Promise<number>((resolve, reject) => {
          const tick = () => {
            if (document.querySelector('[data-testid^="groupList.card."]'))
              return resolve(performance.now() - since);
            if (performance.now() - since > 30_000)
              return reject(new Error('the group list did not recover'));
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      back,
    );
  } finally {
    env.proxy.delayMs = 0;
    await context.close();
  }
}

export async function measureNetworkBack(env: BenchEnv, rounds: number): Promise<FigureResult> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await oneRound(env));
  return {
    id: 'network_back',
    figure: 'group list filled after the network comes back (first visit made offline), answers delayed by D',
    baselineLabel: 'D',
    baseline: spread([HOME_DELAY_MS]),
    value: spread(times),
    unit: 'ms',
    ratio: spread(times.map((t) => t / HOME_DELAY_MS)),
    target: '≤ 2,000 ms',
    met: spread(times).median <= 2_000,
    status: 'measured',
    notes: [`${rounds} rounds, a fresh context each; offline for ${OFFLINE_MS} ms on the Groups tab first`],
  };
}
