// The text a user sees in an edited element, as Markdown source: what the markup
// shows, with a line break wherever it breaks a line. Works on detached elements
// too (an outline is built before it is attached), where innerText cannot.
import { needsParser, parseInto, plainLines } from '../markup';

const BLOCK = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIELDSET',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'FORM',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TR',
  'UL',
]);

export function plainTextOf(root: Node): string {
  let out = '';
  const breakLine = (): void => {
    if (out !== '' && !out.endsWith('\n')) out += '\n';
  };
  const walk = (parent: Node): void => {
    for (let child = parent.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        out += (child as Text).data;
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const tag = (child as Element).tagName;
        if (tag === 'BR') {
          out += '\n';
        } else if (BLOCK.has(tag)) {
          breakLine();
          walk(child);
          breakLine();
        } else {
          walk(child);
        }
      }
    }
  };
  walk(root);
  return out;
}

// Markup read for its source without being shown: an inert document runs nothing and
// loads nothing.
let inert: HTMLElement | null = null;

/** The source a text element holding this document markup gives (see setMarkup). */
export function sourceOf(markup: string): string {
  // the same test as setMarkup: such markup is shown as its own text
  if (!needsParser(markup)) return markup;
  const lines = plainLines(markup);
  if (lines) return lines.join('\n');
  inert ??= document.implementation.createHTMLDocument('').createElement('div');
  parseInto(inert, markup);
  return plainTextOf(inert);
}
