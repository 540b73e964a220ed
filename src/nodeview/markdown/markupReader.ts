// The text a rendered source shows, read from the renderer's markup string without
// building elements: search and the breadcrumbs read the texts of rows not drawn yet,
// and parsing and sanitizing ten thousand strings for them would hold the screen up.
// The reader knows only the markup the renderer writes itself, and gives up (null) on
// anything else: raw HTML, a tag or a reference it does not know, markup the page's
// parser would rearrange. The caller then takes the parser and sanitizer path.

/**
 * Source the renderer turns into one paragraph of the same characters: words of
 * letters and digits (with commas and apostrophes) between single blanks. Nothing in
 * it can start a Markdown rule, a link, an emoji or an icon.
 */
const PROSE = /^[\p{L}\p{N}',]+(?: [\p{L}\p{N}',]+)*$/u;

export function isPlainProse(source: string): boolean {
  return source === '' || PROSE.test(source);
}

/** What the renderer writes for plain prose (see isPlainProse). */
export function proseMarkup(source: string): string {
  return source === '' ? '' : `<p>${source}</p>`;
}

// Elements the renderer and its rules write; their text is their content.
const KNOWN = new Set([
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'input',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);
const VOID = new Set(['br', 'hr', 'img', 'input']);
// Text directly inside these is moved elsewhere by the page's parser.
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tr']);
const REFERENCES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
};
// The MathML copy beside KaTeX's output, which a reader does not see (see shownText).
const UNSEEN = /\sclass="[^"]*\bkatex-mathml\b/;
const TAG = /<(\/?)([a-z][a-z0-9]*)((?:\s[^<>]*)?)>/y;

/** The text with its references resolved by `table`; null for one it does not hold. */
function decode(text: string, table: Readonly<Record<string, string>> = REFERENCES): string | null {
  if (!text.includes('&')) return text;
  let failed = false;
  const out = text.replace(/&[^;&\s]*;?/g, (reference) => {
    const character = table[reference];
    if (character === undefined) failed = true;
    return character ?? '';
  });
  return failed ? null : out;
}

// Document markup whose only elements are line breaks, as the editor writes a source.
const LINE_BREAK = /<br\s*\/?>/gi;
const SOURCE_REFERENCES: Readonly<Record<string, string>> = { ...REFERENCES, '&nbsp;': '\u00a0' };

/**
 * The source a text element holding this document markup gives (as plainTextOf reads
 * it): line breaks and the common references only; null for anything else.
 */
export function readMarkupSource(markup: string): string | null {
  if (/[\r\0]/.test(markup)) return null;
  const text = markup.replace(LINE_BREAK, '\n');
  if (text.includes('<')) return null;
  return decode(text, SOURCE_REFERENCES);
}

/**
 * The text that the markup shows once sanitized into an element (as shownText reads
 * it), or null when the markup holds anything this reader is not sure of.
 */
export function readMarkupText(markup: string): string | null {
  let out = '';
  const open: string[] = [];
  // depth of the open element whose content is not seen; -1 outside one
  let unseenAt = -1;
  let at = 0;
  while (at < markup.length) {
    const lt = markup.indexOf('<', at);
    const end = lt < 0 ? markup.length : lt;
    if (end > at && unseenAt < 0) {
      const text = decode(markup.slice(at, end));
      if (text === null) return null;
      if (TABLE_PARTS.has(open[open.length - 1] ?? '') && text.trim() !== '') return null;
      out += text;
    }
    if (lt < 0) break;
    TAG.lastIndex = lt;
    const tag = TAG.exec(markup);
    if (!tag) return null;
    const [, closing, name = '', attributes = ''] = tag;
    at = TAG.lastIndex;
    // inside the unseen part only the nesting counts
    if (unseenAt < 0 && !KNOWN.has(name)) return null;
    if (closing) {
      if (open.pop() !== name) return null;
      if (open.length < unseenAt) unseenAt = -1;
      continue;
    }
    if (VOID.has(name) || (unseenAt >= 0 && attributes.endsWith('/'))) continue;
    // the parser drops a line break right after this tag
    if (name === 'pre' && markup[at] === '\n') return null;
    open.push(name);
    if (unseenAt < 0 && name === 'span' && UNSEEN.test(attributes)) unseenAt = open.length;
  }
  return open.length === 0 ? out : null;
}
