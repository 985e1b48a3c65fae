/*
 * Exercises RequestHolder on a fake clock: filling and emptying it, the polling wait, failure and
 * the ways a wait can end. Deferred answers keep requests pending, which shows that a wait depends
 * on the holder being filled and not on an answer.
 */
import { deferred } from '../../test/fixtures';
import { RequestHolder } from './api_request_completer';

describe('RequestHolder', () => {
  // The wait uses both setTimeout and Date.now, so the fake clock must drive the two together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Whether the promise has settled, after letting pending callbacks run. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    // Two microtask turns let the callback run without moving the clock. Pass only promises that
    // fulfil, since a rejection is not handled here.
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('issues one request per filling and hands every drawing the same pending request', async () => {
    const holder = new RequestHolder<string>();
    const answers = [deferred<string>(), deferred<string>()];
    let issued = 0;
    const issue = jest.fn((): Promise<string> => answers[issued++].promise);

    const first = holder.fill(issue);
    // The same promise object, not merely an equal result, so drawing again starts nothing new.
    expect(holder.fill(issue)).toBe(first);
    expect(issue).toHaveBeenCalledTimes(1);
    // Completed with the pending request, before any answer.
    expect(holder.apiRequestCompleter?.isCompleted).toBe(true);

    holder.empty();
    const second = holder.fill(issue);
    expect(issue).toHaveBeenCalledTimes(2);
    // Answered in reverse order: the earlier promise must still receive its own answer after the
    // holder has been emptied and refilled.
    answers[1].resolve('second');
    answers[0].resolve('first');
    await expect(first).resolves.toBe('first');
    await expect(second).resolves.toBe('second');
  });

  it('the wait polls every 50 ms and ends at the first poll that finds the holder filled', async () => {
    const holder = new RequestHolder<string>();
    const wait = holder.waitForApiRequestCompleter();
    // Four polls, at 50, 100, 150 and 200 ms, find the holder empty and each sets the next.
    jest.advanceTimersByTime(200);
    expect(await settled(wait)).toBe(false);

    const answer = deferred<string>();
    holder.fill(() => answer.promise);
    // The holder was filled at 200 ms, so the next poll is due at 250: at 249 the wait is still
    // open, and one more millisecond ends it.
    jest.advanceTimersByTime(49);
    expect(await settled(wait)).toBe(false);
    jest.advanceTimersByTime(1);
    // Ends although the request has no answer yet.
    expect(await settled(wait)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a request that fails leaves the holder quiet; whoever reads it sees the failure', async () => {
    const holder = new RequestHolder<string>();
    const request = holder.fill(() => Promise.reject(new Error('no connection')));
    await expect(request).rejects.toThrow('no connection');
    // A failed request still counts as filled, so the first poll ends the wait.
    const wait = holder.waitForApiRequestCompleter();
    jest.advanceTimersByTime(50);
    expect(await settled(wait)).toBe(true);
  });

  it.each([
    { name: 'the page leaves', end: (h: RequestHolder<string>) => h.leave(), after: 0 },
    { name: 'the longest wait has passed', end: () => undefined, after: 300, maxWait: 250 },
  ])(
    'an empty holder is waited for until $name, and then polled no more',
    async ({ end, after, maxWait }) => {
      const holder = new RequestHolder<string>();
      // With a maxWait of 250 the poll at 250 ms goes on, because the limit must be exceeded, and
      // the one at 300 ends the wait. Leaving ends it at 100 ms without another poll; maxWait is
      // undefined there, so no limit applies.
      const wait = holder.waitForApiRequestCompleter({ maxWait });
      jest.advanceTimersByTime(100);
      end(holder);
      jest.advanceTimersByTime(after);
      expect(await settled(wait)).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
