import { sanitizeMarkup } from './sanitize';

/** Plain text as markup that reads as the same characters (also inside a quoted attribute). */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Whether the markup needs the parser: without these characters it is its own text. */
export function needsParser(markup: string): boolean {
  return /[<&\r]/.test(markup);
}

// The HTML parser drops NUL characters, which a text from a file may hold: markup is
// parsed with a stand-in in their place (a noncharacter, unless the markup has it),
// which then becomes a NUL again in the text and attributes the parser made.
const NUL_STAND_IN = '\uFDD0';

/** Puts sanitized markup into an element, NUL characters kept. */
export function parseInto(element: Element, markup: string): void {
  const nul = markup.includes('\0') && !markup.includes(NUL_STAND_IN);
  element.innerHTML = sanitizeMarkup(nul ? markup.replaceAll('\0', NUL_STAND_IN) : markup);
  if (!nul) return;
  const walker = element.ownerDocument.createTreeWalker(
    element,
    NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
  );
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Text) {
      if (node.data.includes(NUL_STAND_IN)) node.data = node.data.replaceAll(NUL_STAND_IN, '\0');
    } else if (node instanceof Element) {
      for (const attribute of node.attributes)
        if (attribute.value.includes(NUL_STAND_IN))
          attribute.value = attribute.value.replaceAll(NUL_STAND_IN, '\0');
    }
  }
}

/**
 * Shows document markup in an element. Text without markup characters needs no
 * parser (it gives the same DOM as innerHTML would, NUL characters kept), which keeps
 * building a large outline cheap; everything else goes through the one sanitizer.
 */
export function setMarkup(element: HTMLElement, markup: string | null | undefined): void {
  const source = markup == null ? '' : String(markup);
  if (!needsParser(source)) {
    element.textContent = source;
    return;
  }
  parseInto(element, source);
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
  if (!needsParser(source)) return source;
  inert ??= document.implementation.createHTMLDocument('').createElement('div');
  parseInto(inert, source);
  return shownText(inert);
}
