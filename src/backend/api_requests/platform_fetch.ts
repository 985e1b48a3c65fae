// Phones and tablets send every call as it comes.
import type { FetchInit } from './platform_fetch_types';

export function platformFetch(url: string, init: FetchInit): Promise<Response> {
  return fetch(url, init);
}
