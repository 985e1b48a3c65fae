// Web: saved answers live in IndexedDB (localStorage is small and blocks the page while it writes).
import { indexedDbStore } from './indexed_db.web';
import { withReadAhead } from './saved_answer_read_ahead';
import {
  SAVED_ANSWERS_DB,
  SAVED_ANSWERS_KEY,
  SAVED_ANSWERS_STORE,
  type SavedAnswerStorage,
} from './saved_answer_storage_types';

const inStore = indexedDbStore(SAVED_ANSWERS_DB, SAVED_ANSWERS_STORE);

const store = withReadAhead({
  async getItem(key) {
    const value = await inStore('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    await inStore('readwrite', (store) => store.put(value, key));
  },
  async removeItem(key) {
    await inStore('readwrite', (store) => store.delete(key));
  },
});

export function savedAnswerStorage(): SavedAnswerStorage {
  return store.storage;
}

/** Starts reading the saved answers from the store, ahead of the query layer's first read. */
export function readSavedAnswersAhead(): void {
  store.readAhead(SAVED_ANSWERS_KEY);
}
