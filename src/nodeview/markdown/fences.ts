// Fenced blocks: highlighted code at the bottom, then charts, diagrams and
// flowcharts, each wrapping the rule that stood before it.
import type { MarkdownIt } from 'markdown-it';
import type { RendererRule, Token } from 'markdown-it';
import hljs from 'highlight.js/lib/common';
import JSON5 from 'json5';
import { errorText } from '../../platform/error';
import { escapeHtml } from '../markup';
import { drawingSize } from './limits';
import { NodeBudget, budgetOf, checkChartOption, checkDiagram } from './budget';

/**
 * Marks a chart, diagram or flowchart block until it is drawn (or found wrong): it
 * then shows a small placeholder, not the source its library is still loading for.
 */
export const PENDING = 'md-pending';

function infoOf(md: MarkdownIt, token: Token): string {
  return token.info ? md.utils.unescapeAll(token.info).trim() : '';
}

/** A fence rendered outside a node (tests, a diagram block made by hand) has a budget of its own. */
type FenceRule = (token: Token, info: string, budget?: NodeBudget) => string;

function wrapFence(
  md: MarkdownIt,
  rule: (token: Token, info: string, budget: NodeBudget) => string | null,
): void {
  const next: RendererRule | undefined = md.renderer.rules.fence;
  md.renderer.rules.fence = (tokens, idx, options, env, self) => {
    const token = tokens[idx];
    if (!token) return '';
    const own = rule(token, infoOf(md, token), budgetOf(env) ?? new NodeBudget());
    if (own !== null) return own;
    return next ? next(tokens, idx, options, env, self) : '';
  };
}

// Guessing the language tries every language on the whole text: a few hundred lines
// take a moment, thousands freeze the screen for seconds. Longer code is highlighted
// only in the language it names.
export const GUESSED_CODE_LINES = 300;
const GUESSED_CODE_CHARACTERS = 30_000;

function tooLongToGuess(code: string): boolean {
  if (code.length > GUESSED_CODE_CHARACTERS) return true;
  let lines = 1;
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) {
    if (++lines > GUESSED_CODE_LINES) return true;
  }
  return false;
}

function lineCount(code: string): number {
  let lines = 1;
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) lines++;
  return lines;
}

export const highlightFence: FenceRule = (token, info, budget = new NodeBudget()) => {
  const code = token.content.trim();
  const plain = `<pre class="hljs"><code>${escapeHtml(code)}</code></pre>\n`;
  if (!info && tooLongToGuess(code)) return plain;
  // the highlighter takes time by the line: past the text's share, code is shown as it is
  const lines = lineCount(code);
  if (!budget.allows('highlightedLines', lines)) return plain;
  budget.spend('highlightedLines', lines);
  // Detection limited to the named language; an unknown name leaves plain text.
  const result = info ? hljs.highlightAuto(code, [info]) : hljs.highlightAuto(code);
  return `<pre class="hljs"><code>${result.value}</code></pre>\n`;
};

export function setHighlightFence(md: MarkdownIt): void {
  md.renderer.rules.fence = (tokens, idx, _options, env: unknown) => {
    const token = tokens[idx];
    return token ? highlightFence(token, infoOf(md, token), budgetOf(env)) : '';
  };
}

function sizeOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '' || value === 0) return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? drawingSize(n) : fallback;
}

export function renderChartFence(text: string, budget = new NodeBudget()): string {
  budget.spend('drawings');
  let value: unknown;
  try {
    // Removes blanks and "+" inside strings too: documents rely on this to
    // write options over several lines with string concatenation.
    value = JSON5.parse(text.replace(/[\s+]/g, ''));
  } catch (error) {
    return `<pre>${escapeHtml(errorText(error))}</pre>\n`;
  }
  // counted on the option as the chart library would get it, before it sees any of it
  checkChartOption(value);
  try {
    const record = value as { chartWidth?: unknown; chartHeight?: unknown };
    const width = sizeOf(record.chartWidth, 500);
    const height = sizeOf(record.chartHeight, 400);
    budget.spend('area', width * height);
    const json = JSON.stringify(value);
    return `<div class="md-echarts ${PENDING}" style="width: ${width}px; height: ${height}px">${escapeHtml(json)}</div>\n`;
  } catch (error) {
    return `<pre>${escapeHtml(errorText(error))}</pre>\n`;
  }
}

export interface DiagramHints {
  readonly minWidth: number;
  readonly minHeight: number;
}

export function diagramHints(info: string): DiagramHints {
  let minWidth = 0;
  let minHeight = 0;
  const second = info.split('|')[1];
  if (second !== undefined) {
    for (const raw of second.split(' ')) {
      const part = raw.trim();
      const value = parseFloat(part.split(':')[1] ?? '');
      const size = Number.isFinite(value) ? drawingSize(value) : 0;
      if (part.includes('width')) minWidth = size;
      if (part.includes('height')) minHeight = size;
    }
  }
  return { minWidth, minHeight };
}

const DIAGRAM_FIRST_LINE =
  /^(?:gantt|sequenceDiagram|classDiagram|stateDiagram|pie|graph (?:TB|BT|RL|LR|TD);?)$/;

export function isDiagram(info: string, text: string): boolean {
  if (info === 'mermaid') return true;
  const first = (text.trim().split('\n')[0] ?? '').trim();
  return DIAGRAM_FIRST_LINE.test(first);
}

/** What a diagram or flowchart block costs its text: one drawing, its size hints, its text. */
function spendDiagram(
  text: string,
  budget: NodeBudget,
  lines: 'diagramLines' | 'flowchartLines',
  minWidth = 0,
  minHeight = 0,
): void {
  budget.spend('drawings');
  budget.spend('area', minWidth * minHeight);
  checkDiagram(text, lines);
}

// Diagram texts are escaped: placed as markup, "a<b" in a label would become an
// element and the text would change. Both drawing libraries read the text back
// as it was typed (the diagram library decodes the entities itself).

/** One diagram block; its syntax is checked when the block is drawn. */
export function renderDiagramBlock(text: string, minWidth = 0, minHeight = 0): string {
  const size = `min-width: ${minWidth}px; min-height: ${minHeight}px`;
  return `<div class="mermaid ${PENDING}" style="${size}">${escapeHtml(text)}</div>\n`;
}

export function renderFlowchartBlock(text: string): string {
  return `<div class="md-flowchart ${PENDING}">${escapeHtml(text)}</div>\n`;
}

export function chartFencePlugin(md: MarkdownIt): void {
  wrapFence(md, (token, info, budget) =>
    info === 'echarts' ? renderChartFence(token.content, budget) : null,
  );
}

export function diagramFencePlugin(md: MarkdownIt): void {
  wrapFence(md, (token, info, budget) => {
    if (!isDiagram(info, token.content)) return null;
    const { minWidth, minHeight } = diagramHints(info);
    const text = token.content.trim();
    spendDiagram(text, budget, 'diagramLines', minWidth, minHeight);
    return renderDiagramBlock(text, minWidth, minHeight);
  });
}

export function flowchartFencePlugin(md: MarkdownIt): void {
  wrapFence(md, (token, info, budget) => {
    if (info !== 'flowchart') return null;
    const text = token.content.trim();
    spendDiagram(text, budget, 'flowchartLines');
    return renderFlowchartBlock(text);
  });
}
