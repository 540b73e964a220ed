// What rendering one node's text may cost. A stranger's text of a few hundred bytes can
// ask for millions of gauge ticks, thousands of formulas or table cells, or a canvas
// per line; the archive's size limits bound bytes, not this. Each count is checked
// before the work it stands for, and a text over any of them is not drawn: the node
// shows its source with a note instead (renderer.ts). How the figures were chosen is
// in the README.
import { drawingSize } from './limits';

/** Thrown by the rules below when a text would cost more than its budget. */
export class OverBudget extends Error {
  constructor(readonly what: string) {
    super(`${what} over budget`);
    this.name = 'OverBudget';
  }
}

export const BUDGET = {
  /** Characters of source: beyond this the parse alone takes too long. */
  source: 100_000,
  /** Table separators ("|") in the source, counted before the table rule parses them. */
  pipes: 3_000,
  /** Table cells. */
  cells: 300,
  /** Formulas (each also stops after KaTeX's own `maxExpand` expansions). */
  formulas: 25,
  /** Emoji pictures. */
  emoji: 200,
  /** Lines of code highlighted; longer code is shown plain. */
  highlightedLines: 100,
  /** Charts, diagrams and flowcharts. */
  drawings: 8,
  /** Pixels of all its charts and diagrams, as laid out (CSS pixels). */
  area: 2_560_000,
  /** Pixels of all charts alive at once in one page (CSS pixels), every node's together. */
  liveArea: 8_000_000,
  /** How long one diagram may take to draw before it is given up, in milliseconds. */
  diagramTime: 4_000,
  /** Values in one chart's option, nested ones included. */
  chartValues: 20_000,
  /** How deeply a chart's option nests. */
  chartDepth: 24,
  /** Series in one chart. */
  chartSeries: 50,
  /** Any "splitNumber" (gauge and axis splits, ticks per split, visual map pieces). */
  chartSplits: 100,
  /** Ticks an axis with a fixed interval would draw: (max − min) / interval. */
  chartTicks: 1_000,
  /** Lines of one diagram (its layout takes about 25 ms an edge on a throttled phone). */
  diagramLines: 50,
  /** Lines of one flowchart (its drawing measures every box: about 16 ms each). */
  flowchartLines: 20,
  /** Characters of one diagram or flowchart. */
  diagramCharacters: 20_000,
} as const;

/**
 * What one of each costs to render, in milliseconds on a phone (measured at 4× CPU
 * throttling, see the README): a text at its whole budget of any one kind costs
 * about `NODE_LOAD`.
 */
const UNIT_COST: Partial<Record<keyof typeof BUDGET, number>> = {
  cells: 0.5,
  formulas: 6,
  emoji: 0.7,
  highlightedLines: 1.5,
};

/** What a text at its budget costs, in the units of UNIT_COST. */
export const NODE_LOAD = 150;

/** What one text has spent so far; made anew for every rendering. */
export class NodeBudget {
  private spent = new Map<keyof typeof BUDGET, number>();
  /** The estimated cost of what was spent (UNIT_COST). */
  load = 0;

  /** Counts `amount` more of `what`; throws when that passes its budget. */
  spend(what: keyof typeof BUDGET, amount = 1): void {
    const total = (this.spent.get(what) ?? 0) + amount;
    if (total > BUDGET[what]) throw new OverBudget(what);
    this.spent.set(what, total);
    this.load += amount * (UNIT_COST[what] ?? 0);
  }

  /** Whether `amount` more of `what` would still be within its budget (nothing is counted). */
  allows(what: keyof typeof BUDGET, amount: number): boolean {
    return (this.spent.get(what) ?? 0) + amount <= BUDGET[what];
  }
}

/** The budget a rendering carries in markdown-it's `env`, if any. */
export function budgetOf(env: unknown): NodeBudget | undefined {
  const budget = (env as { budget?: unknown } | null | undefined)?.budget;
  return budget instanceof NodeBudget ? budget : undefined;
}

/** Checks made on the source before it is parsed at all. */
export function checkSource(source: string, budget: NodeBudget): void {
  if (source.length > BUDGET.source) throw new OverBudget('source');
  let pipes = 0;
  for (let at = source.indexOf('|'); at >= 0; at = source.indexOf('|', at + 1)) pipes++;
  budget.spend('pipes', pipes);
}

