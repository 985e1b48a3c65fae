// A device opens the app at its first page, or at a link the navigator resolves: the navigator is
// put up at once.
export function opensAtFirstPage(): boolean {
  return false;
}
