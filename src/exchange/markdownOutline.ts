// Markdown outlines: nested "-" lists, two spaces a level. Notes are indented
// paragraphs under their item, to-dos task-list items, links "[text](url)", pictures
// "![](data:…)" when asked for. Reading goes through markdown-it's token stream,
// loaded only when a Markdown file is read; headings start levels, list items nest
// under them.
import type { MarkdownIt, Token } from 'markdown-it';
import { markupToPlain } from './markupText';
import { escapeHtml } from '../nodeview/markup';
import { markupToMarkdownLines } from './markupMarkdown';
import { MAX_OUTLINE_DEPTH } from '../document/depth';
import { tooDeep } from './limits';
import { leadColumns, outlineSource } from './markdownIndent';
import { emptyReport, type ImportReport } from './report';
import { eachInOrder, type ExchangeNode } from './types';

export interface MarkdownOptions {
  /** Node texts are Markdown source (the app's Markdown setting). */
  markdown: boolean;
}

export interface MarkdownExportOptions extends MarkdownOptions {
  /** Write pictures as data addresses. */
  pictures: boolean;
}

const INDENT = '  ';
// Put before a free-node or summary tree: Markdown readers hide it, and reading it
// back makes that tree a free-node tree again instead of a branch of a new root.
export const FLOATING_MARK = '<!-- noteloom:freeNode -->';

