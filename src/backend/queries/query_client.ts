// The one query client of the app: the answers the pages asked for, kept per member, saved across
// restarts, asked again when the network comes back.
import {
  notifyManager,
  onlineManager,
  QueryClient,
  type Query,
  type QueryCache,
} from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';

import { KilnAppState, onAccountChange } from '../../app_state';
import { setConnectionState } from '../../kiln/connection_state';
import { listenOnline } from '../../kiln/online_status';
import { savedAnswerStorage } from '../../kiln/saved_answer_storage';
import { SAVED_ANSWERS_KEY, type SavedAnswerStorage } from '../../kiln/saved_answer_storage_types';
import { ApiRequestError } from '../api_requests/api_manager';

/** The storage key of the saved answers (kept beside the store, which reads it ahead). */
export { SAVED_ANSWERS_KEY };
/** Saved answers older than this are dropped, in memory and on disk. */
export const SAVED_ANSWERS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * The most the saved answers take on disk, in characters of their JSON text (about 1 MB). Android's
 * AsyncStorage cannot read back a single value much above 2 MB; the newest answers are kept first.
 */
export const SAVED_ANSWERS_MAX_CHARS = 1_000_000;
/** How often the app tries again while every request goes unanswered although the device is online. */
export const UNREACHABLE_RETRY_MS = 4000;
/** Tries of one GET that gets no answer at all: the first and two more. */
export const MAX_TRIES = 3;
/**
 * Answers kept in memory that no part shows, newest first: older ones go, so a long session does not
 * keep every post it opened (the saved copy, within its cap, holds fewer than this anyway).
 */
export const KEPT_UNSHOWN_ANSWERS = 300;

export function isTransportFailure(error: unknown): boolean {
  return error instanceof ApiRequestError;
}

/** Meta of a query whose answers are never written to disk. */
export type KilnQueryMeta = { persist?: boolean };

type Layer = {
  client: QueryClient;
  persister: Persister;
  /** The member (and backend) the kept answers belong to; undefined when signed out. */
  owner: string | undefined;
  restored: Promise<void>;
  stop: () => void;
};

let layer: Layer | undefined;
let storageForTests: SavedAnswerStorage | undefined;

function ownerOfSession(state = KilnAppState.instance): string | undefined {
  return state.signedIn ? `${state.userID}@${state.BaseURL}` : undefined;
}

/** Keeps the newest saved answers that fit the cap, none older than the maximum age. */
export function fitSavedClient(saved: PersistedClient, now = Date.now()): PersistedClient {
  const queries = saved.clientState.queries
    .filter((query) => now - query.state.dataUpdatedAt <= SAVED_ANSWERS_MAX_AGE_MS)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  let room =
    SAVED_ANSWERS_MAX_CHARS -
    JSON.stringify({ ...saved, clientState: { queries: [], mutations: [] } }).length;
  const kept = [];
  for (const query of queries) {
    const size = JSON.stringify(query).length + 1;
    if (size > room) continue;
    room -= size;
    kept.push(query);
  }
  return { ...saved, clientState: { queries: kept, mutations: [] } };
}

function dropOldUnshown(cache: QueryCache): void {
  const unshown = cache.getAll().filter((query) => query.getObserversCount() === 0);
  if (unshown.length <= KEPT_UNSHOWN_ANSWERS) return;
  unshown.sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  for (const query of unshown.slice(KEPT_UNSHOWN_ANSWERS)) cache.remove(query);
}

/** The member and backend a question was asked for (see `questionKey`). */
function ownerOfKey(key: readonly unknown[]): string | undefined {
  const asked = key[1] as { base?: unknown; member?: unknown } | undefined;
  return asked === undefined ? undefined : `${String(asked.member)}@${String(asked.base)}`;
}

/** Whether a saved text (a persisted client, whose first field is its buster) is `owner`'s. */
function writtenFor(value: string, owner: string | undefined): boolean {
  return owner !== undefined && value.startsWith(`{"buster":${JSON.stringify(owner)},`);
}

function shouldSave(query: Query, owner: string | undefined): boolean {
  if (owner === undefined || ownerOfKey(query.queryKey) !== owner) return false;
  if (query.state.status !== 'success') return false;
  if ((query.meta as KilnQueryMeta | undefined)?.persist === false) return false;
  const status = (query.state.data as { statusCode?: unknown } | undefined)?.statusCode;
  return typeof status === 'number' && status >= 200 && status <= 299;
}

// The persister is built on its own copy of the query core; the objects are the same shape.
type PersistClient = Parameters<typeof persistQueryClientRestore>[0]['queryClient'];
const forPersist = (client: QueryClient) => client as unknown as PersistClient;

function makeClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: SAVED_ANSWERS_MAX_AGE_MS,
        refetchOnMount: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        // An HTTP status is an answer; only a request that got none is tried again.
        retry: (failures, error) => isTransportFailure(error) && failures < MAX_TRIES - 1,
        retryDelay: (attempt) => Math.min(500 * 2 ** attempt, 4000),
      },
    },
  });
}

