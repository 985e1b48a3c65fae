// Native: saved answers live in the app's AsyncStorage (the app's own sandbox).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SavedAnswerStorage } from './saved_answer_storage_types';

export function savedAnswerStorage(): SavedAnswerStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
