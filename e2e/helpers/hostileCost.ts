// Small documents that would cost a phone dearly to draw with Markdown on, and
// documents right at the drawing budget, for the hostile-cost benchmark and its
// end-to-end test. Each is a few plain rows and then the costly ones.
const repeat = (text: string, times: number, joiner = '') =>
  Array.from({ length: times }, () => text).join(joiner);
const fence = (info: string, body: string) => `\`\`\`${info}\n${body}\n\`\`\``;

export interface CostCase {
  name: string;
  /** The Markdown sources of the costly rows. */
  sources: string[];
  /** Over budget: each costly row shows its source; within it, they are drawn. */
  over: boolean;
}

const gauge = fence(
  'echarts',
  '{series:[{type:"gauge",splitNumber:5000000,axisTick:{splitNumber:100},detail:{formatter:"{value}%"},data:[{value:50,name:"score"}]}]}',
);
const pie = fence('echarts', '{series:[{type:"pie",data:[1,2,3]}],chartWidth:1600,chartHeight:1600}');
const bars = fence('echarts', '{xAxis:{data:["a","b","c"]},yAxis:{},series:[{type:"bar",data:[1,2,3]}]}');
const table = (columns: number, rows: number) =>
  [
    `|${repeat(' a |', columns)}`,
    `|${repeat('---|', columns)}`,
    ...Array.from({ length: rows }, () => `|${repeat(' 1 |', columns)}`),
  ].join('\n');
const flow = (operations: number) =>
  fence(
    'flowchart',
    [
      'st=>start: Start',
      ...Array.from({ length: operations }, (_, i) => `op${i}=>operation: Step ${i}`),
      'e=>end: End',
      `st->${Array.from({ length: operations }, (_, i) => `op${i}`).join('->')}->e`,
    ].join('\n'),
  );
const graph = (edges: number) =>
  fence('mermaid', `graph TD\n${Array.from({ length: edges }, (_, i) => `N${i}-->N${i + 1}`).join('\n')}`);
const code = (lines: number) =>
  fence('js', Array.from({ length: lines }, (_, i) => `let v${i} = f(${i}) + ${i};`).join('\n'));

export const COST_CASES: CostCase[] = [
  { name: 'a gauge split 5,000,000 times', sources: [gauge], over: true },
  { name: '200 pie charts at 1,600 × 1,600', sources: [repeat(pie, 200, '\n\n')], over: true },
  { name: '40,000 formulas', sources: [repeat('$\\frac{a}{b}\\sqrt{x}$ ', 40_000)], over: true },
  { name: 'a table 3,000 columns wide', sources: [table(3000, 2)], over: true },
  { name: '200,000 emoji', sources: [repeat(':smile:', 200_000)], over: true },
  // Past the source's length already; each line is an element of the node's markup, which
  // opening reads before any rendering (200,000 of them take seconds to show at all).
  {
    name: 'a code fence of 40,000 named lines',
    sources: [fence('js', repeat('x++', 40_000, '\n'))],
    over: true,
  },
  { name: 'a flowchart of 3,000 operations', sources: [flow(3000)], over: true },
  { name: 'a diagram of 3,000 edges', sources: [graph(3000)], over: true },
  { name: 'at the budget: 25 formulas', sources: [repeat('$\\frac{a}{b}\\sqrt{x}$ ', 25)], over: false },
  { name: 'at the budget: a table of 300 cells', sources: [table(10, 29)], over: false },
  { name: 'at the budget: 200 emoji', sources: [repeat(':smile:', 200)], over: false },
  { name: 'at the budget: 100 highlighted lines', sources: [code(100)], over: false },
  { name: 'at the budget: 8 charts', sources: [repeat(bars, 8, '\n\n')], over: false },
  { name: 'one chart', sources: [bars], over: false },
  { name: 'a flowchart of 1 operation', sources: [flow(1)], over: false },
  { name: 'at the budget: a flowchart of 8 operations', sources: [flow(8)], over: false },
  { name: 'a diagram of 1 edge', sources: [graph(1)], over: false },
  { name: 'at the budget: a diagram of 49 edges', sources: [graph(49)], over: false },
  {
    name: '40 rows at the budget of formulas',
    sources: Array.from({ length: 40 }, () => repeat('$\\frac{a}{b}\\sqrt{x}$ ', 25)),
    over: false,
  },
  {
    name: '40 rows at the budget of cells',
    sources: Array.from({ length: 40 }, () => table(10, 29)),
    over: false,
  },
];

/** Plain rows before the costly ones. */
const PLAIN_ROWS = 5;

/** A Markdown source as a node's markup: its text escaped, its lines broken. */
function asMarkup(source: string): string {
  return source.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').split('\n').join('<br>');
}

/** The case as a document's main list: the root, plain rows, then the costly rows. */
export function costDocument(sources: readonly string[]): Record<string, unknown>[] {
  const texts = [...Array.from({ length: PLAIN_ROWS }, (_, i) => `Plain row ${i}`), ...sources.map(asMarkup)];
  return [
    { id: 'root', text: 'Hostile', isRoot: true, main: true },
    ...texts.map((text, i) => ({ id: `n${i}`, pid: 'root', text })),
  ];
}

/** Ids of the costly rows in `costDocument`. */
export function costlyIds(sources: readonly string[]): string[] {
  return sources.map((_, i) => `n${i + PLAIN_ROWS}`);
}
