/*
 * Runs whole outlines to check that search and node texts follow what rendered Markdown shows,
 * while the record keeps its source. Text and maths are there as soon as an outline is built, but
 * charts and diagrams are drawn later, so the tests await markdownDrawn before looking at them.
 */
import { beforeAll, expect, it } from 'vitest';
import { loadMarkdown, markdownDrawn, releaseDrawings } from './index';
import { isDrawn, outline, rowOf } from '../../outline/testing/outline';

beforeAll(async () => {
  await loadMarkdown();
});

it.each([0, 1000])('search finds a bold word by its text, not by its asterisks (%i rows before)', (rows) => {
  const filler = Array.from({ length: rows }, (_, i) => `row ${i}`);
  const { list, node } = outline(['root', ...filler, 'a **bold** word', 'plain *stars* here'], {
    useMarkDown: true,
  });
  // The lookup goes by the rendered text, so the asterisks must be left out here.
  const bold = node('a bold word');
  const plain = node('plain stars here');
  // far down, the rows are not drawn: their rendered texts are read from the markup
  expect(isDrawn(bold)).toBe(rows === 0);
  // rendering leaves the record as the document wrote it
  expect([bold.getText(), bold.getData().text]).toEqual([undefined, 'a **bold** word']);

  list.search('bold');
  expect([bold.isShow(), plain.isShow()]).toEqual([true, false]);
  // The asterisks exist only in the record, so this would match if search read the stored source.
  list.search('**bold');
  expect(bold.isShow()).toBe(false);
});

it('renders with the setting on and shows the stored markup with it off', () => {
  const source = '**x** $y$';
  const on = outline(['root', source], { useMarkDown: true });
  expect(on.el.querySelector('.text strong')?.textContent).toBe('x');
  expect(on.el.querySelector('.text .katex')).not.toBeNull();
  const off = outline(['root', source], { useMarkDown: false });
  expect(off.node(source).getText()).toBeUndefined();
  expect(off.el.querySelector('.text strong')).toBeNull();
});

it('reads rendered maths and diagrams by what they show, not by their hidden source or styles', async () => {
  const { list, node } = outline(['root', 'area $x^2$', '```mermaid\ngraph TD\nA[Start]-->B[End]\n```'], {
    useMarkDown: true,
  });
  // KaTeX writes the formula twice, as visible spans and as a MathML copy that holds the source
  // x^2. Only the spans count, so the text reads "x2".
  const maths = node('area x2');
  const diagram = list.root?.children[1];
  if (!diagram) throw new Error('diagram node missing');
  await markdownDrawn(rowOf(diagram).textDom);
  // Proves that there is a style sheet to leave out; without one the next check would pass for
  // nothing.
  expect(rowOf(diagram).textDom.querySelector('svg style')).not.toBeNull();
  expect(diagram.getTxt()).not.toMatch(/font|fill|#mermaid/);
  expect(diagram.getTxt()).toContain('Start');

  list.search('x^2');
  expect(maths.isShow()).toBe(false);
  list.search('font');
  expect(diagram.isShow()).toBe(false);
});

it('draws charts after the rows paint, and nothing into an outline that was left', async () => {
  const chart = "```echarts\n{xAxis: {data: ['a']}, yAxis: {}, series: [{type: 'bar', data: [3]}]}\n```";
  const canvases = (el: HTMLElement) => el.querySelectorAll('.md-echarts canvas').length;
  const shown = outline(['root', chart, chart], { useMarkDown: true });
  const texts = shown.list.root?.children.map((n) => rowOf(n).textDom) ?? [];
  // rendered at once, drawn later
  expect([shown.el.querySelectorAll('.md-echarts').length, canvases(shown.el)]).toEqual([2, 0]);
  // Drawing waits for the chart library and then takes a task per chart, so no canvas can exist
  // before this.
  await Promise.all(texts.map(markdownDrawn));
  expect(canvases(shown.el)).toBe(2);
  // Charts live until disposed, and their pixels count towards one budget shared by every outline.
  releaseDrawings(shown.el);

  const left = outline(['root', chart], { useMarkDown: true });
  const first = left.list.root?.children[0];
  if (!first) throw new Error('chart node missing');
  const text = rowOf(first).textDom;
  // Disposed before any drawing task has had a turn, so the chart is still pending when its
  // outline goes.
  left.list.dispose();
  await markdownDrawn(text);
  // Leaves a frame and 50 ms for a late drawing to show itself before the canvases are counted.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  expect(canvases(left.el)).toBe(0);
});
