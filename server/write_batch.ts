// Group commit. With `synchronous = FULL` every COMMIT waits for the disk, and that wait blocks every
// other request; writes that arrive together share one transaction, so one wait covers them all.
import type { Db } from './db';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Runs each write, a synchronous function, inside one transaction with the other writes queued in
 * the same turn of the event loop, in the order they came. Each runs under its own savepoint: one that
 * throws is undone and its caller gets its error, the others still commit. No caller hears back
 * before the COMMIT has returned, that is before its write is on disk; if the COMMIT fails, every
 * caller of the batch gets that error and none of the batch is stored.
 */
export class WriteBatcher {
  private queue: Pending[] = [];
  private scheduled = false;
  /** Transactions committed so far (for the tests: several writes, one commit). */
  commits = 0;

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the poll phase: every request whose bytes came in this turn has queued its write.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    const outcomes: Outcome[] = [];
    try {
      this.db.transaction(() => {
        for (const item of batch) {
          try {
            // Nested, so a savepoint: only this write is undone if it throws.
            outcomes.push({ ok: true, value: this.db.transaction(item.work)() });
          } catch (error) {
            // Some failures (a full disk, an I/O error) end the whole transaction: then nothing
            // of the batch is stored, and every caller must hear so.
            if (!this.db.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      })();
      this.commits++;
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }
}
