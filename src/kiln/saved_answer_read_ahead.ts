// The saved answers are read from the device's store while the later pages download, so that the
// first page drawing them does not wait for the store to open. The text read ahead stands in for
// the first read of its key only while nothing has been written since.
import type { SavedAnswerStorage } from './saved_answer_storage_types';

export function withReadAhead(base: SavedAnswerStorage): {
  storage: SavedAnswerStorage;
  /** Starts reading `key` once; later calls do nothing until that read has been taken. */
  readAhead: (key: string) => void;
} {
  let ahead: { key: string; text: Promise<string | null> } | undefined;
  const drop = (key: string) => {
    if (ahead?.key === key) ahead = undefined;
  };
  return {
    readAhead(key) {
      if (ahead !== undefined) return;
      const text = base.getItem(key);
      // A failed read ahead is tried again by the read that would have taken it.
      text.catch(() => drop(key));
      ahead = { key, text };
    },
    storage: {
      getItem(key) {
        const early = ahead?.key === key ? ahead.text : undefined;
        drop(key);
        return early === undefined ? base.getItem(key) : early.catch(() => base.getItem(key));
      },
      setItem(key, value) {
        drop(key);
        return base.setItem(key, value);
      },
      removeItem(key) {
        drop(key);
        return base.removeItem(key);
      },
    },
  };
}
