/**
 * @jest-environment jsdom
 */
// Scrolling the discussion lets go of a caret left in text no one can type in, and of nothing else.
import { dropStrayCaret } from './stray_caret.web';

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

/** Puts the page's selection in the text of `html`'s first element, collapsed or over two letters. */
function selectIn(html: string, collapsed: boolean): void {
  document.body.innerHTML = html;
  const text = document.body.firstElementChild!.firstChild ?? document.body.firstElementChild!;
  const range = document.createRange();
  range.setStart(text, 0);
  range.setEnd(text, collapsed ? 0 : 2);
  document.getSelection()!.removeAllRanges();
  document.getSelection()!.addRange(range);
}

describe('dropStrayCaret', () => {
  it.each([
    { where: 'a caret in a group card', html: '<div>2 members</div>', collapsed: true, kept: false },
    {
      where: 'a caret in editable text',
      html: '<div contenteditable="true">note</div>',
      collapsed: true,
      kept: true,
    },
    {
      where: 'a caret in a field',
      html: '<label><textarea>note</textarea></label>',
      collapsed: true,
      kept: true,
    },
    { where: 'text the member selected', html: '<div>2 members</div>', collapsed: false, kept: true },
  ])('$where: kept=$kept', ({ html, collapsed, kept }) => {
    selectIn(html, collapsed);
    dropStrayCaret();
    expect(document.getSelection()!.rangeCount).toBe(kept ? 1 : 0);
  });
});
