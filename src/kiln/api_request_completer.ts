// A page keeps its list request in a one-shot holder: filled with the pending request the
// moment a drawing finds it empty, emptied to refresh. A refresh gesture or button then polls until
// the next drawing has filled it again.
import { useEffect, useState } from 'react';

/** A promise slot completed once, with a value or with another (still pending) promise. */
export class Completer<T> {
  private completed = false;
  private settle!: (value: T | Promise<T>) => void;
  readonly future: Promise<T>;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.settle = resolve;
    });
    // Whoever reads the future handles its failure; the holder itself never reports one.
    this.future.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T | Promise<T>): void {
    if (this.completed) throw new Error('The request holder is already completed');
    this.completed = true;
    this.settle(value);
  }
}

/** Milliseconds between two looks at the holder. */
export const POLL_MILLISECONDS = 50;

export type WaitOptions = {
  /** The wait goes on at least this long (ms). */
  minWait?: number;
  /** The wait ends after this long (ms) even when the holder is still empty. */
  maxWait?: number;
  /** Aborted when the page leaves: the wait ends at once and its timer is cleared. */
  signal?: AbortSignal;
};

/** The page's request holder as of now; undefined while it is empty. */
export type HolderSource<T> = () => Completer<T> | null | undefined;

/**
 * Polls every 50 ms until the holder exists and has been completed (and `minWait` has passed), or
 * `maxWait` has passed, or the page is gone.
 */
export function waitForApiRequestCompleter<T>(
  holder: HolderSource<T>,
  { minWait = 0, maxWait = Number.POSITIVE_INFINITY, signal }: WaitOptions = {},
): Promise<void> {
  const started = Date.now();
  return new Promise<void>((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', finish);
      resolve();
    };
    const poll = () => {
      timer = undefined;
      const elapsed = Math.floor(Date.now() - started);
      const requestComplete = holder()?.isCompleted ?? false;
      if (elapsed > maxWait || (requestComplete && elapsed > minWait)) {
        finish();
        return;
      }
      timer = setTimeout(poll, POLL_MILLISECONDS);
    };
    signal?.addEventListener('abort', finish);
    timer = setTimeout(poll, POLL_MILLISECONDS);
  });
}

/** The request holder of one page, with the polling wait bound to the page's presence on screen. */
export class RequestHolder<T> {
  apiRequestCompleter: Completer<T> | null = null;
  private presence = new AbortController();

  /** Drawing: the holder's request, issued now when the holder is empty. */
  fill(issue: () => Promise<T>): Promise<T> {
    if (this.apiRequestCompleter === null) {
      const completer = new Completer<T>();
      let request: Promise<T>;
      try {
        request = issue();
      } catch (error) {
        request = Promise.reject(error);
      }
      // Completed with the pending request, not with its answer.
      completer.complete(request);
      this.apiRequestCompleter = completer;
    }
    return this.apiRequestCompleter.future;
  }

  /** A refresh: the next drawing issues a new request. */
  empty(): void {
    this.apiRequestCompleter = null;
  }

  waitForApiRequestCompleter(options: Omit<WaitOptions, 'signal'> = {}): Promise<void> {
    return waitForApiRequestCompleter(() => this.apiRequestCompleter, {
      ...options,
      signal: this.presence.signal,
    });
  }

  /** The page is on screen (again). */
  enter(): void {
    if (this.presence.signal.aborted) this.presence = new AbortController();
  }

  /** The page has left: pending waits end and poll no more. */
  leave(): void {
    this.presence.abort();
  }
}

/** A page's request holder, alive as long as the page. */
export function useRequestHolder<T>(): RequestHolder<T> {
  const [holder] = useState(() => new RequestHolder<T>());
  useEffect(() => {
    holder.enter();
    return () => holder.leave();
  }, [holder]);
  return holder;
}
