/**
 * No call result is cached, and a browser's HTTP cache would also hold a second request for the same
 * URL until the first one's answer is in (Home asks for one topic twice at once).
 */
export const platformFetchOptions: RequestInit = { cache: 'no-store' };
