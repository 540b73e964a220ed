// The text of a row not drawn is the text it shows once drawn: read by the page
// from the renderer's markup, or ahead of time in workers.
import { beforeAll, expect, it } from 'vitest';
import { loadMarkdown, markdownSettled } from '../nodeview/markdown';
import { escape, random, randomSource } from '../nodeview/markdown/testing/randomSources';
import { generateDocument } from '../../e2e/helpers/generate';
import { toTree } from './testing/outline';
import { OutlineList } from './OutlineList';
import { readRenderedAhead } from './renderedAhead';
import type { OutlineNode } from './OutlineNode';
import { isDrawn, rowOf } from './rowStore';

beforeAll(async () => {
  await loadMarkdown();
});

it.each([false, true])(
  'a row not drawn is read as it shows once drawn, for random and generated texts (workers: %s)',
  async (workers) => {
    const rnd = random(5);
    const texts = [
      ...Array.from({ length: 3000 }, () => escape(randomSource(rnd))),
      ...generateDocument(3000, 7, { markdown: true }).records.map((r) => r.text),
    ];
    // built without the test helper, which reads every text to find nodes by it
    const el = document.createElement('div');
    document.body.append(el);
    const list = new OutlineList(el);
    list.useMarkDown = true;
    list.init(toTree(['root', ...texts.map((text) => ({ text }))]));
    const nodes = list.root?.children ?? [];
    const undrawn = nodes.filter((n) => !isDrawn(n));
    expect(undrawn.length).toBeGreaterThan(5000);
    // the texts the workers read, or those the page reads as they are asked for
    if (workers) await readRenderedAhead(list.root as OutlineNode).done;
    const before = undrawn.map((n) => n.getTxt());
    // asking for the text element draws the node, which renders its text (the costly
    // ones in slices of their own); texts are compared before their charts are drawn
    list.drawings.dispose();
    for (const n of undrawn) void rowOf(n).textDom;
    await markdownSettled();
    const after = undrawn.map((n) => n.getTxt());
    for (let i = 0; i < undrawn.length; i++)
      expect(before[i], JSON.stringify(undrawn[i]?.data.text)).toBe(after[i]);
    list.dispose();
    el.remove();
  },
);
