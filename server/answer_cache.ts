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
  private readonly commentedAt = new Map<number, number>();
  private readonly entries = new Map<string, Entry>();
  private readonly values = new Map<string, unknown>();

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 4000,
  ) {}

  private stamp(): { changes: number; version: number } {
    return sql(
      this.db,
      'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version',
    ).get() as { changes: number; version: number };
  }

  private sync(): void {
    const { changes, version } = this.stamp();
    if (changes === this.seenChanges && version === this.seenVersion) return;
    this.epoch++;
    this.entries.clear();
    this.values.clear();
    this.commentedAt.clear();
    this.seenChanges = changes;
    this.seenVersion = version;
  }

  get(key: string): string | undefined {
    this.sync();
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const fresh =
      entry.epoch === this.epoch && entry.posts.every((id) => (this.commentedAt.get(id) ?? 0) <= entry.seq);
    if (fresh) return entry.body;
    this.entries.delete(key);
    return undefined;
  }

  /** Keeps an answer just built from the database as it is now. */
  set(key: string, body: string, posts: readonly number[]): void {
    this.sync();
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { body, epoch: this.epoch, seq: this.seq, posts });
  }

  /**
   * A value read from the database (not an answer), kept until any change not announced as a comment.
   * `read` gives undefined for nothing found, which is not kept.
   */
  value<T>(key: string, read: () => T | undefined): T | undefined {
    this.sync();
    if (this.values.has(key)) return this.values.get(key) as T;
    const found = read();
    if (found !== undefined) {
      if (this.values.size >= this.maxEntries) this.values.clear();
      this.values.set(key, found);
    }
    return found;
  }

  /**
   * Runs `write`, which adds comments to `postId` and changes nothing else, and marks that post's
   * answers stale. A comment whose transaction is later undone only costs those answers.
   */
  commentsWritten<T>(postId: number, write: () => T): T {
    const before = this.stamp().changes;
    try {
      return write();
    } finally {
      this.commentedAt.set(postId, ++this.seq);
      // Only when nothing unannounced came before: that must still start a new epoch.
      if (before === this.seenChanges) this.seenChanges = this.stamp().changes;
    }
  }
}
