// Node markup as plain text and back. Markup from documents is only parsed into an
// inert template here: nothing in it loads or runs.
import { escapeHtml } from '../nodeview/markup';
import { plainTextOf } from '../nodeview/markdown/plainText';

/** A detached, inert copy of the markup's nodes. */
export function parseMarkup(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/** What the markup reads as: its characters, with a line break wherever it breaks a line. */
export function markupToPlain(markup: string): string {
  if (!/[<&]/.test(markup)) return markup.replace(/\u00a0/g, ' ');
  return plainTextOf(parseMarkup(markup))
    .replace(/\u00a0/g, ' ')
    .replace(/\n+$/, '');
}

/** Plain text as markup that reads the same, each line break a `<br>`. */
export function plainToMarkup(text: string): string {
  return escapeHtml(text).replace(/\r\n?|\n/g, '<br>');
}
