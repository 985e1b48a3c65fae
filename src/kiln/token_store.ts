// Native: the token lives in the iOS Keychain / Android Keystore through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import { queuedWrites, type TokenStore } from './token_store_types';

export function platformTokenStore(): TokenStore {
  return queuedWrites({
    async read(key) {
      const value = await SecureStore.getItemAsync(key);
      return value ?? undefined;
    },
    write: (key, value) => SecureStore.setItemAsync(key, value),
  });
}
