// Serialised answers of the reads members repeat most (a group's page, a discussion page, a post and
// its comments, a collection), kept while what they were built from is unchanged. Reading them again
// from SQLite and serialising them cost more than all the rest of such a request.
import { sql, type Db } from './db';

interface Entry {
  body: string;
  epoch: number;
  /** Comment writes counted when the answer was built. */
  seq: number;
  /** The posts whose comments the answer shows or counts. */
  posts: readonly number[];
}

/**
 * Any change to the database not announced through `commentsWritten` (a post, a sign-up, a token, a
 * write by another connection or by hand) starts a new epoch and drops every answer: SQLite's count of
 * changed rows on this connection and its data version for other connections tell. A comment changes
 * only the answers that show its post.
 */
export class AnswerCache {
  private epoch = 0;
  private seenChanges = -1;
  private seenVersion = -1;
  private seq = 0;
  private turnVersion: number | undefined;
  private readonly commentedAt = new Map<number, number>();
  private readonly entries = new Map<string, Entry>();
  private readonly values = new Map<string, unknown>();

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 4000,
  ) {}

  /** Other connections' commits, read at most once per turn of the event loop (see sync). */
  private version(): number {
    if (this.turnVersion === undefined) {
      this.turnVersion = sql(this.db, 'PRAGMA data_version').pluck().get() as number;
      setImmediate(() => (this.turnVersion = undefined));
    }
    return this.turnVersion;
  }

  private changes(): number {
    return sql(this.db, 'SELECT total_changes()').pluck().get() as number;
  }

  private drop(changes: number, version: number): void {
    this.epoch++;
    this.entries.clear();
    this.values.clear();
    this.commentedAt.clear();
    this.seenChanges = changes;
    this.seenVersion = version;
  }

  /**
   * Catches up with the database: once at the start of each request, before anything kept is read.
   * This connection's own changes are counted every time (a statement that touches no table). Other
   * connections' commits are seen through the data version, which costs a turn of the file's lock:
   * it is read once per turn of the event loop, so a commit from elsewhere shows from the next turn
   * on, as if the requests of this turn had all come a moment earlier.
   */
  sync(): void {
    const changes = this.changes();
    const version = this.version();
    if (changes !== this.seenChanges || version !== this.seenVersion) this.drop(changes, version);
  }

  /** This connection's own changes only (see sync). */
  private syncOwn(): void {
    const changes = this.changes();
    if (changes !== this.seenChanges) this.drop(changes, this.seenVersion);
  }

  /** The kept answer for `key`, if still true; call sync() first in each request. */
  get(key: string): string | undefined {
    this.syncOwn();
    return this.fresh(key);
  }

  private fresh(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const fresh =
      entry.epoch === this.epoch && entry.posts.every((id) => (this.commentedAt.get(id) ?? 0) <= entry.seq);
    if (fresh) return entry.body;
    this.entries.delete(key);
    return undefined;
  }

  /**
   * Keeps an answer just built from the database as it is now. It is filed under the epoch begun
   * before it was read (never a later one), so a commit elsewhere during the build drops it.
   */
  set(key: string, body: string, posts: readonly number[]): void {
    this.syncOwn();
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { body, epoch: this.epoch, seq: this.seq, posts });
  }

  /**
   * A value read from the database (not an answer), kept until any change not announced as a comment.
   * `read` gives undefined for nothing found, which is not kept. Call sync() just before, in the same step.
   */
  value<T>(key: string, read: () => T | undefined): T | undefined {
    if (this.values.has(key)) return this.values.get(key) as T;
    const found = read();
    if (found !== undefined) {
      if (this.values.size >= this.maxEntries) this.values.clear();
      this.values.set(key, found);
    }
    return found;
  }

  /**
   * For a request answered at the door: one sync, then the value kept under `valueKey` and the
   * answer kept under `key`, neither read from the database if not kept.
   */
  kept<T>(valueKey: string, key: string): { value: T | undefined; body: string | undefined } {
    this.sync();
    return { value: this.values.get(valueKey) as T | undefined, body: this.fresh(key) };
  }

  /**
   * Runs `write`, which adds comments to `postId` and changes nothing else, and marks that post's
   * answers stale. A comment whose transaction is later undone only costs those answers.
   */
  commentsWritten<T>(postId: number, write: () => T): T {
    const before = this.changes();
    try {
      return write();
    } finally {
      this.commentedAt.set(postId, ++this.seq);
      // Only when nothing unannounced came before: that must still start a new epoch.
      if (before === this.seenChanges) this.seenChanges = this.changes();
    }
  }
}
