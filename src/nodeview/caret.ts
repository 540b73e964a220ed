import { FAR_ROW } from './build';

/** Selects the element's whole content, collapses the selection to its end and focuses it. */
export function placeCaretAtEnd(element: HTMLElement): void {
  // a row far from the viewport skips its contents, which cannot take the focus
  element.closest(`.${FAR_ROW}`)?.classList.remove(FAR_ROW);
  const selection = window.getSelection();
  if (selection) {
    const range = document.createRange();
    range.selectNodeContents(element);
    range.collapse(false);
    selection.removeAllRanges();
    selection.addRange(range);
  }
  element.focus();
}

/** Where the caret stands in the element, counted in characters of its text; null when outside. */
export function caretTextOffset(element: HTMLElement): number | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const caret = selection.getRangeAt(0);
  if (!element.contains(caret.endContainer)) return null;
  const before = document.createRange();
  before.selectNodeContents(element);
  before.setEnd(caret.endContainer, caret.endOffset);
  return before.toString().length;
}

/** Puts the caret `offset` characters into the element's text (at its end when it is shorter). */
export function placeCaretAtTextOffset(element: HTMLElement, offset: number): void {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let left = offset;
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const length = text.textContent?.length ?? 0;
    if (left <= length) {
      const selection = window.getSelection();
      const range = document.createRange();
      range.setStart(text, left);
      range.collapse(true);
      selection?.removeAllRanges();
      selection?.addRange(range);
      return;
    }
    left -= length;
  }
  placeCaretAtEnd(element);
}
