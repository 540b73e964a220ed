/*
 * Checks that input over a limit throws OverBudget naming that limit, and that ordinary input
 * passes. The tables pair an input, or a call, with the expected name, or null for no throw. Rows
 * sized from BUDGET follow its figures when they change; rows with literal sizes, such as 400
 * lines, rely on the limit staying below them.
 */
import { describe, expect, it } from 'vitest';
import { BUDGET, NodeBudget, OverBudget, checkChartOption, checkDiagram, checkSource } from './budget';

/**
 * The message carries the name, so over('chartTicks') expects "chartTicks over budget" and a throw
 * for another limit fails the test.
 */
const over = (what: string) => new OverBudget(what);

describe('chart options', () => {
  // Wraps from the inside out in a loop, so 20,000 levels are built without recursion; nested(2)
  // is [[1]].
  const nested = (levels: number): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  };
  // Axis rows turn on range divided by interval: 0..1 at 1e-9 gives a billion ticks, 0..1000 at 10
  // only 100. Without min and max, the data 0..5 of one series counts as a range of 5 × 2 × 1 =
  // 10. The containers count as values too, so a data array of exactly chartValues items is
  // already over by four.
  it.each<[string, unknown, string | null]>([
    [
      'an ordinary bar chart',
      { xAxis: { data: ['a', 'b'] }, yAxis: {}, series: [{ type: 'bar', data: [1, 2] }] },
      null,
    ],
    [
      'a gauge split five million times',
      { series: [{ type: 'gauge', splitNumber: 5_000_000 }] },
      'chartSplits',
    ],
    [
      'ticks split within a gauge',
      { series: [{ type: 'gauge', axisTick: { splitNumber: 1e6 } }] },
      'chartSplits',
    ],
    ['a hundred splits', { series: [{ type: 'gauge', splitNumber: BUDGET.chartSplits }] }, null],
    ['an axis ticking every 1e-9 over 0..1', { yAxis: { min: 0, max: 1, interval: 1e-9 } }, 'chartTicks'],
    [
      'an axis ticking over its data only',
      { yAxis: { interval: 1e-6 }, series: [{ data: [0, 5] }] },
      'chartTicks',
    ],
    [
      'an axis with a capped interval',
      { xAxis: [{ maxInterval: 1e-9 }], series: [{ data: [1] }] },
      'chartTicks',
    ],
    ['a zero interval', { yAxis: { interval: 0 } }, 'chartTicks'],
    [
      'every label of a category axis',
      { xAxis: { type: 'category', interval: 0, axisLabel: { interval: 0 } } },
      null,
    ],
    ['an axis ticking every 10 over 0..1000', { yAxis: { min: 0, max: 1000, interval: 10 } }, null],
    [
      'too many data points',
      { series: [{ data: Array.from({ length: BUDGET.chartValues }, () => 1) }] },
      'chartValues',
    ],
    [
      'too many series',
      { series: Array.from({ length: BUDGET.chartSeries + 1 }, () => ({ type: 'line' })) },
      'chartSeries',
    ],
    [
      'nesting past the depth, deeper than the call stack',
      { series: [{ data: nested(20_000) }] },
      'chartDepth',
    ],
  ])('%s', (_name, option, problem) => {
    if (problem === null) expect(() => checkChartOption(option)).not.toThrow();
    else expect(() => checkChartOption(option)).toThrow(over(problem));
  });
});

describe('sources and diagrams', () => {
  // Each row holds a function, so the throw happens inside expect and not while the table is
  // built. The 3,000 columns make 3,001 pipes, one too many. Length is checked before lines: 400
  // short lines stay under the character limit and fail on lines, while 3,000 operations fail on
  // characters first.
  it.each<[string, () => void, string | null]>([
    ['a long source', () => checkSource('x'.repeat(BUDGET.source + 1), new NodeBudget()), 'source'],
    ['a table 3,000 columns wide', () => checkSource(`|${'a|'.repeat(3000)}`, new NodeBudget()), 'pipes'],
    ['a small table', () => checkSource('|a|b|\n|-|-|\n|1|2|', new NodeBudget()), null],
    [
      'a flowchart of 400 lines',
      () => checkDiagram(Array.from({ length: 400 }, () => 'a->b').join('\n')),
      'diagramLines',
    ],
    [
      'a flowchart of 3,000 operations',
      () => checkDiagram(Array.from({ length: 3000 }, (_, i) => `op${i}=>operation: ${i}`).join('\n')),
      'diagramCharacters',
    ],
    [
      'a diagram of one long line',
      () => checkDiagram(`graph TD\nA["${'x'.repeat(BUDGET.diagramCharacters)}"]`),
      'diagramCharacters',
    ],
    ['a small diagram', () => checkDiagram('graph TD\nA-->B'), null],
  ])('%s', (_name, check, problem) => {
    if (problem === null) expect(check).not.toThrow();
    else expect(check).toThrow(over(problem));
  });

  // Reaching the limit is allowed and the next one throws. Kinds are counted apart, so spent
  // formulas leave the whole emoji budget free.
  it('counts what a text spends until the budget is passed', () => {
    const budget = new NodeBudget();
    for (let i = 0; i < BUDGET.formulas; i++) budget.spend('formulas');
    expect(budget.allows('formulas', 1)).toBe(false);
    expect(() => budget.spend('formulas')).toThrow(over('formulas'));
    expect(budget.allows('emoji', BUDGET.emoji)).toBe(true);
  });
});
