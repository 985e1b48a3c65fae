// Where a row's request starts. On a phone it starts at once, as the row appears.

/** Runs `run` now; gives the way to call it off (nothing to call off here). */
export function inATaskOfItsOwn(run: () => void): () => void {
  run();
  return () => undefined;
}
