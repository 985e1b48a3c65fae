// A task of its own: on a phone the work runs at once.

/** Runs `run` now; gives the way to call it off (nothing to call off here). */
export function inATaskOfItsOwn(run: () => void): () => void {
  run();
  return () => undefined;
}
