// The preference store: plain texts by key (AsyncStorage; on the web that is localStorage under the
// same keys), integers written as decimal digits so a deployment or a test can preset them by hand.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  /** The integer under `key`; undefined when missing or when the text is not a decimal integer. */
  getInt(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

const INTEGER = /^-?\d+$/;

/** Reads a stored integer's text; anything but plain decimal digits is no value. */
export function parseStoredInt(text: string | undefined): number | undefined {
  if (text === undefined || !INTEGER.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

export function asyncStoragePreferences(): PreferenceStore {
  return {
    async getString(key) {
      const value = await AsyncStorage.getItem(key);
      return value ?? undefined;
    },
    async getInt(key) {
      return parseStoredInt((await AsyncStorage.getItem(key)) ?? undefined);
    },
    setString: (key, value) => AsyncStorage.setItem(key, value),
    setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
