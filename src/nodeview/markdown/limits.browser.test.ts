// Texts that would cost a phone dearly: each is drawn, but bounded.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadMarkdown, makeHtml, markdownDrawn, parseText } from './index';
import { GUESSED_CODE_LINES } from './fences';
import { DRAWING_LIMIT } from './limits';

// makeHtml throws until the renderer has loaded, so every test here depends on this wait.
beforeAll(async () => {
  await loadMarkdown();
});

function html(source: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = makeHtml(source);
  return holder;
}

describe('bounded work', () => {
  // One line over the limit, so 301 lines for a limit of 300. The lines are short enough to stay
  // well below the separate character limit, so the line count alone decides.
  const longCode = Array.from({ length: GUESSED_CODE_LINES + 1 }, (_, i) => `let x${i} = ${i};`).join('\n');

  it('guesses the language of short code only; long code is highlighted when it names one', () => {
    const shortCode = longCode.split('\n').slice(0, 20).join('\n');
    expect(html('```\n' + shortCode + '\n```').querySelector('.hljs span')).not.toBeNull();
    const unnamed = html('```\n' + longCode + '\n```');
    expect(unnamed.querySelector('.hljs span')).toBeNull();
    expect(unnamed.querySelector('.hljs code')?.textContent).toBe(longCode);
    expect(html('```js\n' + longCode + '\n```').querySelector('.hljs span')).not.toBeNull();
  });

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
    // Sides of 6000 and 7000 both end at 1600. The chart written as HTML never passes through
    // renderChartFence, so the bound has to hold outside the fence rule too.
    expect([block?.style.width, block?.style.height]).toEqual([`${DRAWING_LIMIT}px`, `${DRAWING_LIMIT}px`]);
    // A canvas counts device pixels while the limit is in CSS pixels: at a ratio of 2, up to 3200
    // is allowed.
    expect(Math.max(canvas?.width ?? 0, canvas?.height ?? 0)).toBeLessThanOrEqual(
      DRAWING_LIMIT * devicePixelRatio,
    );
  });

  it('keeps diagram size hints to a few screens', () => {
    // The hints follow the "|" and are split at blanks; diagramHints cuts 100000 and 90000 down to
    // the limit each.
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
    // A detached element measures 0 wide and would pass the width check whatever its content, so
    // it has to be in the page.
    document.body.append(rule);
    try {
      expect(rule.getBoundingClientRect().width).toBeLessThan(2000);
    } finally {
      rule.remove();
    }
    // Each expansion of \a yields two more, so only maxExpand ends it. KaTeX then throws, and
    // renderMath shows the error text in place of a formula.
    const loop = html('$\\def\\a{\\a\\a}\\a$');
    expect(loop.querySelector('.katex')).toBeNull();
    expect(loop.textContent).toMatch(/Too many expansions/);
  });
});
