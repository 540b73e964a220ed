// OPML 2.0. Texts and notes go out as plain text, which every outliner reads; the
// markup goes beside them in attributes of our own, so our own files come back whole.
// Another tool's `text` is read as written (writtenText.ts), and every attribute the
// app does not use stays on the node, to go out again on export. Reading uses the
// browser's XML parser, and a file with a DOCTYPE is refused before it is parsed: no
// entity or DTD of a stranger's file is ever expanded.
import { MAX_OUTLINE_DEPTH } from '../document/depth';
import { MAX_IMPORT_ITEMS, tooDeep, tooMany } from './limits';
import { markupToPlain, plainToMarkup } from './markupText';
import { emptyReport, type ImportReport } from './report';
import { isSimpleInlineHtml, nestsDeeper, writtenText } from './writtenText';
import { ExchangeError, type ExchangeNode, type ExchangeTag, type KeptAttribute } from './types';

// XML 1.0 holds no other characters (no controls but tab and line ends, no lone
// surrogates): a node text that carries one must still give a readable file.
function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    code >= 0x10000
  );
}

function xmlChars(value: string): string {
  let out = '';
  for (const char of value) if (isXmlChar(char.codePointAt(0) as number)) out += char;
  return out;
}

function xmlText(value: string): string {
  return xmlChars(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}

/** A list of texts in one attribute: "," between them, "\" before a "," or "\" inside one. */
function joinList(values: string[]): string {
  return values.map((value) => value.replace(/[\\,]/g, (c) => `\\${c}`)).join(',');
}

function splitList(text: string): string[] {
  const out: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === '\\' && i + 1 < text.length) current += text[++i];
    else if (c === ',') {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out;
}

// Markup goes beside the text only when reading the text as written would not give it back:
// a text that is only escaped characters needs none, which keeps files clean for other tools.
const unquoted = (markup: string): string => markup.replace(/&quot;/g, '"');

function needsMarkup(markup: string, plain: string): boolean {
  return unquoted(markup) !== unquoted(plainToMarkup(plain)) || isSimpleInlineHtml(plain);
}

function ownAttributes(item: ExchangeNode, kept: KeptAttribute[]): [string, string][] {
  const text = markupToPlain(item.text);
  const attrs: [string, string][] = [['text', text]];
  if (needsMarkup(item.text, text)) attrs.push(['_html', item.text]);
  if (item.note) {
    const note = markupToPlain(item.note);
    attrs.push(['_note', note]);
    if (needsMarkup(item.note, note)) attrs.push(['_noteHtml', item.note]);
  }
  // A link read from a feed's `htmlUrl` goes back there; a kept `type` is the file's own.
  if (item.link && !kept.some((a) => a.holdsLink)) {
    if (!kept.some((a) => a.name === 'type')) attrs.push(['type', 'link']);
    attrs.push(['url', item.link]);
  }
  if (item.todo) attrs.push(['_complete', item.done ? 'true' : 'false']);
  if (item.priority) attrs.push(['_priority', String(item.priority)]);
  if (item.progress) attrs.push(['_progress', String(item.progress)]);
  if (item.tags?.length) {
    attrs.push(['_tags', joinList(item.tags.map((tag) => markupToPlain(tag.text)))]);
    if (item.tags.some((tag) => tag.fill))
      attrs.push(['_tagFills', joinList(item.tags.map((tag) => tag.fill ?? ''))]);
  }
  if (item.collapsed) attrs.push(['_collapsed', 'true']);
  if (item.floating) attrs.push(['_nodeType', 'freeNode']);
  return attrs;
}

function attributesOf(item: ExchangeNode): [string, string][] {
  const kept = item.attributes ?? [];
  const attrs = ownAttributes(item, kept);
  const written = new Set(attrs.map(([name]) => name));
  for (const { name, value, namespace, holdsLink } of kept) {
    if (written.has(name)) continue;
    if (holdsLink) {
      if (item.link) attrs.push([name, item.link]);
      written.add(name);
      continue;
    }
    // a prefix declared further up the file is declared again where it is used
    const prefix = name.includes(':') ? name.slice(0, name.indexOf(':')) : '';
    const declaration = `xmlns:${prefix}`;
    if (namespace && prefix && prefix !== 'xml' && !written.has(declaration)) {
      attrs.push([declaration, namespace]);
      written.add(declaration);
    }
    attrs.push([name, value]);
    written.add(name);
  }
  return attrs;
}

export function exportOpml(tops: ExchangeNode[], title: string): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<opml version="2.0">',
    '  <head>',
    `    <title>${xmlText(title)}</title>`,
    '  </head>',
    '  <body>',
  ];
  // an explicit stack: a deep outline must not exhaust the call stack
  type Step = { item: ExchangeNode; depth: number } | { close: number };
  const pending: Step[] = tops.map((item) => ({ item, depth: 2 })).reverse();
  while (pending.length > 0) {
    const step = pending.pop() as Step;
    if ('close' in step) {
      lines.push(`${'  '.repeat(step.close)}</outline>`);
      continue;
    }
    const { item, depth } = step;
    const attrs = attributesOf(item)
      .map(([name, value]) => ` ${name}="${xmlText(value)}"`)
      .join('');
    if (item.children.length === 0) {
      lines.push(`${'  '.repeat(depth)}<outline${attrs}/>`);
      continue;
    }
    lines.push(`${'  '.repeat(depth)}<outline${attrs}>`);
    pending.push({ close: depth });
    for (let i = item.children.length - 1; i >= 0; i--)
      pending.push({ item: item.children[i] as ExchangeNode, depth: depth + 1 });
  }
  lines.push('  </body>', '</opml>', '');
  return lines.join('\n');
}

