// Search: after the page's own first search (the empty text) has settled, a 10-character word is
// typed at five characters a second; every search request the proxy forwards from the first key
// until 2.5 s after the last is counted.
import { byTestId, sleep, spread, type FigureResult } from '../harness';
import { signedInPage, type BenchEnv } from '../pages';

const WORD = 'candlewick';
const searchPath = /^\/api\/content\/search\//;

export async function measureSearch(env: BenchEnv, rounds: number): Promise<FigureResult> {
  const { context, page } = await signedInPage(env);
  try {
    const counts: number[] = [];
    const sent: string[] = [];
    for (let i = 0; i < rounds; i++) {
      await page.locator('[data-testid="navBarPage.tab.SearchContent"]').last().click();
      const field = page.locator(byTestId('searchContent.field')).last();
      await field.waitFor({ timeout: 20_000 });
      await sleep(1_500);
      await field.click();
      env.proxy.resetLog();
      await field.pressSequentially(WORD, { delay: 200 });
      await sleep(2_500);
      const searches = env.proxy.log.filter((r) => r.method === 'GET' && searchPath.test(r.path));
      counts.push(searches.length);
      sent.push(...searches.map((r) => decodeURIComponent(r.path.split('q=')[1] ?? '')));
    }
    const value = spread(counts);
    return {
      id: 'search_requests',
      figure: 'search: requests while typing 10 characters at 5/s',
      baselineLabel: '—',
      value,
      unit: 'count',
      target: 'exactly 1',
      met: counts.every((c) => c === 1),
      status: 'measured',
      notes: [`texts searched: ${sent.map((s) => JSON.stringify(s)).join(', ')}`],
    };
  } finally {
    await context.close();
  }
}
