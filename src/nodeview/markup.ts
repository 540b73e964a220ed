import { sanitizeMarkup } from './sanitize';

/**
 * Shows document markup in an element. Text without markup characters needs no
 * parser (it gives the same DOM as innerHTML would), which keeps building a large
 * outline cheap; everything else goes through the one sanitizer.
 */
export function setMarkup(element: HTMLElement, markup: string | null | undefined): void {
  const source = markup == null ? '' : String(markup);
  if (!/[<&\r\0]/.test(source)) {
    element.textContent = source;
    return;
  }
  element.innerHTML = sanitizeMarkup(source);
}
