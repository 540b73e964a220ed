// An outline text as another tool wrote it. OPML defines `text` as the characters
// shown, so a text is taken literally, `<` and `&` included; only a text that is
// well-formed simple inline HTML (bold, italics, struck or underlined text, code,
// links, line breaks, properly nested and closed) is read as formatting, which
// becomes Markdown where texts are Markdown.
import { markupToMarkdownLines } from './markupMarkdown';
import { plainToMarkup } from './markupText';

const INLINE = new Set([
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'code',
  'sub',
  'sup',
  'br',
]);
const TAG =
  /<(\/?)([A-Za-z][A-Za-z0-9]*)((?:\s+[A-Za-z_:][-\w:.]*(?:\s*=\s*(?:"[^"]*"|'[^']*'))?)*)\s*(\/?)>/y;
const ATTRIBUTE = /([A-Za-z_:][-\w:.]*)(?:\s*=\s*(?:"[^"]*"|'[^']*'))?/g;
const LINK_ATTRIBUTES = new Set(['href', 'title']);

function attributesFit(tag: string, attributes: string): boolean {
  const names = Array.from(attributes.matchAll(ATTRIBUTE), (match) => (match[1] as string).toLowerCase());
  if (tag !== 'a') return names.length === 0;
  return names.includes('href') && names.every((name) => LINK_ATTRIBUTES.has(name));
}

// Deeper than any text's formatting goes: markup nested further costs seconds to draw.
const MAX_NESTING = 16;

/**
 * Whether the text is simple inline HTML: at least one such tag, every `<` one of them,
 * nested no deeper than formatting goes.
 */
export function isSimpleInlineHtml(text: string): boolean {
  const open: string[] = [];
  let tags = 0;
  for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at)) {
    TAG.lastIndex = at;
    const match = TAG.exec(text);
    if (!match) return false;
    const [whole, closing, rawName, attributes = '', selfClosing] = match;
    const name = (rawName as string).toLowerCase();
    if (!INLINE.has(name)) return false;
    if (name === 'br') {
      if (closing || attributes.trim() !== '') return false;
    } else if (closing) {
      if (attributes.trim() !== '' || selfClosing || open.pop() !== name) return false;
    } else {
      if (selfClosing || !attributesFit(name, attributes) || open.length >= MAX_NESTING) return false;
      open.push(name);
    }
    tags++;
    at += whole.length;
  }
  return tags > 0 && open.length === 0;
}

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
const ANY_TAG = /<(\/?)([A-Za-z][\w-]*)[^>]*>/g;

/** Whether markup nests elements deeper than `limit`, told from its tags alone, before it is parsed. */
export function nestsDeeper(markup: string, limit: number): boolean {
  let depth = 0;
  for (const [whole, closing, name] of markup.matchAll(ANY_TAG)) {
    if (closing) depth = Math.max(0, depth - 1);
    else if (!VOID.has((name as string).toLowerCase()) && !whole.endsWith('/>') && ++depth > limit)
      return true;
  }
  return false;
}

// What a reader would take for a tag: the texts worth telling that they were kept as written.
const LOOKS_LIKE_TAG = /<[A-Za-z/!?]/;

export type WrittenKind = 'plain' | 'formatted' | 'literal';

/** The text as node markup, and how it was taken. */
export function writtenText(text: string, markdown: boolean): { markup: string; kind: WrittenKind } {
  if (!isSimpleInlineHtml(text))
    return { markup: plainToMarkup(text), kind: LOOKS_LIKE_TAG.test(text) ? 'literal' : 'plain' };
  const markup = text.replace(/\r\n?|\n/g, '<br>');
  if (!markdown) return { markup, kind: 'formatted' };
  return { markup: plainToMarkup(markupToMarkdownLines(markup).join('\n')), kind: 'formatted' };
}