function start(): Layer {
  const client = makeClient();
  const storage = storageForTests ?? savedAnswerStorage();
  // One store operation at a time, in the order asked, so an emptying is never overtaken by a
  // write that started before it.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T> | T): Promise<T> => {
    const next = turn.then(operation);
    turn = next.catch(() => undefined);
    return next;
  };
  const persister = createAsyncStoragePersister({
    storage: {
      getItem: (key) => inTurn(() => storage.getItem(key)),
      // Checked when the write's turn comes: a write for the member before is dropped.
      setItem: (key, value) =>
        inTurn(() => (writtenFor(value, current.owner) ? storage.setItem(key, value) : undefined)),
      removeItem: (key) => inTurn(() => storage.removeItem(key)),
    },
    key: SAVED_ANSWERS_KEY,
    throttleTime: 500,
    serialize: (saved) => JSON.stringify(fitSavedClient(saved)),
  });
  const current: Layer = {
    client,
    persister,
    owner: undefined,
    restored: Promise.resolve(),
    stop: () => undefined,
  };
  let unsubscribePersist = () => undefined as void;

  const subscribe = (owner: string | undefined) => {
    unsubscribePersist();
    unsubscribePersist = () => undefined;
    if (owner === undefined) return;
    const props = {
      queryClient: forPersist(client),
      persister,
      buster: owner,
      dehydrateOptions: {
        shouldDehydrateQuery: (query: unknown) => shouldSave(query as Query, owner),
      },
    };
    unsubscribePersist = persistQueryClientSubscribe(props);
    // Answers that arrived while the saved ones were read back are written now, not at the next change.
    void persistQueryClientSave(props).catch(() => undefined);
  };

  current.restored = (async () => {
    await KilnAppState.instance.loaded;
    const owner = ownerOfSession();
    current.owner = owner;
    try {
      if (owner === undefined) await persister.removeClient();
      // Saved for another member or backend, or too old: the restore throws it away.
      else
        await persistQueryClientRestore({
          queryClient: forPersist(client),
          persister,
          maxAge: SAVED_ANSWERS_MAX_AGE_MS,
          buster: owner,
        });
    } catch {
      // An unreadable store starts empty.
    }
    if (layer === current) subscribe(owner);
  })();

  // Signing in sets the token and then the id: the owner is looked at once both are set.
  let changed: KilnAppState | undefined;
  const stopAccount = onAccountChange((state) => {
    if (changed === undefined) queueMicrotask(() => settleOwner());
    changed = state;
  });
  const settleOwner = () => {
    const owner = ownerOfSession(changed);
    changed = undefined;
    if (owner !== undefined && owner === current.owner) return;
    current.owner = owner;
    // Answers of parts still on screen go when those parts do: removing them now would have the
    // parts ask again at once, with the session that just ended.
    const cache = client.getQueryCache();
    for (const query of cache.getAll()) {
      if (query.getObserversCount() === 0) cache.remove(query);
      else leaving.add(query);
    }
    subscribe(owner);
    void persister.removeClient();
  };
  const leaving = new Set<Query>();
  const stopLeaving = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'observerRemoved' || event.query.getObserversCount() !== 0) return;
    if (leaving.has(event.query)) {
      leaving.delete(event.query);
      client.getQueryCache().remove(event.query);
    } else dropOldUnshown(client.getQueryCache());
  });

  const stopConnection = watchConnection(client);
  // Listens to the network state (and, unused here, window focus), as a provider would.
  client.mount();
  current.stop = () => {
    stopAccount();
    stopLeaving();
    stopConnection();
    unsubscribePersist();
    client.unmount();
    // Cancels what is still being asked, with its retries.
    client.clear();
    // A new client starts as a fresh app does: nothing known about the network yet.
    setConnectionState({ offline: false, showingSaved: false });
  };
  return current;
}

// Offline is the device's word, or every recent request went unanswered; while the latter lasts
// the questions left unanswered are tried again now and then.
function watchConnection(client: QueryClient): () => void {
  let unreachable = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const publish = () => {
    const showingSaved = client
      .getQueryCache()
      .getAll()
      .some((query) => query.getObserversCount() > 0 && query.state.data !== undefined);
    setConnectionState({ offline: unreachable || !onlineManager.isOnline(), showingSaved });
    if (unreachable && onlineManager.isOnline()) {
      timer ??= setInterval(() => {
        const unanswered = (query: Query) =>
          query.getObserversCount() > 0 && query.state.fetchStatus === 'idle' && query.state.error !== null;
        // Nothing on screen is waiting: the next failure starts the tries again.
        if (!client.getQueryCache().getAll().some(unanswered)) {
          unreachable = false;
          publish();
          return;
        }
        void client.refetchQueries({ type: 'active', predicate: unanswered });
      }, UNREACHABLE_RETRY_MS);
    } else if (timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  const stopCache = client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated') {
      const action = event.action.type;
      if (action === 'success') unreachable = false;
      else if ((action === 'error' || action === 'failed') && isTransportFailure(event.action.error))
        unreachable = true;
    }
    publish();
  });
  const stopOnline = onlineManager.subscribe(publish);
  publish();
  return () => {
    stopCache();
    stopOnline();
    if (timer !== undefined) clearInterval(timer);
  };
}

let onlineWired = false;

function wireOnlineStatus(): void {
  if (onlineWired) return;
  onlineWired = true;
  // An answer is drawn in the same turn it arrives, not a timer tick later.
  notifyManager.setScheduler((notify) => queueMicrotask(notify));
  onlineManager.setEventListener((setOnline) => listenOnline(setOnline));
}

/** The app's query client, made (and its saved answers read back) on first use. */
export function kilnQueryClient(): QueryClient {
  wireOnlineStatus();
  layer ??= start();
  return layer.client;
}

/** Settles when the saved answers of the current client have been read back. */
export function savedAnswersRestored(): Promise<void> {
  kilnQueryClient();
  return (layer as Layer).restored;
}

/**
 * Drops the client as an app restart would; the next use makes a new one that reads the saved
 * answers back. Tests pass the storage the new client uses.
 */
export function restartQueryLayer(storage?: SavedAnswerStorage): void {
  layer?.stop();
  layer = undefined;
  storageForTests = storage;
}
