// A click on text leaves a caret there, unseen unless the text can be edited: the group card that
// opened the discussion leaves one in the group list, kept in the page below. While the page holds
// such a caret, Chromium works out its place again on every frame of a scroll, walking the document
// from it: on a slow phone that cost most of every frame of a fling. Scrolling the discussion lets go
// of a caret no one can type at; a selection of text, or a caret in a field, stays.

/** Whether the caret's node is in something the member can type in. */
function editable(node: Node | null): boolean {
  const el = node === null ? null : node.nodeType === 1 ? (node as Element) : node.parentElement;
  return !!el?.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])');
}

/** Lets go of the page's caret when it sits in text that cannot be edited. */
export function dropStrayCaret(doc: Document = document): void {
  const selection = doc.getSelection();
  if (selection === null || selection.rangeCount === 0 || !selection.isCollapsed) return;
  if (editable(selection.anchorNode)) return;
  selection.removeAllRanges();
}