function countLines(text: string, limit: number): number {
  let lines = 1;
  for (let at = text.indexOf('\n'); at >= 0 && lines <= limit; at = text.indexOf('\n', at + 1)) lines++;
  return lines;
}

/** A diagram's or flowchart's text within its budget, before any library reads it. */
export function checkDiagram(text: string, lines: 'diagramLines' | 'flowchartLines' = 'diagramLines'): void {
  if (text.length > BUDGET.diagramCharacters) throw new OverBudget('diagramCharacters');
  if (countLines(text, BUDGET[lines]) > BUDGET[lines]) throw new OverBudget(lines);
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const AXES = new Set(['xAxis', 'yAxis', 'radiusAxis', 'angleAxis', 'singleAxis', 'parallelAxis']);

/**
 * The ticks an axis with a fixed interval would draw: over its own min and max when it
 * has both, otherwise over the widest range the option's numbers (stacked, at worst
 * all series on one another) could give it. A category axis draws one per value.
 */
function ticksOf(
  axis: Record<string, unknown>,
  numbers: { low: number; high: number },
  series: number,
): number {
  if (axis['type'] === 'category') return 0;
  const interval = finite(axis['interval']) ? axis['interval'] : axis['maxInterval'];
  if (!finite(interval)) return 0;
  if (interval <= 0) return Infinity;
  const { min, max } = axis;
  const range =
    finite(min) && finite(max)
      ? Math.abs(max - min)
      : Math.max(Math.abs(numbers.low), Math.abs(numbers.high)) * 2 * Math.max(1, series);
  return range / interval;
}

/**
 * The counts inside one chart's option: values, nesting, series, splits and ticks.
 * A walk with its own stack, so an option nested deeper than the call stack is
 * counted rather than overflowing it.
 */
export function checkChartOption(option: unknown): void {
  const pending: [unknown, number, boolean][] = [[option, 1, false]];
  const axes: Record<string, unknown>[] = [];
  const numbers = { low: 0, high: 0 };
  let values = 0;
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, depth, axis] = next;
    if (++values > BUDGET.chartValues) throw new OverBudget('chartValues');
    if (finite(value)) {
      numbers.low = Math.min(numbers.low, value);
      numbers.high = Math.max(numbers.high, value);
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth > BUDGET.chartDepth) throw new OverBudget('chartDepth');
    if (Array.isArray(value)) {
      for (const item of value) pending.push([item, depth + 1, axis]);
      continue;
    }
    const record = value as Record<string, unknown>;
    if (axis) axes.push(record);
    for (const [key, item] of Object.entries(record)) {
      if (key === 'splitNumber' && finite(item) && item > BUDGET.chartSplits) {
        throw new OverBudget('chartSplits');
      }
      pending.push([item, depth + 1, depth === 1 && AXES.has(key)]);
    }
  }
  const series = (option as { series?: unknown } | null)?.series;
  const count = Array.isArray(series) ? series.length : series ? 1 : 0;
  if (count > BUDGET.chartSeries) throw new OverBudget('chartSeries');
  for (const axis of axes)
    if (ticksOf(axis, numbers, count) > BUDGET.chartTicks) throw new OverBudget('chartTicks');
}

const DRAWN = '.md-echarts, .mermaid, .md-flowchart';

/** A block's side as it will be drawn (see limits.ts). */
function side(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) && n > 0 ? drawingSize(n) : 0;
}

/**
 * The rendered text as it will be drawn: raw HTML in a source can make drawing blocks
 * and table cells without any fence or table rule, so they are counted on the elements
 * too. Each block's own text is checked when it is drawn.
 */
export function checkRendered(root: ParentNode, budget: NodeBudget): void {
  const blocks = root.querySelectorAll<HTMLElement>(DRAWN);
  if (blocks.length > BUDGET.drawings) throw new OverBudget('drawings');
  let area = 0;
  for (const block of blocks) {
    const { width, height, minWidth, minHeight } = block.style;
    area += Math.max(side(width), side(minWidth)) * Math.max(side(height), side(minHeight));
    if (block.classList.contains('mermaid')) checkDiagram(block.textContent ?? '');
    else if (block.classList.contains('md-flowchart'))
      checkDiagram(block.textContent ?? '', 'flowchartLines');
  }
  if (area > BUDGET.area) throw new OverBudget('area');
  if (!budget.allows('cells', root.querySelectorAll('td, th').length)) throw new OverBudget('cells');
}
