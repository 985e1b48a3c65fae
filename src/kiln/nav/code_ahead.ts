// Code run ahead of the navigator's first drawing. On a phone it runs on first use, as before.

/** Resolves at once: the steps' code runs where it is first used. */
export function runCodeAhead(_steps: readonly (() => unknown)[]): Promise<void> {
  return Promise.resolve();
}
