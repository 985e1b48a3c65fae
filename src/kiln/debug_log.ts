// The app's debug log. One function so tests can listen in and so nothing else decides
// what reaches the console. Never pass the API token or request headers here.
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

export function debugLog(line: string): void {
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.log(line);
  for (const listener of listeners) listener(line);
}

/** Subscribes to log lines; returns the unsubscribe function. */
export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
