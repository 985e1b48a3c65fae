/** The platform's protected storage for the API token (one text per key). */
export interface TokenStore {
  /** The stored text, or undefined when there is no entry (or it can no longer be read). */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/**
 * Serialises writes so that two writes to the store land in the order they were made,
 * whatever the store's own timing. A failed write does not block the ones after it.
 */
export function queuedWrites(store: TokenStore): TokenStore {
  let tail: Promise<void> = Promise.resolve();
  return {
    read: (key) => tail.then(() => store.read(key)),
    write(key, value) {
      const next = tail.then(() => store.write(key, value));
      tail = next.catch(() => undefined);
      return next;
    },
  };
}
