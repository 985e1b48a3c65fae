// Runs in Chromium: sequential round trips to the loopback server through the app's request
// machinery or through bare fetch, counted for a fixed time.
import { ApiCallType, ApiManager } from '../../src/backend/api_requests/api_manager';

type Mode = 'makeApiCall' | 'fetch';

async function roundTripsPerSecond(mode: Mode, url: string, ms: number): Promise<number> {
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    if (mode === 'makeApiCall') {
      const answer = await ApiManager.instance.makeApiCall(
        'Ping',
        url,
        ApiCallType.GET,
        { token: 'bench-token', id: 7 },
        { q: 'wax' },
      );
      if (!answer.isSuccess || answer.jsonBody === undefined) throw new Error('bad answer');
    } else {
      const answer = await fetch(`${url}?q=wax`, { headers: { token: 'bench-token', id: '7' } });
      const body: unknown = await answer.json();
      if (!answer.ok || body === undefined) throw new Error('bad answer');
    }
    count++;
  }
  return count / ((performance.now() - start) / 1000);
}

(window as unknown as { roundTripsPerSecond: typeof roundTripsPerSecond }).roundTripsPerSecond =
  roundTripsPerSecond;
