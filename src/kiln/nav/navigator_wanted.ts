// The first page can be drawn before the navigator is up: the navigator's code arrives after the
// first screen. A navigation asked for meanwhile raises it; the root listens here.
let raise: (() => void) | undefined;

/** The root's listener; returns its removal. */
export function onNavigatorWanted(listener: () => void): () => void {
  raise = listener;
  return () => {
    if (raise === listener) raise = undefined;
  };
}

/** Asks the root to put the navigator up. */
export function wantNavigator(): void {
  raise?.();
}