/** A text's lines; with `paragraphs` (a note), the empty lines between its paragraphs too. */
function linesOf(markup: string, options: MarkdownOptions, paragraphs = false): string[] {
  if (!options.markdown) return markupToMarkdownLines(markup, paragraphs);
  const lines = markupToPlain(markup)
    .split('\n')
    .map((line) => line.replace(/\s+$/, ''));
  if (!paragraphs) return lines.filter((line) => line !== '');
  while (lines[0] === '') lines.shift();
  while (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function hasLink(lines: string[], options: MarkdownOptions, markup: string): boolean {
  if (!options.markdown) return /<a[\s>]/i.test(markup);
  return lines.some((line) => line.includes(']('));
}

function itemLines(
  item: ExchangeNode,
  options: MarkdownExportOptions,
): { text: string[]; blocks: string[][] } {
  let text = linesOf(item.text, options);
  if (item.link) {
    const destination = /[\s()<>]/.test(item.link)
      ? `<${item.link.replace(/[<>]/g, encodeURIComponent)}>`
      : item.link;
    if (hasLink(text, options, item.text)) text = [...text, `[${destination}](${destination})`];
    else if (text.length === 0) text = [`[](${destination})`];
    else
      text = [`[${text[0] ?? ''}`, ...text.slice(1)].map((line, i, all) =>
        i === all.length - 1 ? `${line}](${destination})` : line,
      );
  }
  const blocks: string[][] = [];
  if (item.note) {
    const note = linesOf(item.note, options, true);
    if (note.length > 0) blocks.push(note);
  }
  if (options.pictures && item.image?.startsWith('data:image/')) blocks.push([`![](${item.image})`]);
  return { text, blocks };
}

export function exportMarkdown(tops: ExchangeNode[], options: MarkdownExportOptions): string {
  const out: string[] = [];
  eachInOrder(tops, (item, depth) => {
    if (depth === 0 && item.floating) out.push('', FLOATING_MARK, '');
    const indent = INDENT.repeat(depth);
    const box = item.todo ? (item.done ? '[x] ' : '[ ] ') : '';
    const { text, blocks } = itemLines(item, options);
    const [first = '', ...rest] = text;
    out.push(`${indent}- ${box}${first}`.replace(/\s+$/, ''));
    for (const line of rest) out.push(`${indent}${INDENT}${line}`);
    // Markdown that starts with HTML is an HTML block, which runs on to the next empty line
    if (options.markdown && first.startsWith('<') && blocks.length === 0 && item.children.length > 0)
      out.push('');
    // every line of a note indented, empty ones too: the note stays one under its item
    for (const block of blocks) {
      out.push('');
      for (const line of block) out.push(`${indent}${INDENT}${line}`);
    }
  });
  out.push('');
  return out.join('\n');
}

// ---- reading ----

/** A container of the token stream with what it holds; leaves carry their token. */
interface Block {
  token: Token;
  children: Block[];
  /** The inline token of a paragraph or heading. */
  inline?: Token;
}

function blockTree(tokens: Token[]): Block[] {
  const top: Block[] = [];
  const open: Block[] = [];
  for (const token of tokens) {
    const into = open.length > 0 ? (open[open.length - 1] as Block).children : top;
    if (token.nesting === 1) {
      const block: Block = { token, children: [] };
      into.push(block);
      open.push(block);
    } else if (token.nesting === -1) {
      open.pop();
    } else if (token.type === 'inline' && open.length > 0) {
      (open[open.length - 1] as Block).inline = token;
    } else {
      into.push({ token, children: [] });
    }
  }
  return top;
}

type Md = MarkdownIt;

// Two levels of the token stream for each level of a list (the list and its item):
// room for any outline that opening takes, and a bound on the parser's recursion.
const MAX_NESTING = 2 * MAX_OUTLINE_DEPTH + 20;

let loaded: Promise<Md> | null = null;

function reader(): Promise<Md> {
  loaded ??= import('markdown-it').then(({ default: MarkdownIt }) => {
    // Inline HTML reaches the sanitizer with the rest of the markup; soft line breaks
    // are kept as line breaks. Past the nesting limit the parser drops the rest of the
    // file without a word: the reader checks for that and refuses the file.
    const md = new MarkdownIt('default', {
      html: true,
      breaks: true,
      linkify: false,
      maxNesting: MAX_NESTING,
    });
    const standard = md.validateLink.bind(md);
    md.validateLink = (url) => /^data:image\/[a-z0-9.+-]+;/i.test(url) || standard(url);
    // addresses stay as written, so a link comes back as it went out
    md.normalizeLink = (url) => url;
    md.normalizeLinkText = (url) => url;
    const rules = md.renderer.rules;
    rules.strong_open = () => '<b>';
    rules.strong_close = () => '</b>';
    rules.em_open = () => '<i>';
    rules.em_close = () => '</i>';
    rules.s_open = () => '<s>';
    rules.s_close = () => '</s>';
    rules.softbreak = () => '<br>';
    rules.hardbreak = () => '<br>';
    return md;
  });
  return loaded.catch((error: unknown) => {
    loaded = null;
    throw error;
  });
}

const TASK = /^\[([ xX])\](?:\s+|$)/;

/** The inline's parts with the task box taken off, and the box's state. */
function takeTask(inline: Token): { children: Token[]; source: string; task?: boolean } {
  const children = [...(inline.children ?? [])];
  const first = children[0];
  const match = first?.type === 'text' ? TASK.exec(first.content) : null;
  if (!first || !match) return { children, source: inline.content };
  const rest = first.content.slice(match[0].length);
  const copy = Object.assign(Object.create(Object.getPrototypeOf(first) as object) as Token, first, {
    content: rest,
  });
  children[0] = copy;
  if (rest === '') children.shift();
  const sourceMatch = TASK.exec(inline.content);
  return {
    children,
    source: sourceMatch ? inline.content.slice(sourceMatch[0].length) : inline.content,
    task: match[1] !== ' ',
  };
}

/** The line without its first `columns` columns of indentation; a tab across the cut leaves spaces. */
function withoutColumns(line: string, columns: number): string {
  let at = 0;
  let i = 0;
  while (i < line.length && at < columns) {
    const c = line[i];
    if (c === ' ') at++;
    else if (c === '\t') at += 4 - (at % 4);
    else break;
    i++;
  }
  return ' '.repeat(Math.max(0, at - columns)) + line.slice(i);
}

/** Where an item's content starts on its first line, as CommonMark counts. */
function contentColumn(line: string): number {
  const match = /^([\t ]*)([-*+]|\d{1,9}[.)])([\t ]*)/.exec(line);
  if (!match) return 0;
  const marker = leadColumns(match[1] as string) + (match[2] as string).length;
  const gap = leadColumns(' '.repeat(marker) + (match[3] as string)) - marker;
  return marker + (gap >= 1 && gap <= 4 ? gap : 1);
}

const MAX_INLINE_NESTING = 16;

function nestsDeep(children: Token[]): boolean {
  for (const token of children) if (token.level > MAX_INLINE_NESTING) return true;
  return false;
}

/** An item's first line from where its content starts. */
function withoutMarker(line: string): string {
  return line.replace(/^[\t ]*(?:[-*+]|\d{1,9}[.)])[\t ]?/, '').trimEnd();
}

