// Web: saved answers live in IndexedDB (localStorage is small and blocks the page while it writes).
import { indexedDbStore } from './indexed_db.web';
import { SAVED_ANSWERS_DB, SAVED_ANSWERS_STORE, type SavedAnswerStorage } from './saved_answer_storage_types';

const inStore = indexedDbStore(SAVED_ANSWERS_DB, SAVED_ANSWERS_STORE);

export function savedAnswerStorage(): SavedAnswerStorage {
  return {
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
  };
}
