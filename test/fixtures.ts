// Small builders shared by the tests.
import type { KilnAppStateStores } from '../src/app_state';

/** In-memory preference and token stores, so a test's app state never touches the device's. */
export function memoryStores(initial: Record<string, string> = {}): KilnAppStateStores & {
  prefsData: Map<string, string>;
  tokenData: Map<string, string>;
} {
  const prefsData = new Map(Object.entries(initial));
  const tokenData = new Map<string, string>();
  return {
    prefsData,
    tokenData,
    prefs: {
      getString: async (key) => prefsData.get(key),
      getInt: async (key) => {
        const text = prefsData.get(key);
        return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
      },
      setString: async (key, value) => void prefsData.set(key, value),
      setInt: async (key, value) => void prefsData.set(key, String(Math.trunc(value))),
      remove: async (key) => void prefsData.delete(key),
    },
    tokens: {
      read: async (key) => tokenData.get(key),
      write: async (key, value) => void tokenData.set(key, value),
    },
  };
}

/** A promise the test settles by hand, to play out answers in any order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
