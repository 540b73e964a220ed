// Markdown outlines: nested "-" lists, two spaces a level. Notes are indented
// paragraphs under their item, to-dos task-list items, links "[text](url)", pictures
// "![](data:…)" when asked for. Reading goes through markdown-it's token stream,
// loaded only when a Markdown file is read; headings start levels, list items nest
// under them.
import type { MarkdownIt, Token } from 'markdown-it';
import { markupToPlain } from './markupText';
import { escapeHtml } from '../nodeview/markup';
import { markupToMarkdownLines } from './markupMarkdown';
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

function linesOf(markup: string, options: MarkdownOptions): string[] {
  if (!options.markdown) return markupToMarkdownLines(markup);
  return markupToPlain(markup)
    .split('\n')
    .map((line) => line.replace(/\s+$/, ''))
    .filter((line) => line.trim() !== '');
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
    const note = linesOf(item.note, options);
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

let loaded: Promise<Md> | null = null;

function reader(): Promise<Md> {
  loaded ??= import('markdown-it').then(({ default: MarkdownIt }) => {
    // Inline HTML reaches the sanitizer with the rest of the markup; soft line breaks
    // are kept as line breaks. No nesting limit: past it the parser drops the rest of
    // the file without a word, while an outline too deep for the call stack fails aloud.
    const md = new MarkdownIt('default', {
      html: true,
      breaks: true,
      linkify: false,
      maxNesting: Number.MAX_SAFE_INTEGER,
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

  /** An inline's text as node markup: its source with Markdown on, else its rendering. */
  private inlineMarkup(children: Token[], source: string): string {
    return this.options.markdown ? sourceMarkup(source.trim()) : this.render(children);
  }

  /** The source lines of a block, without the indentation they share. */
  private blockSource(token: Token): string {
    const [from, to] = token.map ?? [0, 0];
    const lines = this.lines.slice(from, to);
    const indent = Math.min(
      ...lines
        .filter((line) => line.trim() !== '')
        .map((line) => (/^ */.exec(line) as RegExpExecArray)[0].length),
    );
    return lines
      .map((line) => line.slice(Number.isFinite(indent) ? indent : 0))
      .join('\n')
      .replace(/\s+$/, '');
  }

  /** A block other than a paragraph or list, as markup for a note or a node text. */
  private otherMarkup(block: Block): string {
    if (this.options.markdown) return sourceMarkup(this.blockSource(block.token));
    if (block.inline) return this.render(block.inline.children ?? []);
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

  private item(block: Block): ExchangeNode {
    const item: ExchangeNode = { text: '', children: [] };
    const notes: string[] = [];
    block.children.forEach((child, i) => {
      const type = child.token.type;
      if (type === 'bullet_list_open' || type === 'ordered_list_open') {
        item.children.push(...this.list(child));
      } else if (i === 0 && child.inline && (type === 'paragraph_open' || type === 'heading_open')) {
        // a Markdown text that starts with "#" reads as a heading inside its item
        this.itemText(item, child.inline, type === 'heading_open' ? `${child.token.markup} ` : '');
      } else if (type === 'paragraph_open' && this.picture(child) && item.image === undefined) {
        item.image = this.picture(child);
      } else if (type === 'paragraph_open' && child.inline) {
        notes.push(this.inlineMarkup(child.inline.children ?? [], child.inline.content));
      } else {
        notes.push(this.otherMarkup(child));
      }
    });
    if (notes.length > 0) item.note = notes.join('<br><br>');
    return item;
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

  private list(block: Block): ExchangeNode[] {
    return block.children
      .filter((child) => child.token.type === 'list_item_open')
      .map((child) => this.item(child));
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
        into().push(...this.list(block));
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

export async function importMarkdown(text: string, options: MarkdownOptions): Promise<ExchangeNode[]> {
  const md = await reader();
  const source = text.replace(/^\uFEFF/, '');
  const tokens = md.parse(source, {});
  return new Reader(md, source.split(/\r\n?|\n/), options).read(blockTree(tokens));
}
