// The rendering of one node's text with the app's Markdown renderer (markdownIt.ts),
// and the styles rendered text needs. Loaded on first use (see index.ts).
import { sanitizeMarkup, sanitizeToFragment } from '../sanitize';
import { shownText } from '../markup';
import { renderDiagramBlock } from './fences';
import { MarkdownRenderer, makeHtml } from './markdownIt';
import { disposeDrawings, drawInside, releaseDrawingsWithin } from './postRender';
import { plainTextOf } from './plainText';
import { isPlainProse, readMarkupText } from './markupReader';
import { NODE_LOAD, NodeBudget, OverBudget, checkRendered } from './budget';

import 'github-markdown-css/github-markdown-light.css';
import 'katex/dist/katex.min.css';
import 'font-awesome/css/font-awesome.min.css';
import '../../styles/markdown.css';

export { renderDiagramBlock, releaseDrawingsWithin, drawInside, MarkdownRenderer, makeHtml };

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
  } catch (error) {
    // a text too costly to draw is shown as its source
    return error instanceof OverBudget ? source : null;
  }
  // Without "<" in the source the markup is the renderer's own, which the reader knows.
  const read = source.includes('<') ? null : readMarkupText(html);
  if (read !== null) return read;
  inert ??= document.implementation.createHTMLDocument('').createElement('div');
  inert.innerHTML = sanitizeMarkup(html);
  return shownText(inert);
}

const DRAWN = '.md-echarts, .mermaid, .md-flowchart';

export interface Rendered {
  /** The rendered text asks for drawings (drawInside). */
  drawings: boolean;
  /** What rendering it cost, in the budget's units (budget.ts). */
  load: number;
}

const NOTHING: Rendered = { drawings: false, load: 0 };

/**
 * Renders the node's text element in place; the charts of the text before are let
 * go first.
 */
export function renderNodeText(textDom: HTMLElement): Rendered {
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
    return NOTHING;
  }
  const budget = new NodeBudget();
  let rendered: DocumentFragment;
  try {
    rendered = sanitizeToFragment(makeHtml(source, budget).trim());
    checkRendered(rendered, new NodeBudget());
  } catch (error) {
    if (!(error instanceof OverBudget)) return NOTHING;
    // A renderer fault leaves the source on screen rather than losing it.
    showSource(textDom, source);
    return { drawings: false, load: NODE_LOAD };
  }
  textDom.replaceChildren(rendered);
  return { drawings: textDom.querySelector(DRAWN) !== null, load: budget.load };
}

/** Characters of the source shown for a text too costly to draw; editing shows all of it. */
export const SHOWN_SOURCE = 2000;

/**
 * A text over its drawing budget: its source as plain text, cut short, under a note.
 * The note's words are the outline's (`--too-large`, in the user's language), so this
 * module needs no message catalogue.
 */
function showSource(textDom: HTMLElement, source: string): void {
  const doc = textDom.ownerDocument;
  const note = doc.createElement('p');
  note.className = 'md-too-large';
  const pre = doc.createElement('pre');
  pre.className = 'md-source';
  pre.textContent = source.length > SHOWN_SOURCE ? `${source.slice(0, SHOWN_SOURCE)}…` : source;
  textDom.replaceChildren(note, pre);
}
