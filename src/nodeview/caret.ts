/** Selects the element's whole content, collapses the selection to its end and focuses it. */
export function placeCaretAtEnd(element: HTMLElement): void {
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
