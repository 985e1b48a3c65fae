// A browser's HTTP cache holds a second request for a URL until the first one's answer is in (Home
// asks for one topic twice at once). Bypassing that cache would bypass the cache of CORS preflights
// too, and every call would cost two round trips. Instead, identical GETs in flight at the same
// moment share one request, and each caller reads its own copy of the answer.
import type { FetchInit } from './platform_fetch_types';

const inFlight = new Map<string, Promise<Response>>();

export function platformFetch(url: string, init: FetchInit): Promise<Response> {
  if (init.method !== 'GET' || init.body !== undefined) return fetch(url, init);
  const key = JSON.stringify([url, init.headers]);
  let shared = inFlight.get(key);
  if (!shared) {
    const request = fetch(url, init);
    // Once the answer's head is in, a new call asks afresh.
    const forget = () => {
      if (inFlight.get(key) === request) inFlight.delete(key);
    };
    request.then(forget, forget);
    inFlight.set(key, request);
    shared = request;
  }
  return shared.then((response) => response.clone());
}
