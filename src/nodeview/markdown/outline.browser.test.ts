/*
 * Checks that an outline drawn with Markdown on is searched and read by what its nodes display,
 * while each record keeps the source. Markdown is loaded before any outline is built, and diagrams
 * finish later, so their test waits for markdownDrawn before reading the node.
 */
import { beforeAll, expect, it } from 'vitest';
import { loadMarkdown, markdownDrawn } from './index';
import { outline } from '../../outline/testing/outline';

beforeAll(async () => {
  await loadMarkdown();
});

it('search finds a bold word by its text, not by its asterisks', () => {
  const { list, node } = outline(['root', 'a **bold** word', 'plain *stars* here'], {
    useMarkDown: true,
  });
  const bold = node('a bold word');
  const plain = node('plain stars here');
  // rendering leaves the record as the document wrote it
  expect([bold.getText(), bold.getData().text]).toEqual([undefined, 'a **bold** word']);

  list.search('bold');
  expect([bold.isShow(), plain.isShow()]).toEqual([true, false]);
  // The stored text does contain "**bold", so a match here would mean the search had read the
  // record.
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
  const maths = node('area x2');
  const diagram = list.root?.children[1];
  if (!diagram) throw new Error('diagram node missing');
  await markdownDrawn(diagram.textDom);
  expect(diagram.textDom.querySelector('svg style')).not.toBeNull();
  // The drawn SVG carries its own style element, whose rules would turn up in a plain textContent.
  expect(diagram.getTxt()).not.toMatch(/font|fill|#mermaid/);
  expect(diagram.getTxt()).toContain('Start');

  // KaTeX keeps "x^2" in a hidden annotation; the reader sees "x2".
  list.search('x^2');
  expect(maths.isShow()).toBe(false);
  list.search('font');
  expect(diagram.isShow()).toBe(false);
});
