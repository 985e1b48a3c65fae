/*
 * Fills a real query client with more answers than it may keep unshown, then checks which ones are
 * left in its cache.
 */
import { QueryObserver } from '@tanstack/react-query';

import { KEPT_UNSHOWN_ANSWERS, kilnQueryClient } from './query_client';

it('keeps only the newest answers no part shows, and every answer a part still shows', () => {
  const client = kilnQueryClient();
  // A disabled observer counts as showing the answer but sends no request.
  const shown = new QueryObserver(client, { queryKey: ['post', 0], enabled: false });
  const stopShowing = shown.subscribe(() => undefined);
  client.setQueryData(['post', 0], 'oldest of all', { updatedAt: 1 });
  const opened = KEPT_UNSHOWN_ANSWERS + 20;
  for (let i = 1; i <= opened; i += 1) {
    client.setQueryData(['post', i], `post ${i}`, { updatedAt: 1000 + i });
    // A post page opened and left: its part appears and goes.
    const visit = new QueryObserver(client, { queryKey: ['post', i], enabled: false });
    // Unsubscribing at once is what sets off the trimming.
    visit.subscribe(() => undefined)();
  }

  const kept = client
    .getQueryCache()
    .getAll()
    .map((query) => query.queryKey[1] as number);
  expect(kept).toHaveLength(KEPT_UNSHOWN_ANSWERS + 1);
  expect(kept).toContain(0);
  // With 300 kept of 320 opened, posts 1 to 20 are gone and 21 is the oldest left.
  expect(Math.min(...kept.filter((i) => i > 0))).toBe(opened - KEPT_UNSHOWN_ANSWERS + 1);
  stopShowing();
});
