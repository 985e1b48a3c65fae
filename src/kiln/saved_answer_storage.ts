// Native: saved answers live in the app's AsyncStorage (the app's own sandbox).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withReadAhead } from './saved_answer_read_ahead';
import { SAVED_ANSWERS_KEY, type SavedAnswerStorage } from './saved_answer_storage_types';

const store = withReadAhead({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
});

export function savedAnswerStorage(): SavedAnswerStorage {
  return store.storage;
}

/** Starts reading the saved answers from the store, ahead of the query layer's first read. */
export function readSavedAnswersAhead(): void {
  store.readAhead(SAVED_ANSWERS_KEY);
}
