/*
 * Checks that a value read ahead of time serves the first `getItem` for its key only while it is
 * still current. A counting in-memory store is wrapped by `withReadAhead`, and its read count
 * shows whether an answer came from the early read or from a fresh one.
 */
import { withReadAhead } from './saved_answer_read_ahead';
import type { SavedAnswerStorage } from './saved_answer_storage_types';

function countingStore(initial: string | null) {
  const data = new Map<string, string>();
  if (initial !== null) data.set('k', initial);
  const counts = { reads: 0, failNextRead: false };
  const base: SavedAnswerStorage = {
    getItem: async (key) => {
      counts.reads++;
      // The read is counted before it can fail, and the flag clears itself, so exactly one read
      // throws and the next succeeds.
      if (counts.failNextRead) {
        counts.failNextRead = false;
        throw new Error('store busy');
      }
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
  return { base, counts };
}

type Between = (storage: SavedAnswerStorage) => Promise<unknown>;

// What happens between the read ahead and the first read; what that read returns; store reads in all.
test.each<[string, Between, string | null, number]>([
  ['nothing', async () => undefined, 'saved', 1],
  ['a write of the key', (s) => s.setItem('k', 'newer'), 'newer', 2],
  ['a removal of the key', (s) => s.removeItem('k'), null, 2],
  ['a write of another key', (s) => s.setItem('other', 'x'), 'saved', 1],
])('with %s in between, the first read gives what the store holds now', async (_, between, first, reads) => {
  const { base, counts } = countingStore('saved');
  const { storage, readAhead } = withReadAhead(base);
  readAhead('k');
  await between(storage);
  await expect(storage.getItem('k')).resolves.toBe(first);
  // Untouched, the early read is the only one (1); a write or removal of `k` makes `getItem` read
  // again (2).
  expect(counts.reads).toBe(reads);
  // The text read ahead stands in once: the next read goes to the store.
  await storage.setItem('k', 'later');
  await expect(storage.getItem('k')).resolves.toBe('later');
});

test('a read ahead that fails is made again by the read that would have taken it', async () => {
  const { base, counts } = countingStore('saved');
  const { storage, readAhead } = withReadAhead(base);
  // Must be set before `readAhead`, so that the early read is the one that fails.
  counts.failNextRead = true;
  readAhead('k');
  await expect(storage.getItem('k')).resolves.toBe('saved');
  expect(counts.reads).toBe(2);
});
