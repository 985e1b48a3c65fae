/*
 * Checks how the application state loads its kept fields and writes them back, against stores held
 * in plain maps. Each test makes its own pair of stores, and a new state over the same pair plays
 * a restart of the app. Token writes are delayed and queued, so a test that has set a token reads
 * it through the store, which waits for the queue, before it looks in the map. The last two tests
 * swap in store methods that reject.
 */
import { KilnAppState, Keys, type KilnAppStateStores } from './app_state';
import { parseStoredInt, type PreferenceStore } from './kiln/preference_store';
import { queuedWrites, type TokenStore } from './kiln/token_store_types';
import { backendBaseURL, imageBaseURL } from './settings';

/** In-memory stores that behave like the device's: texts by key, writes that take their time. */
function memoryStores(initial: { prefs?: Record<string, string>; tokens?: Record<string, string> } = {}) {
  const prefs = new Map(Object.entries(initial.prefs ?? {}));
  const tokens = new Map(Object.entries(initial.tokens ?? {}));
  // A random delay under 5 ms, so that writes let loose without the queue could land in another
  // order than they were made.
  const later = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
  const preferenceStore: PreferenceStore = {
    getString: async (key) => prefs.get(key),
    getInt: async (key) => parseStoredInt(prefs.get(key)),
    setString: async (key, value) => void prefs.set(key, value),
    setInt: async (key, value) => void prefs.set(key, String(value)),
    remove: async (key) => void prefs.delete(key),
  };
  const tokenStore: TokenStore = queuedWrites({
    read: async (key) => tokens.get(key),
    write: async (key, value) => {
      await later();
      tokens.set(key, value);
    },
  });
  const stores: KilnAppStateStores = { prefs: preferenceStore, tokens: tokenStore };
  // The bare maps come along so a test can see what was really stored, apart from what the state
  // holds in memory.
  return { stores, prefs, tokens };
}

/**
 * The constructor only keeps the stores; reading `loaded` is what starts the load. The state is
 * not the shared `instance`, so no value leaks from one test to the next.
 */
async function loadedState(stores: KilnAppStateStores) {
  const state = new KilnAppState(stores);
  await state.loaded;
  return state;
}

test('first run: the defaults, and the load creates no key', async () => {
  const { stores, prefs, tokens } = memoryStores();
  const state = await loadedState(stores);
  expect(state).toMatchObject({
    apiToken: '',
    userID: 0,
    PlatformId: 40,
    currentPage: 1,
    empty: 'null',
    BaseURL: backendBaseURL,
    ImgBaseURL: imageBaseURL,
  });
  expect(prefs.size + tokens.size).toBe(0);
});

test('sign-in, restart, sign-out, restart: the token goes, the user id stays', async () => {
  const { stores, tokens } = memoryStores();
  const first = await loadedState(stores);
  first.apiToken = 'tok-1';
  // The id needs no wait: this `setInt` fills the map before it returns its promise.
  first.userID = 42;
  first.currentPage = 5;
  await stores.tokens.read(Keys.apiToken); // reads wait for queued writes

  const second = await loadedState(stores);
  expect([second.apiToken, second.userID, second.currentPage]).toEqual(['tok-1', 42, 1]);
  second.apiToken = '';
  await stores.tokens.read(Keys.apiToken);
  // An empty text still counts as a stored answer, so the next load takes it and does not turn to
  // the plain store, as it would for a missing key.
  expect(tokens.get(Keys.apiToken)).toBe(''); // cleared, not removed

  const third = await loadedState(stores);
  expect([third.apiToken, third.userID]).toEqual(['', 42]);
});

test('token writes land in the order they were made, the last one winning', async () => {
  const { stores, tokens } = memoryStores();
  const state = await loadedState(stores);
  // Twenty writes are started without waiting for any, each with its own delay.
  for (let i = 0; i < 20; i++) state.apiToken = `t${i}`;
  await stores.tokens.read(Keys.apiToken);
  expect(tokens.get(Keys.apiToken)).toBe('t19');
});

test('a token left in the plain store by an earlier version moves into protected storage', async () => {
  const { stores, prefs, tokens } = memoryStores({ prefs: { [Keys.apiToken]: 'old-token' } });
  const state = await loadedState(stores);
  expect(state.apiToken).toBe('old-token');
  expect(tokens.get(Keys.apiToken)).toBe('old-token');
  expect(prefs.has(Keys.apiToken)).toBe(false);
});

test('stored values override the defaults', async () => {
  const { stores } = memoryStores({
    prefs: {
      [Keys.BaseURL]: 'http://127.0.0.1:9',
      [Keys.ImgBaseURL]: 'http://i/',
      [Keys.PlatformId]: '7',
      [Keys.userID]: '3',
    },
    tokens: { [Keys.apiToken]: 'secret' },
  });
  expect(await loadedState(stores)).toMatchObject({
    BaseURL: 'http://127.0.0.1:9',
    ImgBaseURL: 'http://i/',
    PlatformId: 7,
    userID: 3,
    apiToken: 'secret',
  });
});

test('values that cannot be read fall back to the defaults and the load still ends', async () => {
  const { stores } = memoryStores({ prefs: { [Keys.userID]: 'twelve', [Keys.PlatformId]: '4.5' } });
  // Both texts are rejected and so is the token read, while `getInt` still answers from the map:
  // 'twelve' and '4.5' must not pass as whole numbers, which leaves 0 and 40.
  const broken: KilnAppStateStores = {
    prefs: { ...stores.prefs, getString: () => Promise.reject(new Error('corrupt')) },
    tokens: { read: () => Promise.reject(new Error('no longer decrypts')), write: stores.tokens.write },
  };
  expect(await loadedState(broken)).toMatchObject({
    apiToken: '',
    userID: 0,
    PlatformId: 40,
    BaseURL: backendBaseURL,
  });
});

test('a failed write keeps the new value for this run', async () => {
  const { stores } = memoryStores();
  const state = await loadedState({
    ...stores,
    tokens: { ...stores.tokens, write: () => Promise.reject(new Error('full')) },
  });
  state.apiToken = 'kept';
  // Gives the rejected write time to settle, so a rollback after the failure would show.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(state.apiToken).toBe('kept');
});
