// Limits that keep one client or one account from taking more than its share: counts in a sliding
// window, one-at-a-time lanes per key, and a small gate for costly work.
import { HttpError } from './http_errors';

const tooMany = (message: string, retrySeconds: number) =>
  new HttpError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retrySeconds))) });

/**
 * Counts events per key in a sliding window. A limit of 0 turns it off. With a `tag`, an event
 * whose tag this key already used inside the window is free (asking twice about one address tells
 * nothing new).
 */
export class WindowLimiter {
  private readonly events = new Map<string, { at: number; tag?: string }[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly message: string,
    private readonly maxKeys = 20_000,
  ) {}

  get enabled(): boolean {
    return this.limit > 0;
  }

  private recent(key: string, now: number) {
    const list = (this.events.get(key) ?? []).filter((e) => e.at > now - this.windowMs);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  private retryAfter(list: { at: number }[], now: number): number {
    return list.length === 0 ? 1 : (list[0].at + this.windowMs - now) / 1000;
  }

  /**
   * Throws 429 when the key has used up its window; `pending` events still under way count as if
   * they were already recorded.
   */
  check(key: string, tag?: string, pending = 0): void {
    if (!this.enabled) return;
    const now = Date.now();
    const list = this.recent(key, now);
    if (tag !== undefined && list.some((e) => e.tag === tag)) return;
    if (list.length + pending >= this.limit) throw tooMany(this.message, this.retryAfter(list, now));
  }

  /** Counts one event for the key. */
  record(key: string, tag?: string): void {
    if (!this.enabled) return;
    const now = Date.now();
    const list = this.recent(key, now);
    if (tag !== undefined && list.some((e) => e.tag === tag)) return;
    list.push({ at: now, tag });
    this.events.set(key, list);
    if (this.events.size > this.maxKeys) this.sweep(now);
  }

  /** check() then record(): the event is counted whether or not what follows succeeds. */
  take(key: string, tag?: string): void {
    this.check(key, tag);
    this.record(key, tag);
  }

  /** How many events the key has inside the window. */
  count(key: string): number {
    return this.enabled ? this.recent(key, Date.now()).length : 0;
  }

  private sweep(now: number): void {
    for (const key of [...this.events.keys()]) this.recent(key, now);
    // Still too many keys: forget the oldest, so memory stays bounded under a spray of keys.
    for (const key of this.events.keys()) {
      if (this.events.size <= this.maxKeys) break;
      this.events.delete(key);
    }
  }
}

/**
 * Runs the tasks of one key one after another, in arrival order; tasks of different keys run side by
 * side. A key with `maxWaiting` tasks already waiting refuses more with a 429.
 */
export class KeyedLanes {
  private readonly lanes = new Map<string, { tail: Promise<unknown>; size: number }>();

  constructor(
    private readonly maxWaiting: number,
    private readonly message: string,
  ) {}

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const lane = this.lanes.get(key) ?? { tail: Promise.resolve(), size: 0 };
    if (lane.size >= this.maxWaiting) return Promise.reject(tooMany(this.message, 1));
    lane.size++;
    const result = lane.tail.then(task);
    lane.tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.lanes.set(key, lane);
    const done = () => {
      lane.size--;
      if (lane.size === 0 && this.lanes.get(key) === lane) this.lanes.delete(key);
    };
    result.then(done, done);
    return result;
  }
}

/**
 * Lets `concurrency` tasks run at once and up to `queue` more wait; beyond that the caller gets a
 * 503 with Retry-After right away, instead of a wait no one can bound.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
    private readonly message: string,
  ) {}

  /** Tasks running or waiting. */
  get load(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new HttpError(503, this.message, { 'retry-after': '2' });
      await new Promise<void>((go) => this.waiting.push(go));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so no newcomer can slip in between.
      if (next) next();
      else this.running--;
    }
  }
}