function childElements(parent: Element, localName: string): Element[] {
  return Array.from(parent.children).filter((child) => child.localName === localName);
}

// Attributes that become fields of the node; every other one is kept on it.
const OWN = new Set([
  '_html',
  '_note',
  '_noteHtml',
  '_complete',
  '_priority',
  '_progress',
  '_tags',
  '_tagFills',
  '_collapsed',
  '_nodeType',
]);

const MAX_MARKUP_NESTING = 64;

export interface OpmlOptions {
  /** Node texts are Markdown source (the app's Markdown setting). */
  markdown: boolean;
}

class OutlineReader {
  readonly report: ImportReport = emptyReport();
  private readonly keptNames = new Set<string>();

  constructor(private readonly options: OpmlOptions) {}

  /** A text attribute as markup: our own markup when it still reads as the text, else the text as written. */
  private markupOf(element: Element, plainName: string, htmlName: string): string {
    const plain = element.getAttribute(plainName) ?? '';
    const html = element.getAttribute(htmlName);
    // our own markup, unless it nests deeper than a document's texts do (a stranger's file)
    if (
      html !== null &&
      !nestsDeeper(html, MAX_MARKUP_NESTING) &&
      markupToPlain(html) === plain.replace(/\n+$/, '')
    )
      return html;
    const { markup, kind } = writtenText(plain, this.options.markdown);
    if (kind === 'formatted') this.report.formatted++;
    else if (kind === 'literal') this.report.literal++;
    return markup;
  }

  node(element: Element): ExchangeNode {
    // a few outliners name their items by `title` alone
    const textName = element.hasAttribute('text') || !element.hasAttribute('title') ? 'text' : 'title';
    const item: ExchangeNode = { text: this.markupOf(element, textName, '_html'), children: [] };
    if (element.hasAttribute('_note')) {
      const note = this.markupOf(element, '_note', '_noteHtml');
      if (note !== '') item.note = note;
    }
    const linkName = element.hasAttribute('url') ? 'url' : element.hasAttribute('htmlUrl') ? 'htmlUrl' : '';
    const url = linkName ? element.getAttribute(linkName) : null;
    if (url) item.link = url;
    const complete = element.getAttribute('_complete');
    if (complete !== null) {
      item.todo = true;
      item.done = complete === 'true';
    }
    const priority = Number(element.getAttribute('_priority'));
    if (Number.isInteger(priority) && priority > 0) item.priority = priority;
    const progress = element.getAttribute('_progress');
    if (progress === 'not-start') item.progress = progress;
    else if (progress && Number(progress) > 0 && Number(progress) <= 100) item.progress = Number(progress);
    const tags = tagsOf(element);
    if (tags?.length) item.tags = tags;
    if (element.getAttribute('_collapsed') === 'true') item.collapsed = true;
    const kind = element.getAttribute('_nodeType');
    if (kind === 'freeNode' || kind === 'induce') item.floating = true;
    const kept = this.kept(element, textName, linkName);
    if (kept.length > 0) item.attributes = kept;
    return item;
  }

