// Markdown rendering of node text: 1,000 nodes of mixed Markdown (no diagrams),
// rendered alone and as an outline being opened with the setting on and off.
import { it } from 'vitest';
import { report, time } from './measure';
import { loadMarkdown, makeHtml, markdownSettled, parseText } from '../src/nodeview/markdown';
import { sanitizeMarkup, sanitizeToFragment } from '../src/nodeview/sanitize';
import { OutlineList } from '../src/outline/OutlineList';
import type { NodeRecord } from '../src/document/types';

/**
 * Each entry takes the node's index and works it into its text, so two nodes of the same kind
 * still differ.
 */
const KINDS = [
  (i: number) => `## Heading ${i}`,
  (i: number) => `Some **bold** and *italic* and _underlined_ text, item ${i} :tada:`,
  (i: number) => `Inline maths $x_${i % 10}^2 + y^2 = z^2$ in a sentence`,
  (i: number) => `- one ${i}\n- two\n- [ ] a task`,
  (i: number) => `\`\`\`js\nconst n${i} = [1, 2, 3].map((x) => x * ${i});\n\`\`\``,
  (i: number) => `| a | b |\n|---|---|\n| ${i} | ${i + 1} |`,
  (i: number) => `A link to www.example.com/${i} and \`code\` and ==marked== text`,
  (i: number) => `$$\\sum_{k=1}^{${i}} k = \\frac{${i}(${i}+1)}{2}$$`,
];

/**
 * Cycles through the eight kinds, so 1,000 texts hold 125 of each; index 9 gives `KINDS[1](9)`,
 * the bold and italic line for item 9.
 */
function sources(n: number): string[] {
  return Array.from({ length: n }, (_, i) => (KINDS[i % KINDS.length] as (i: number) => string)(i));
}

/**
 * Turns plain source into the markup a node's text holds: setting textContent and reading
 * innerHTML escapes each line, so `=>` becomes `=&gt;`, and line breaks become `<br>`.
 */
function asMarkup(source: string): string {
  const span = document.createElement('span');
  return source
    .split('\n')
    .map((line) => {
      span.textContent = line;
      return span.innerHTML;
    })
    .join('<br>');
}

function tree(texts: string[]): NodeRecord {
  return {
    id: 'root',
    text: 'root',
    main: true,
    children: texts.map((text, i) => ({ id: `n${i}`, text, children: [] })),
  };
}

it('markdown rendering, 1,000 nodes', async () => {
  await loadMarkdown();
  const texts = sources(1000);
  const markups = texts.map(asMarkup);
  // Distinct texts per run, so no cache makes later runs cheaper than the first.
  let run = 0;
  const fresh = (): string[] => {
    run++;
    return markups.map((m) => `${m} r${run}`);
  };

  const plain = await time(() => {
    for (const m of fresh()) {
      const el = document.createElement('div');
      el.innerHTML = sanitizeMarkup(m);
    }
  });
  const htmlOnly = await time(() => {
    const r = ++run;
    for (const t of texts) makeHtml(`${t} r${r}`);
  });
  const rendered = texts.map((t) => makeHtml(t).trim());
  const cleanOnly = await time(() => {
    const r = ++run;
    for (const h of rendered) document.createElement('div').append(sanitizeToFragment(`${h} r${r}`));
  });
  const host = document.createElement('div');
  document.body.append(host);
  /**
   * Median of five runs, each begun in a task of its own (as a tap begins one) and timed
   * from there; `settle` waits until the texts past one budget of work are rendered too.
   */
  const timed = async (run: () => void, settle: boolean): Promise<number> => {
    const samples: number[] = [];
    for (let i = 0; i < 6; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      const start = performance.now();
      run();
      if (settle) await markdownSettled();
      if (i > 0) samples.push(performance.now() - start);
    }
    samples.sort((a, b) => a - b);
    return samples[2] ?? 0;
  };
  const parseAll = () => {
    for (const m of fresh()) {
      const textDom = document.createElement('div');
      textDom.innerHTML = m;
      parseText(textDom);
    }
  };
  const open = (useMarkDown: boolean) => () => {
    host.replaceChildren();
    const list = new OutlineList(host);
    list.useMarkDown = useMarkDown;
    list.init(tree(fresh()), {});
  };
  const nodes = await timed(parseAll, true);
  const off = await timed(open(false), false);
  const on = await timed(open(true), false);
  // the rows past one budget of work render in tasks of their own, with frames between
  const settled = await timed(open(true), true);
  host.remove();

  report('Markdown, 1,000 nodes of mixed Markdown (no diagrams)', [
    { name: 'makeHtml of 1,000 sources', ms: htmlOnly },
    { name: 'sanitizing 1,000 rendered texts into nodes', ms: cleanOnly },
    {
      name: 'parseText of 1,000 nodes',
      ms: nodes,
      floorMs: plain,
      floorName: 'sanitize + innerHTML',
    },
    { name: 'open outline, Markdown off', ms: off },
    { name: 'open outline, Markdown on', ms: on, floorMs: off, floorName: 'Markdown off' },
    {
      name: 'open outline, Markdown on, every row rendered',
      ms: settled,
      floorMs: off,
      floorName: 'Markdown off',
    },
  ]);
});
