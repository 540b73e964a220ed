import { sanitizeMarkup } from './sanitize';

/** Plain text as markup that reads as the same characters (also inside a quoted attribute). */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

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

// Parts of rendered text that are in the element but not read as its text: the
// stylesheets that drawn diagrams carry and the hidden TeX source beside KaTeX's output.
const UNSEEN = 'style, script, .katex-mathml';

/** The element's text as a reader sees it, without the unseen parts above. */
export function shownText(element: HTMLElement): string {
  if (!element.querySelector(UNSEEN)) return element.textContent ?? '';
  const copy = element.cloneNode(true) as HTMLElement;
  for (const unseen of copy.querySelectorAll(UNSEEN)) unseen.remove();
  return copy.textContent ?? '';
}

// Markup read for its text without being shown: an inert document runs nothing and
// loads nothing.
let inert: HTMLElement | null = null;

/** The text a markup shows once set into an element (as shownText reads it). */
export function markupText(markup: string | null | undefined): string {
  const source = markup == null ? '' : String(markup);
  if (!/[<&\r\0]/.test(source)) return source;
  inert ??= document.implementation.createHTMLDocument('').createElement('div');
  inert.innerHTML = sanitizeMarkup(source);
  return shownText(inert);
}