  private kept(element: Element, textName: string, linkName: string): KeptAttribute[] {
    const kept: KeptAttribute[] = [];
    let told = false;
    for (const attribute of Array.from(element.attributes)) {
      const { name, value, namespaceURI } = attribute;
      if (name === textName || name === 'url' || OWN.has(name)) continue;
      // namespace declarations: an export declares again the prefixes it writes
      if (name === 'xmlns' || name.startsWith('xmlns:')) continue;
      // ours, or any outliner's way of marking a link item
      if (name === 'type' && value === 'link' && linkName === 'url') continue;
      const one: KeptAttribute = { name, value };
      if (namespaceURI && name.includes(':') && !name.startsWith('xmlns:')) one.namespace = namespaceURI;
      if (name === linkName) one.holdsLink = true;
      else {
        told = true;
        this.keptNames.add(name);
      }
      kept.push(one);
    }
    if (told) this.report.kept++;
    return kept;
  }

  finish(): ImportReport {
    this.report.keptNames = Array.from(this.keptNames);
    return this.report;
  }
}

function tagsOf(element: Element): ExchangeTag[] | undefined {
  const texts = element.getAttribute('_tags');
  if (!texts) return undefined;
  const fills = splitList(element.getAttribute('_tagFills') ?? '');
  return splitList(texts)
    .map((text, i): ExchangeTag => {
      const tag: ExchangeTag = { text: plainToMarkup(text.trim()) };
      const fill = fills[i];
      if (fill) tag.fill = fill;
      return tag;
    })
    .filter((tag) => tag.text !== '');
}

export interface OpmlOutline {
  title: string;
  tops: ExchangeNode[];
  report: ImportReport;
}

function countOf(text: string, word: string): number {
  let count = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) count++;
  return count;
}

// How deep the outline elements of a file nest, read from its tags alone: for a file
// the XML parser gave up on, to tell a too deep one from a broken one.
const OUTLINE_TAG = /<(\/?)outline(?:\s+[^\s=>/]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*(\/?)>/g;

function tagNesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (const [, closing, empty] of text.matchAll(OUTLINE_TAG)) {
    if (closing) depth--;
    else if (!empty && ++depth > deepest) deepest = depth;
  }
  return deepest;
}

export function importOpml(text: string, options: OpmlOptions = { markdown: false }): OpmlOutline {
  if (/<!DOCTYPE/i.test(text))
    throw new ExchangeError('doctype', 'The file declares a DOCTYPE, which is refused');
  // counted before parsing: a file of a million outlines costs seconds to parse
  if (countOf(text, '<outline') > MAX_IMPORT_ITEMS) throw tooMany();
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) {
    if (tagNesting(text) > MAX_OUTLINE_DEPTH) throw tooDeep();
    throw new ExchangeError('notXml', 'The file is no well-formed XML');
  }
  if (doc.doctype) throw new ExchangeError('doctype', 'The file declares a DOCTYPE, which is refused');
  const root = doc.documentElement;
  if (root.localName !== 'opml') throw new ExchangeError('notOpml', 'The file is no OPML outline');
  const head = childElements(root, 'head')[0];
  const title = (head && childElements(head, 'title')[0]?.textContent?.trim()) || '';
  const body = childElements(root, 'body')[0];
  const tops: ExchangeNode[] = [];
  const reader = new OutlineReader(options);
  if (!body) return { title, tops, report: reader.finish() };
  const pending: [Element, ExchangeNode[], number][] = [[body, tops, 0]];
  while (pending.length > 0) {
    const [parent, into, depth] = pending.pop() as [Element, ExchangeNode[], number];
    if (depth >= MAX_OUTLINE_DEPTH && childElements(parent, 'outline').length > 0) throw tooDeep();
    for (const element of childElements(parent, 'outline')) {
      const item = reader.node(element);
      into.push(item);
      pending.push([element, item.children, depth + 1]);
    }
  }
  return { title, tops, report: reader.finish() };
}
