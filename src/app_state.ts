// The one application state: the member's token and id, the backend's base URLs, the platform id
// and a page counter. Kept fields load once at start-up; the two setters write through at once.
import { asyncStoragePreferences, type PreferenceStore } from './kiln/preference_store';
import { platformTokenStore } from './kiln/token_store';
import type { TokenStore } from './kiln/token_store_types';
import { backendBaseURL, imageBaseURL } from './settings';

export const Keys = {
  apiToken: 'kiln_apiToken',
  userID: 'kiln_userID',
  PlatformId: 'kiln_PlatformId',
  BaseURL: 'kiln_BaseURL',
  ImgBaseURL: 'kiln_ImgBaseURL',
  empty: 'kiln_empty',
} as const;

const accountListeners = new Set<(state: KilnAppState) => void>();

/**
 * Calls `listener` after every change of the signed-in member (token or id), so what was saved for
 * one member can be emptied before another sees it. Returns the unsubscribe.
 */
export function onAccountChange(listener: (state: KilnAppState) => void): () => void {
  accountListeners.add(listener);
  return () => accountListeners.delete(listener);
}

function accountChanged(state: KilnAppState): void {
  accountListeners.forEach((listener) => listener(state));
}

export type KilnAppStateStores = { prefs: PreferenceStore; tokens: TokenStore };

/** Runs one step of the load; a store that fails to answer leaves the default in place. */
async function attempt<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

export class KilnAppState {
  private static current: KilnAppState | undefined;

  /** The one state of the run; the first use creates it and starts the load. */
  static get instance(): KilnAppState {
    if (!KilnAppState.current) {
      KilnAppState.current = new KilnAppState();
      void KilnAppState.current.initializePersistedState();
    }
    return KilnAppState.current;
  }

  /** Replaces the one state (tests, and a fresh start in the same process). */
  static setInstance(state: KilnAppState | undefined): void {
    KilnAppState.current = state;
  }

  private _apiToken = '';
  private _userID = 0;
  PlatformId = 40;
  BaseURL = backendBaseURL;
  ImgBaseURL = imageBaseURL;
  /**
   * Raised by every "Load More" of any group in this run; never lowered, not kept. It cannot say
   * which page a group's discussion is at (that starts over in each group and stays put on an empty
   * page): the discussion keeps its own place, `DiscussionPages`.
   */
  currentPage = 1;
  empty = 'null';

  /** The preference store, set by the load. */
  prefs: PreferenceStore | undefined;

  private storesMade: KilnAppStateStores | undefined;
  private loading: Promise<void> | undefined;

  constructor(stores?: KilnAppStateStores) {
    this.storesMade = stores;
  }

  /** The stores, made once so every token write goes through the same ordered queue. */
  private stores(): KilnAppStateStores {
    this.storesMade ??= { prefs: asyncStoragePreferences(), tokens: platformTokenStore() };
    return this.storesMade;
  }

  /** Settles when the kept fields are loaded; it never fails (unreadable values keep their defaults). */
  get loaded(): Promise<void> {
    return this.initializePersistedState();
  }

  initializePersistedState(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    let stores: KilnAppStateStores;
    try {
      stores = this.stores();
    } catch {
      return;
    }
    const { prefs, tokens } = stores;
    this.prefs = prefs;

    const secured = await attempt(() => tokens.read(Keys.apiToken));
    if (secured !== undefined) {
      this._apiToken = secured;
    } else {
      // A token kept in the plain store by an earlier version moves into protected storage.
      const legacy = await attempt(() => prefs.getString(Keys.apiToken));
      if (legacy !== undefined) {
        this._apiToken = legacy;
        await attempt(async () => {
          await tokens.write(Keys.apiToken, legacy);
          await prefs.remove(Keys.apiToken);
        });
      }
    }
    this._userID = (await attempt(() => prefs.getInt(Keys.userID))) ?? this._userID;
    this.PlatformId = (await attempt(() => prefs.getInt(Keys.PlatformId))) ?? this.PlatformId;
    this.BaseURL = (await attempt(() => prefs.getString(Keys.BaseURL))) ?? this.BaseURL;
    this.ImgBaseURL = (await attempt(() => prefs.getString(Keys.ImgBaseURL))) ?? this.ImgBaseURL;
    this.empty = (await attempt(() => prefs.getString(Keys.empty))) ?? this.empty;
  }

  get apiToken(): string {
    return this._apiToken;
  }

  /** Whether a member is signed in: a token is held. */
  get signedIn(): boolean {
    return this._apiToken !== '';
  }

  /** Sets the token and hands it to protected storage; `tokenStored` tells when the write has landed. */
  set apiToken(value: string) {
    this._apiToken = value;
    accountChanged(this);
    // A failed write keeps the new value for this run; the next run sees the old one.
    this.tokenWrite = this.stores()
      .tokens.write(Keys.apiToken, value)
      .catch(() => undefined);
  }

  private tokenWrite: Promise<void> = Promise.resolve();

  /**
   * Settles once the latest token write has landed in protected storage (or failed). A page that
   * moves on after signing in waits for it, so a reload at once still finds the member signed in.
   */
  tokenStored(): Promise<void> {
    return this.tokenWrite;
  }

  get userID(): number {
    return this._userID;
  }

  set userID(value: number) {
    this._userID = value;
    accountChanged(this);
    this.stores()
      .prefs.setInt(Keys.userID, value)
      .catch(() => undefined);
  }
}
