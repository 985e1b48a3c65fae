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

// Builders for the answers pages read, with fixed ids and texts a test can name. Each takes fields to
// add or replace; a field set to `undefined` is left out of the answer (JSON drops it).
type Fields = Record<string, unknown>;

/** A member as the group and post answers list them; `role` adds the group membership. */
export function fakeMember(id = 7, role?: string | null, fields: Fields = {}) {
  return {
    id,
    name: `User ${id}`,
    photoUrl: null,
    ...(role === undefined ? {} : { UserGroup: { role } }),
    ...fields,
  };
}

/** A post as a group's discussion or a post page reads it. */
export function fakePost(id = 1, fields: Fields = {}) {
  return {
    id,
    title: `Post ${id}`,
    descriptionPlain: `Text of ${id}`,
    likeCount: 3,
    commentCount: 4,
    currentUserHasLiked: id % 2 === 0,
    User: { name: 'Orla', photoUrl: null },
    ...fields,
  };
}

/** A group in the member's list of groups. */
export function fakeGroup(slug = 'alder', fields: Fields = {}) {
  return { slug, name: slug, coverImg: `groups/${slug}.jpg`, isMember: true, ...fields };
}

/** A comment under a post, with its replies when given. */
export function fakeComment(id: number | string = 5, fields: Fields = {}) {
  return {
    id,
    message: `Comment ${id}`,
    createdAt: '2025-01-20T18:00:00.000Z',
    User: { name: 'Hazel Moor', photoUrl: null },
    ...fields,
  };
}

/** A topic's answer: its collections, each with a name and a background picture. */
export function fakeTopic(id = 19, collections: Fields[] = [{}]) {
  return {
    Collections: collections.map((fields, index) => ({
      id: id * 10 + index,
      name: `Collection of ${id}`,
      collectionBGImage: `t${id}.jpg`,
      ...fields,
    })),
  };
}
