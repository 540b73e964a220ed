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

// The shape the editor itself writes a long text in: characters, line breaks as <br>
// and the references it escapes. Parsing and sanitizing such a text costs per line (a
// stranger's 200,000-line text blocked the page for seconds before its row showed),
// and reading it as lines gives the same elements and text.
const REFERENCES = new Map([
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&nbsp;', '\u00a0'],
]);
const LONG_MARKUP = 10_000;

/**
 * The lines of a long markup made of nothing but text, `<br>` and the common
 * references, decoded; null for any other markup (and for short ones, which the
 * sanitizer's cache serves).
 */
export function plainLines(markup: string): string[] | null {
  if (markup.length < LONG_MARKUP) return null;
  const lines: string[] = [];
  let line = '';
  let from = 0;
  for (let i = 0; i < markup.length; i++) {
    const code = markup.charCodeAt(i);
    if (code === 60) {
      if (!markup.startsWith('<br>', i)) return null;
      lines.push(line + markup.slice(from, i));
      line = '';
      i += 3;
      from = i + 1;
    } else if (code === 38) {
      const end = markup.indexOf(';', i);
      const character = end > i && end - i < 8 ? REFERENCES.get(markup.slice(i, end + 1)) : undefined;
      if (character === undefined) return null;
      line += markup.slice(from, i) + character;
      i = end;
      from = end + 1;
    } else if (code === 0 || code === 13) {
      // NUL and CR take the parser's own ways (see below)
      return null;
    }
  }
  lines.push(line + markup.slice(from));
  return lines;
}

/** The elements the parser makes of those lines: a text for each non-empty one, `<br>` between. */
function showLines(element: Element, lines: string[]): void {
  const doc = element.ownerDocument;
  const nodes = doc.createDocumentFragment();
  lines.forEach((line, i) => {
    if (i > 0) nodes.appendChild(doc.createElement('br'));
    if (line !== '') nodes.appendChild(doc.createTextNode(line));
  });
  element.replaceChildren(nodes);
}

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
  const lines = plainLines(source);
  if (lines) showLines(element, lines);
  else parseInto(element, source);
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
  const lines = plainLines(source);
  if (lines) return lines.join('');
  inert ??= document.implementation.createHTMLDocument('').createElement('div');
  parseInto(inert, source);
  return shownText(inert);
}
