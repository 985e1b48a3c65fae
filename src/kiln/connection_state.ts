// What the offline banner shows, kept apart from the query layer so the kit's top bar does not
// pull that layer into the first bundle. The query layer writes it; the banner reads it.
import { useSyncExternalStore } from 'react';

export type ConnectionState = {
  /** The device is offline, or every recent request got no answer at all. */
  offline: boolean;
  /** The page on screen draws at least one saved answer. */
  showingSaved: boolean;
};

let current: ConnectionState = { offline: false, showingSaved: false };
const listeners = new Set<() => void>();

export function connectionState(): ConnectionState {
  return current;
}

export function setConnectionState(next: ConnectionState): void {
  if (next.offline === current.offline && next.showingSaved === current.showingSaved) return;
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(subscribe, connectionState, connectionState);
}
