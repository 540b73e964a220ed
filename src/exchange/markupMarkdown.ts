// Node markup written as Markdown, for documents whose texts are markup rather than
// Markdown source: bold, italics, struck text, underline, code, links and line breaks
// keep their meaning, every other element gives its text, and characters Markdown
// would read as syntax are escaped.
import { parseMarkup } from './markupText';

const BLOCK =
  /^(ADDRESS|ARTICLE|ASIDE|BLOCKQUOTE|DD|DIV|DL|DT|FIGCAPTION|FIGURE|FOOTER|H[1-6]|HEADER|HR|LI|MAIN|NAV|OL|P|PRE|SECTION|TABLE|TR|UL)$/;

function escapeInline(text: string): string {
  return text.replace(/[\\`*_[\]<>&~|]/g, (c) => `\\${c}`);
}

// What would open a block at the start of a line: a heading, a quote, a list marker.
function escapeLineStart(line: string): string {
  return line.replace(
    /^(\s*)(#|>|[-+]\s|[-+]$|-+\s*$|\d+[.)](?:\s|$)|=+\s*$)/,
    (_all, space: string, mark: string) => {
      const digits = /^\d+/.exec(mark);
      if (digits) return `${space}${digits[0]}\\${mark.slice(digits[0].length)}`;
      return `${space}\\${mark}`;
    },
  );
}

function linkDestination(href: string): string {
  return /[\s()<>]/.test(href) ? `<${href.replace(/[<>]/g, encodeURIComponent)}>` : href;
}

// Emphasis markers must touch their text: blanks go outside them.
function wrap(inner: string, marker: string): string {
  const match = /^(\s*)([\s\S]*?)(\s*)$/.exec(inner) as RegExpExecArray;
  const [, lead, body, trail] = match;
  return body === '' ? inner : `${lead}${marker}${body}${marker}${trail}`;
}

function inlineOf(parent: Node): string {
  let out = '';
  const breakLine = (): void => {
    if (out !== '' && !out.endsWith('\n')) out += '\n';
  };
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      out += escapeInline((child as Text).data.replace(/\u00a0/g, ' ').replace(/\s*\n\s*/g, ' '));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const element = child as Element;
    const tag = element.tagName;
    if (tag === 'BR') out += '\\\n';
    else if (tag === 'B' || tag === 'STRONG') out += wrap(inlineOf(element), '**');
    else if (tag === 'I' || tag === 'EM') out += wrap(inlineOf(element), '*');
    else if (tag === 'S' || tag === 'STRIKE' || tag === 'DEL') out += wrap(inlineOf(element), '~~');
    // Markdown has no underline; readers show the HTML tag, and ours reads it back
    else if (tag === 'U') out += `<u>${inlineOf(element)}</u>`;
    else if (tag === 'CODE') {
      const code = element.textContent ?? '';
      out += code.includes('`') ? `\`\` ${code} \`\`` : `\`${code}\``;
    } else if (tag === 'A' && element.getAttribute('href')) {
      out += `[${inlineOf(element)}](${linkDestination(element.getAttribute('href') as string)})`;
    } else if (BLOCK.test(tag)) {
      breakLine();
      out += inlineOf(element);
      breakLine();
    } else if (tag !== 'SCRIPT' && tag !== 'STYLE' && tag !== 'IMG') out += inlineOf(element);
  }
  return out;
}

/**
 * The markup as lines of Markdown. No line is empty, except, with `paragraphs`, where
 * the markup breaks a line twice: there an empty line parts two paragraphs.
 */
export function markupToMarkdownLines(markup: string, paragraphs = false): string[] {
  const lines: string[] = [];
  for (const raw of inlineOf(parseMarkup(markup)).split('\n')) {
    const line = escapeLineStart(raw.trim());
    if (line === '') continue;
    if (line !== '\\') lines.push(line);
    else if (paragraphs && lines.length > 0 && lines[lines.length - 1] !== '') {
      lines[lines.length - 1] = (lines[lines.length - 1] as string).replace(/\\$/, '');
      lines.push('');
    }
  }
  while (lines[lines.length - 1] === '') lines.pop();
  // a break at the very end has no line to break to
  const last = lines.length - 1;
  if (last >= 0) lines[last] = (lines[last] as string).replace(/\\$/, '');
  return lines;
}