function longestRun(text: string, char: string): number {
  let longest = 0;
  let run = 0;
  for (const c of text) {
    run = c === char ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  return longest;
}

function sourceMarkup(source: string): string {
  return escapeHtml(source).replace(/\n/g, '<br>');
}

class Reader {
  constructor(
    private readonly md: Md,
    private readonly lines: string[],
    private readonly options: MarkdownOptions,
  ) {}

  private render(children: Token[]): string {
    return this.md.renderer.renderInline(children, this.md.options, {}).trim();
  }

  /**
   * An inline's text as node markup: its source with Markdown on, else its rendering;
   * formatting nested deeper than any text needs stays its source, as drawing and
   * sanitizing such markup costs seconds.
   */
  private inlineMarkup(children: Token[], source: string): string {
    if (this.options.markdown || nestsDeep(children)) return sourceMarkup(source.trim());
    return this.render(children);
  }

  /** The source lines of a block, without the indentation they share. */
  private blockSource(token: Token): string {
    const [from, to] = token.map ?? [0, 0];
    return this.rangeSource(from, to);
  }

  /** Source lines `from` up to `to`, without `cut` columns, or else the indentation they share. */
  private rangeSource(from: number, to: number, cut?: number): string {
    const lines = this.lines.slice(from, to);
    let indent = cut ?? Infinity;
    // a loop, not a spread into Math.min: a block can be far longer than the call stack
    if (cut === undefined)
      for (const line of lines) if (line.trim() !== '') indent = Math.min(indent, leadColumns(line));
    const columns = Number.isFinite(indent) ? indent : 0;
    return lines
      .map((line) => withoutColumns(line, columns))
      .join('\n')
      .replace(/\s+$/, '');
  }

  /** A block other than a paragraph or list, as markup for a note or a node text. */
  private otherMarkup(block: Block): string {
    if (this.options.markdown) {
      const { token } = block;
      // an indented code block, which would lose its indentation: as a fenced one
      if (token.type === 'code_block') {
        const fence = '`'.repeat(Math.max(3, longestRun(token.content, '`') + 1));
        return sourceMarkup(`${fence}\n${token.content.replace(/\n$/, '')}\n${fence}`);
      }
      return sourceMarkup(this.blockSource(token));
    }
    if (block.inline) return this.inlineMarkup(block.inline.children ?? [], block.inline.content);
    return escapeHtml(this.blockSource(block.token)).replace(/\n/g, '<br>');
  }

  private picture(block: Block): string | undefined {
    const parts = (block.inline?.children ?? []).filter(
      (t) => !(t.type === 'text' && t.content.trim() === ''),
    );
    const only = parts.length === 1 ? parts[0] : undefined;
    const src = only?.type === 'image' ? only.attrGet('src') : null;
    return typeof src === 'string' && /^data:image\//i.test(src) ? src : undefined;
  }

  /** Fills an item from its block; its sublists' items are made and returned, to be filled next. */
  private fill(item: ExchangeNode, block: Block): [ExchangeNode, Block][] {
    const next: [ExchangeNode, Block][] = [];
    const notes: string[] = [];
    const noteBlocks: Block[] = [];
    const itemLine = block.token.map?.[0] ?? -1;
    const column = contentColumn(this.lines[itemLine] ?? '');
    let listAmongNotes = false;
    block.children.forEach((child, i) => {
      const type = child.token.type;
      if (type === 'bullet_list_open' || type === 'ordered_list_open') {
        for (const made of this.listItems(child, item.children)) next.push(made);
        if (noteBlocks.length > 0) listAmongNotes = true;
      } else if (i === 0 && child.inline && (type === 'paragraph_open' || type === 'heading_open')) {
        // a Markdown text that starts with "#" reads as a heading inside its item
        this.itemText(item, child.inline, type === 'heading_open' ? `${child.token.markup} ` : '');
      } else if (i === 0 && child.token.map?.[0] === itemLine) {
        // a text that opens a block of its own (HTML, a fence, a quote) on the item's line
        const first = withoutMarker(this.lines[itemLine] ?? '');
        const rest = this.rangeSource(itemLine + 1, child.token.map[1], column);
        item.text = sourceMarkup(rest === '' ? first : `${first}\n${rest}`);
      } else if (type === 'paragraph_open' && this.picture(child) && item.image === undefined) {
        item.image = this.picture(child);
      } else {
        noteBlocks.push(child);
        notes.push(
          type === 'paragraph_open' && child.inline
            ? this.inlineMarkup(child.inline.children ?? [], child.inline.content)
            : this.otherMarkup(child),
        );
      }
    });
    const first = noteBlocks[0]?.token.map;
    const last = noteBlocks[noteBlocks.length - 1]?.token.map;
    // Markdown source: the note's lines as written, the empty ones between its blocks too
    if (this.options.markdown && first && last && !listAmongNotes)
      item.note = sourceMarkup(this.rangeSource(first[0], last[1], column));
    else if (notes.length > 0) item.note = notes.join('<br><br>');
    return next;
  }

  /** The list's items, made empty and put into `into` in order, each with its block. */
  private listItems(block: Block, into: ExchangeNode[]): [ExchangeNode, Block][] {
    const made: [ExchangeNode, Block][] = [];
    for (const child of block.children) {
      if (child.token.type !== 'list_item_open') continue;
      const item: ExchangeNode = { text: '', children: [] };
      into.push(item);
      made.push([item, child]);
    }
    return made;
  }

  /** A whole list into `into`; an explicit stack, as a deep outline must not exhaust the call stack. */
  private list(block: Block, into: ExchangeNode[]): void {
    const pending = this.listItems(block, into);
    for (let next = pending.pop(); next; next = pending.pop()) {
      for (const made of this.fill(next[0], next[1])) pending.push(made);
    }
  }

  private itemText(item: ExchangeNode, inline: Token, sourcePrefix = ''): void {
    const taken = takeTask(inline);
    const { children, task } = taken;
    const source = sourcePrefix + taken.source;
    if (task !== undefined) {
      item.todo = true;
      item.done = task;
    }
    const parts = children.filter((t) => !(t.type === 'text' && t.content === ''));
    const first = parts[0];
    const last = parts[parts.length - 1];
    // the whole text one link: the text is its label, the address the node's link
    const whole =
      first?.type === 'link_open' &&
      last?.type === 'link_close' &&
      !parts.slice(1, -1).some((t) => t.type === 'link_open');
    const href = whole ? first.attrGet('href') : null;
    if (whole && typeof href === 'string') {
      item.link = href;
      const label = this.linkLabel(source.trim());
      item.text = this.inlineMarkup(parts.slice(1, -1), label ?? '');
      return;
    }
    item.text = this.inlineMarkup(children, source);
  }

  /** The source of the label of a link that fills the text, found by the tokenizer's own rule. */
  private linkLabel(source: string): string | undefined {
    const State = this.md.inline.State;
    const state = new State(source, this.md, {}, []);
    const end = this.md.helpers.parseLinkLabel(state, 0, false);
    return end < 0 ? undefined : source.slice(1, end);
  }

  /** The whole document: headings start levels, everything else nests under the last one. */
  read(blocks: Block[]): ExchangeNode[] {
    const tops: ExchangeNode[] = [];
    const headings: { level: number; node: ExchangeNode }[] = [];
    let floating = false;
    const into = (): ExchangeNode[] =>
      headings.length > 0 ? (headings[headings.length - 1] as { node: ExchangeNode }).node.children : tops;
    for (const block of blocks) {
      const type = block.token.type;
      const before = tops.length;
      if (type === 'html_block' && block.token.content.trim() === FLOATING_MARK) {
        floating = true;
        continue;
      }
      if (type === 'heading_open') {
        const level = Number(block.token.tag.slice(1));
        while (headings.length > 0 && (headings[headings.length - 1] as { level: number }).level >= level)
          headings.pop();
        const made: ExchangeNode = {
          text: block.inline ? this.inlineMarkup(block.inline.children ?? [], block.inline.content) : '',
          children: [],
        };
        into().push(made);
        headings.push({ level, node: made });
      } else if (type === 'bullet_list_open' || type === 'ordered_list_open') {
        this.list(block, into());
      } else if (type === 'paragraph_open' && block.inline) {
        const made: ExchangeNode = { text: '', children: [] };
        const picture = this.picture(block);
        if (picture) made.image = picture;
        else this.itemText(made, block.inline);
        into().push(made);
      } else if (type !== 'hr') {
        into().push({ text: this.otherMarkup(block), children: [] });
      }
      if (floating && tops.length > before) {
        (tops[before] as ExchangeNode).floating = true;
        floating = false;
      }
    }
    return tops;
  }
}

// Quotes make no levels of an outline, and the parser takes each with a deeper
// recursion than a list level: far fewer of them are read.
const MAX_QUOTE_DEPTH = 100;
const QUOTES = /^(?:[ \t]*(?:>|[-*+](?=[ \t])|\d{1,9}[.)](?=[ \t])))+/gm;

