// A browser's HTTP cache holds a second request for a URL until the first one's answer is in (Home
// asks for one topic twice at once). Bypassing that cache would bypass the cache of CORS preflights
// too, and every call would cost two round trips. Instead, identical GETs in flight at the same
// moment share one request, and each caller reads its own copy of the answer.
import type { FetchInit } from './platform_fetch_types';

type Shared = { request: Promise<Response>; callers: number; handed: number };

const inFlight = new Map<string, Shared>();

export function platformFetch(url: string, init: FetchInit): Promise<Response> {
  if (init.method !== 'GET' || init.body !== undefined) return fetch(url, init);
  const key = JSON.stringify([url, init.headers]);
  let shared = inFlight.get(key);
  if (!shared) {
    const request = fetch(url, init);
    const entry: Shared = { request, callers: 0, handed: 0 };
    // Once the answer's head is in, a new call asks afresh. This runs before any caller's own
    // continuation, so the number of callers is final by the time the first one is handed its answer.
    const forget = () => {
      if (inFlight.get(key) === entry) inFlight.delete(key);
    };
    request.then(forget, forget);
    inFlight.set(key, entry);
    shared = entry;
  }
  const entry = shared;
  entry.callers++;
  // Copying a body tees its stream, which costs every call; only callers beyond the first get a
  // copy, made before the last caller is handed the original.
  return entry.request.then((response) => (++entry.handed === entry.callers ? response : response.clone()));
}
