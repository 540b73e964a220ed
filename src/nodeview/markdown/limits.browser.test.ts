// Texts that would cost a phone dearly: each is drawn, but bounded.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadMarkdown, makeHtml, markdownDrawn, markdownSettled, parseText } from './index';
import { GUESSED_CODE_LINES } from './fences';
import { DRAWING_LIMIT } from './limits';
import { BUDGET } from './budget';

// makeHtml throws until the renderer has loaded, and parseText would only queue its texts. With
// the load awaited here, the tests can look at what parseText rendered right after the call.
beforeAll(async () => {
  await loadMarkdown();
});

/**
 * Goes through makeHtml alone, so chart and diagram blocks keep their markup undrawn; a test that
 * needs a canvas uses parseText and markdownDrawn instead.
 */
function html(source: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = makeHtml(source);
  return holder;
}

describe('bounded work', () => {
  // With no newline at the end this is 301 lines, one past the guessing limit. It stays under
  // 5,000 characters, so the line limit decides here, not the limit of 30,000 characters.
  const longCode = Array.from({ length: GUESSED_CODE_LINES + 1 }, (_, i) => `let x${i} = ${i};`).join('\n');

  it('guesses the language of short code only, and highlights no more lines than its budget', () => {
    const shortCode = longCode.split('\n').slice(0, 20).join('\n');
    expect(html('```\n' + shortCode + '\n```').querySelector('.hljs span')).not.toBeNull();
    const unnamed = html('```\n' + longCode + '\n```');
    expect(unnamed.querySelector('.hljs span')).toBeNull();
    expect(unnamed.querySelector('.hljs code')?.textContent).toBe(longCode);
    // The slice can give at most 301 lines, so the next two checks hold only while
    // BUDGET.highlightedLines is no more than 301.
    const named = longCode.split('\n').slice(0, BUDGET.highlightedLines).join('\n');
    expect(html('```js\n' + named + '\n```').querySelector('.hljs span')).not.toBeNull();
    // One line over the budget: highlightFence asks allows() before it spends, so the block falls
    // back to plain code as a whole.
    expect(html('```js\n' + named + '\nlet one = 1;\n```').querySelector('.hljs span')).toBeNull();
  });

  // The same bound by two routes: the fence takes its size from chartWidth and chartHeight through
  // sizeOf, while the HTML block brings its own style and never passes renderChartFence.
  it.each([
    [
      'a chart',
      '```echarts\n{series: [{type: "bar", data: [1]}], xAxis: {data: ["a"]}, yAxis: {}, chartWidth: 6000, chartHeight: 6000}\n```',
    ],
    [
      'a chart written as HTML',
      '<div class="md-echarts" style="width: 6000px; height: 7000px">{"series":[{"type":"bar","data":[1]}],"xAxis":{"data":["a"]},"yAxis":{}}</div>',
    ],
  ])('draws %s no larger than a few screens', async (_name, source) => {
    const textDom = document.createElement('div');
    textDom.textContent = source;
    parseText(textDom);
    await markdownDrawn(textDom);
    const canvas = textDom.querySelector('canvas');
    expect(canvas).not.toBeNull();
    const block = textDom.querySelector<HTMLElement>('.md-echarts');
    expect([block?.style.width, block?.style.height]).toEqual([`${DRAWING_LIMIT}px`, `${DRAWING_LIMIT}px`]);
    // A canvas counts device pixels and the style counts CSS pixels, hence the factor: at a ratio
    // of 2 the canvas may be twice DRAWING_LIMIT.
    expect(Math.max(canvas?.width ?? 0, canvas?.height ?? 0)).toBeLessThanOrEqual(
      DRAWING_LIMIT * devicePixelRatio,
    );
  });

  it('keeps diagram size hints to a few screens', () => {
    // With hints the info is no longer exactly "mermaid", so isDiagram recognises the block by its
    // first line, "graph TD". diagramHints then reads the part after "|" and caps each number by
    // itself.
    const block = html(
      '```mermaid|width:100000 height:90000\ngraph TD\nA-->B\n```',
    ).querySelector<HTMLElement>('.mermaid');
    expect([block?.style.minWidth, block?.style.minHeight]).toEqual([
      `${DRAWING_LIMIT}px`,
      `${DRAWING_LIMIT}px`,
    ]);
  });

  it('keeps TeX sizes small and stops macros that expand for ever', () => {
    const rule = html('$\\rule{100000em}{100000em}$');
    // An element outside the document has no layout and would measure 0, which would pass the
    // width check whatever the rule's size.
    document.body.append(rule);
    try {
      expect(rule.getBoundingClientRect().width).toBeLessThan(2000);
    } finally {
      rule.remove();
    }
    // Each \a turns into two more, so the expansion never ends by itself; the error is shown as
    // text in place of a formula.
    const loop = html('$\\def\\a{\\a\\a}\\a$');
    expect(loop.querySelector('.katex')).toBeNull();
    expect(loop.textContent).toMatch(/Too many expansions/);
  });
});