function quotesTooDeep(text: string): boolean {
  for (const [prefix] of text.matchAll(QUOTES)) {
    if (prefix.length <= MAX_QUOTE_DEPTH) continue;
    let quotes = 0;
    for (const c of prefix) if (c === '>' && ++quotes > MAX_QUOTE_DEPTH) return true;
  }
  return false;
}

// A bullet list line: one the reader should have made an item of.
const BULLET = /^[\t ]*[-*+][ \t]+\S/;

/** List lines that became text of another item: outside code, and starting no item. */
function mergedLines(tokens: Token[], lines: string[]): number {
  const starts = new Set<number>();
  const code: [number, number][] = [];
  for (const token of tokens) {
    if (!token.map) continue;
    if (token.type === 'list_item_open') starts.add(token.map[0]);
    else if (token.type === 'code_block' || token.type === 'fence' || token.type === 'html_block')
      code.push(token.map);
  }
  let merged = 0;
  let range = 0;
  lines.forEach((line, i) => {
    while (range < code.length && (code[range] as [number, number])[1] <= i) range++;
    const inCode = range < code.length && (code[range] as [number, number])[0] <= i;
    if (!inCode && !starts.has(i) && BULLET.test(line)) merged++;
  });
  return merged;
}

export interface MarkdownOutline {
  tops: ExchangeNode[];
  report: ImportReport;
}

export async function readMarkdown(text: string, options: MarkdownOptions): Promise<MarkdownOutline> {
  const md = await reader();
  const report = emptyReport();
  let source = text.replace(/^\uFEFF/, '');
  const outline = outlineSource(source);
  if (outline) {
    source = outline.text;
    report.properties = outline.properties;
  }
  if (quotesTooDeep(source)) throw tooDeep();
  let tokens: Token[];
  try {
    tokens = md.parse(source, {});
  } catch (error) {
    // the parser recurses once a level: whatever still exhausts the stack nests too deep
    if (error instanceof RangeError) throw tooDeep();
    throw error;
  }
  // the parser stops at its nesting limit and leaves out the rest
  for (const token of tokens) if (token.level >= MAX_NESTING - 2) throw tooDeep();
  const lines = source.split(/\r\n?|\n/);
  report.merged = mergedLines(tokens, lines);
  return { tops: new Reader(md, lines, options).read(blockTree(tokens)), report };
}
