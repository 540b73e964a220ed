// The one Markdown renderer of the app: markdown-it and its plugins in a fixed order,
// with every rule the app adds or changes. Strings in, strings out, nothing of the
// page: the renderer module and the text workers (renderedTexts.worker.ts) share it.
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
import { mathPlugin } from './maths';
import { emojiRulePlugin, underlinePlugin } from './emoji';
import { chartFencePlugin, diagramFencePlugin, flowchartFencePlugin, setHighlightFence } from './fences';
import { NodeBudget, budgetOf, checkSource } from './budget';

function acceptsDataImage(url: string): boolean {
  return url.startsWith('data:image/') && url.indexOf(';', 'data:image/'.length) >= 0;
}

// Some plugins are transpiled CommonJS whose default export arrives wrapped.
function unwrap<T>(plugin: T): T {
  const inner = (plugin as { default?: unknown }).default;
  return (typeof inner === 'function' ? inner : plugin) as T;
}

function createRenderer(): Md & { makeHtml(source: string, budget?: NodeBudget): string } {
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
  md.use(countCells);

  return Object.assign(md, {
    makeHtml: (source: string, budget?: NodeBudget) => makeHtmlWith(md, source, budget),
  });
}

/** Table cells counted once the blocks are parsed, before anything is rendered. */
function countCells(md: Md): void {
  md.core.ruler.after('block', 'count_cells', (state) => {
    const budget = budgetOf(state.env);
    if (!budget) return;
    let cells = 0;
    for (const token of state.tokens) if (token.type === 'td_open' || token.type === 'th_open') cells++;
    budget.spend('cells', cells);
  });
}

/** Renders within a budget for the one text (a fresh one unless given); throws OverBudget past it. */
function makeHtmlWith(md: Md, source: string, budget = new NodeBudget()): string {
  checkSource(source, budget);
  return md.render(source, { budget });
}

export const MarkdownRenderer = createRenderer();

export function makeHtml(source: string, budget?: NodeBudget): string {
  return MarkdownRenderer.makeHtml(source, budget);
}