describe('texts over their drawing budget', () => {
  const repeat = (text: string, times: number, joiner = '') =>
    Array.from({ length: times }, () => text).join(joiner);
  const gauge =
    '```echarts\n{series:[{type:"gauge",splitNumber:5000000,detail:{formatter:"{value}"},data:[{value:50}]}]}\n```';
  // Every chart counts towards one text: as written, each asks for 1600 × 1600 = 2,560,000 pixels,
  // and 200 of them for 512,000,000. The blank line between keeps each closing fence on a line of
  // its own.
  const pies = repeat(
    '```echarts\n{series:[{type:"pie",data:[1,2]}],chartWidth:1600,chartHeight:1600}\n```',
    200,
    '\n\n',
  );
  it.each([
    ['a gauge split five million times', gauge],
    ['200 pie charts at 1,600 × 1,600', pies],
    [
      'charts written as HTML',
      repeat('<div class="md-echarts" style="width:1600px;height:1600px">{}</div>', 20),
    ],
    ['40,000 formulas', repeat('$\\frac{a}{b}\\sqrt{x}$ ', 40_000)],
    ['a table 3,000 columns wide', `|${repeat('a|', 3000)}\n|${repeat('-|', 3000)}\n|${repeat('1|', 3000)}`],
    ['a table written as HTML', `<table><tr>${repeat('<td>1</td>', 3000)}</tr></table>`],
    ['10,000 emoji', repeat(':smile:', 10_000)],
    [
      'a flowchart of 3,000 operations',
      `\`\`\`flowchart\n${repeat('op=>operation: step', 3000, '\n')}\n\`\`\``,
    ],
    ['a diagram of 2,000 edges', `\`\`\`mermaid\ngraph TD\n${repeat('A-->B', 2000, '\n')}\n\`\`\``],
    ['a source of 200,000 lines', '```js\n' + repeat('x++', 200_000, '\n') + '\n```'],
  ])('%s: the node shows its source under a note, and draws nothing', async (_name, source) => {
    const textDom = document.createElement('div');
    textDom.textContent = source;
    parseText(textDom);
    await markdownDrawn(textDom);
    expect(textDom.querySelector('.md-too-large')).not.toBeNull();
    const shown = textDom.querySelector('pre.md-source')?.textContent ?? '';
    // The source may be shown cut short with "…" at its end; without that mark it must be an exact
    // beginning of what was typed.
    expect(source.startsWith(shown.replace(/…$/, ''))).toBe(true);
    // Needed beside the check above, since every string starts with an empty one and a missing
    // pre.md-source gives "".
    expect(shown.length).toBeGreaterThan(0);
    expect(textDom.querySelector('canvas, svg, .katex, table, img, .hljs')).toBeNull();
  });

  it('draws texts within it as before: charts, formulas, tables, emoji, highlighted code', async () => {
    const textDom = document.createElement('div');
    // Formulas, emoji and code lines each stand exactly at their budget, so this fails if a limit
    // refuses its last permitted unit. The formulas are joined with a space to keep the dollar
    // signs of neighbours apart.
    textDom.textContent = [
      '```echarts\n{xAxis:{data:["a"]},yAxis:{},series:[{type:"bar",data:[1]}]}\n```',
      repeat('$x^2$', BUDGET.formulas, ' '),
      `|${repeat('a|', 20)}\n|${repeat('-|', 20)}\n|${repeat('1|', 20)}`,
      repeat(':smile:', BUDGET.emoji),
      '```js\n' + repeat('let a = 1;', BUDGET.highlightedLines, '\n') + '\n```',
    ].join('\n\n');
    parseText(textDom);
    await markdownDrawn(textDom);
    expect(textDom.querySelector('.md-too-large')).toBeNull();
    expect(textDom.querySelectorAll('canvas').length).toBeGreaterThan(0);
    expect(textDom.querySelectorAll('.katex')).toHaveLength(BUDGET.formulas);
    // Header cells are th, so only the single body row counts.
    expect(textDom.querySelectorAll('td')).toHaveLength(20);
    expect(textDom.querySelectorAll('img.emoji')).toHaveLength(BUDGET.emoji);
    expect(textDom.querySelector('.hljs span')).not.toBeNull();
  });

  // Unlike the budgets above, running out of highlighted lines costs only the colours of that
  // block, not the rendering of the whole text.
  it('shows code past the highlighted lines plain, and leaves the rest of the text drawn', () => {
    const code = repeat('let a = 1;', BUDGET.highlightedLines + 1, '\n');
    const holder = html('Some *words*\n\n```js\n' + code + '\n```');
    expect(holder.querySelector('em')?.textContent).toBe('words');
    expect(holder.querySelector('.hljs code')?.textContent).toBe(code);
    expect(holder.querySelector('.hljs span')).toBeNull();
  });
});

describe('costly texts asked for together', () => {
  it('render four budgets of work a task; the rest follow in tasks of their own', async () => {
    const costly = Array.from({ length: 5 }, () => '$x$ '.repeat(BUDGET.formulas));
    const texts = [...costly, 'plain *emphasis*'].map((source) => {
      const textDom = document.createElement('div');
      textDom.textContent = source;
      return textDom;
    });
    // a new task: what came before has no share in this one
    await new Promise((resolve) => setTimeout(resolve));
    // No await inside the loop: all six calls must share one task, or sliceLoad would be reset
    // between them.
    for (const textDom of texts) parseText(textDom);
    const rendered = () => texts.map((textDom) => textDom.querySelector('.katex, em') !== null);
    // The load is checked before a text is rendered: the first four bring it to 4 × NODE_LOAD and
    // the fifth has to wait. The sixth is cheap but waits too, because the check looks at what the
    // task has already spent, not at what the next text would cost.
    expect(rendered()).toEqual([true, true, true, true, false, false]);
    await markdownSettled();
    expect(rendered()).toEqual([true, true, true, true, true, true]);
    // a text asked for again while it waits is rendered once, as last asked
    const again = document.createElement('div');
    await new Promise((resolve) => setTimeout(resolve));
    parseText(texts[0] as HTMLElement);
    again.textContent = 'first';
    parseText(again);
    again.textContent = 'second *one*';
    parseText(again);
    await markdownDrawn(again);
    // The missing asterisks show that the text was rendered, and the words that the latest source
    // was used.
    expect(again.textContent).toBe('second one');
  });
});
