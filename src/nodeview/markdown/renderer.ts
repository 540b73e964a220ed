// The one Markdown renderer of the app, with every rule it adds or changes, and
// the rendering of one node's text. Loaded on first use (see index.ts).
import MarkdownIt, { type MarkdownIt as Md } from 'markdown-it';
import multimdTable from 'markdown-it-multimd-table';
import icons from 'markdown-it-icons';
import sub from 'markdown-it-sub';
import sup from 'markdown-it-sup';
import footnote from 'markdown-it-footnote';
import deflist from 'markdown-it-deflist';
import abbr from 'markdown-it-abbr';
import mark from 'markdown-it-mark';
import ins from 'markdown-it-ins';
import attrs from 'markdown-it-attrs';
import taskLists from 'markdown-it-task-lists';
import { sanitizeMarkup, sanitizeToFragment } from '../sanitize';
import { shownText } from '../markup';
import { mathPlugin } from './maths';
import { emojiRulePlugin, underlinePlugin } from './emoji';
import {
  chartFencePlugin,
  diagramFencePlugin,
  flowchartFencePlugin,
  renderDiagramBlock,
  setHighlightFence,
} from './fences';
import { disposeDrawings, drawInside, releaseDrawingsWithin } from './postRender';
import { plainTextOf } from './plainText';
import { isPlainProse, readMarkupText } from './markupReader';

import 'github-markdown-css/github-markdown-light.css';
import 'katex/dist/katex.min.css';
import 'font-awesome/css/font-awesome.min.css';
import '../../styles/markdown.css';

export { renderDiagramBlock, releaseDrawingsWithin, drawInside };

function acceptsDataImage(url: string): boolean {
  return url.startsWith('data:image/') && url.indexOf(';', 'data:image/'.length) >= 0;
}

// Some plugins are transpiled CommonJS whose default export arrives wrapped.
function unwrap<T>(plugin: T): T {
  const inner = (plugin as { default?: unknown }).default;
  return (typeof inner === 'function' ? inner : plugin) as T;
}

function createRenderer(): Md & { makeHtml(source: string): string } {
  const md = new MarkdownIt({ html: true, linkify: true });
  // markdown-it 15 stopped linking bare "www." addresses unless asked.
  md.linkify.set({ fuzzyLink: true });
  // The table and emoji plugins still call utils.assign, which markdown-it 15 removed.
  Object.defineProperty(md, 'utils', { value: { ...md.utils, assign: Object.assign } });

  const standardLinkCheck = md.validateLink.bind(md);
  md.validateLink = (url) => acceptsDataImage(url) || standardLinkCheck(url);

  setHighlightFence(md);
  md.use(mathPlugin);
  md.use(sub);
  md.use(multimdTable, { multiline: true, rowspan: true, headerless: true });
  md.use(unwrap(icons), 'font-awesome');
  md.use(emojiRulePlugin);
  md.use(sup);
  md.use(underlinePlugin);
  md.use(footnote).use(deflist).use(abbr).use(mark);
  md.use(ins);
  md.use(attrs, { leftDelimiter: '{{', rightDelimiter: '}}' });
  md.use(chartFencePlugin);
  md.use(diagramFencePlugin);
  md.use(flowchartFencePlugin);
  md.use(taskLists);

  return Object.assign(md, { makeHtml: (source: string) => md.render(source) });
}

export const MarkdownRenderer = createRenderer();

export function makeHtml(source: string): string {
  return MarkdownRenderer.makeHtml(source);
}

// Markup read for its text without being shown: an inert document runs nothing and
// loads nothing.
let inert: HTMLElement | null = null;

/**
 * The text a node's source shows once rendered (as shownText reads the element);
 * null when the renderer fails on it, and the element then keeps its markup.
 */
export function renderedText(source: string): string | null {
  if (isPlainProse(source)) return source;
  let html: string;
  try {
    html = makeHtml(source).trim();
  } catch {
    return null;
  }
  // Without "<" in the source the markup is the renderer's own, which the reader knows.
  const read = source.includes('<') ? null : readMarkupText(html);
  if (read !== null) return read;
  inert ??= document.implementation.createHTMLDocument('').createElement('div');
  inert.innerHTML = sanitizeMarkup(html);
  return shownText(inert);
}

const DRAWN = '.md-echarts, .mermaid, .md-flowchart';

/**
 * Renders the node's text element in place. Returns whether the rendered text asks
 * for drawings (drawInside); the charts of the text before are let go first.
 */
export function renderNodeText(textDom: HTMLElement): boolean {
  disposeDrawings(textDom);
  // The element holds the node's source; the record keeps it as the document or the
  // user wrote it. Taking the element's markup back into the record would store the
  // sanitizer's spelling of nodes no one touched.
  const source = plainTextOf(textDom);
  if (isPlainProse(source)) {
    if (source === '') textDom.replaceChildren();
    else {
      const paragraph = textDom.ownerDocument.createElement('p');
      paragraph.textContent = source;
      textDom.replaceChildren(paragraph);
    }
    return false;
  }
  let html: string;
  try {
    html = makeHtml(source).trim();
  } catch {
    // A renderer fault leaves the source on screen rather than losing it.
    return false;
  }
  textDom.replaceChildren(sanitizeToFragment(html));
  return textDom.querySelector(DRAWN) !== null;
}
