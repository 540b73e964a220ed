// Generated documents of a realistic shape for the large-document tests and the frame
// benchmark: depths 1 to 8, texts of 10 to 80 characters, a few decorations, some
// branches collapsed, and one wide list (a node with a fifth of all nodes as children).
// Deterministic for a given size and seed, so runs compare. With `markdown`, about a
// quarter of the texts carry Markdown, drawn from a random stream of their own, so the
// plain document (shape, texts, decorations) is the same with the option off or on.

export interface GeneratedNode {
  id: string;
  text: string;
  pid?: string;
  isRoot?: boolean;
  main?: boolean;
  isExpand?: boolean;
  priority?: number;
  percent?: number;
  remark?: string;
  marks?: { id: string; text: string; checked: boolean; fill: string; color: string }[];
}

export interface Generated {
  /** The flat main list, root first, parents before children. */
  records: GeneratedNode[];
  /** Id and text of the wide list's node and of one of its children. */
  wide: { id: string; text: string };
  wideChild: { id: string; text: string };
}

const WORDS =
  'alpha bravo plan draft meeting review notes budget travel garden kitchen report design test release idea book music call email list week month project task follow check order'.split(
    ' ',
  );

export interface GenerateOptions {
  /** Give about a quarter of the texts Markdown, a diagram every 500th, a chart every 1,000th. */
  markdown?: boolean;
}

// The texts are the document's markup, as the editor writes a source: line breaks as
// <br>, the characters that markup reserves as references.
const BR = '<br>';

/** Markdown around a plain generated text; `pick` draws from the Markdown stream. */
function markdownText(n: number, plain: string, pick: () => number): string {
  if (n % 1000 === 999)
    return [
      '```echarts',
      "{xAxis: {data: ['a', 'b', 'c']}, yAxis: {}, series: [{type: 'bar', data: [3, 1, 2]}]}",
      '```',
    ].join(BR);
  if (n % 500 === 499)
    return ['```mermaid', 'graph TD', `A[N${n}] --&gt; B[${plain.split(' ')[1] ?? 'end'}]`, '```'].join(BR);
  if (pick() >= 0.25) return plain;
  const words = plain.split(' ');
  const word = (i: number) => words[i % words.length] as string;
  switch (Math.floor(pick() * 6)) {
    case 0: {
      const at = 1 + Math.floor(pick() * Math.max(1, words.length - 1));
      const marker = ['**', '*', '_'][Math.floor(pick() * 3)] as string;
      return words.map((w, i) => (i === at ? `${marker}${w}${marker}` : w)).join(' ');
    }
    case 1:
      return [`N${n} ${word(1)}`, `- ${word(2)}`, `- ${word(3)} ${word(4)}`, `  1. ${word(5)}`].join(BR);
    case 2:
      return pick() < 0.5
        ? `${plain} \`${word(1)}(${n})\``
        : [`N${n}`, '```js', `const ${word(1)} = ${n};`, '```'].join(BR);
    case 3:
      return [`| N${n} | ${word(1)} |`, '| --- | --- |', `| ${word(2)} | ${n} |`].join(BR);
    case 4:
      return `${plain} $x_{${n}}^2 + \\frac{1}{${1 + (n % 9)}}$`;
    default:
      return [`> N${n} ${word(1)}`, '', `### ${word(2)} &amp; ${word(3)}`].join(BR);
  }
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function generateDocument(count: number, seed = 7, options: GenerateOptions = {}): Generated {
  const rnd = random(seed);
  const markdown = options.markdown ? random(seed ^ 0x5bd1e995) : null;
  const records: GeneratedNode[] = [];
  let next = 0;
  const text = (n: number): string => {
    const length = 10 + Math.floor(rnd() * 71);
    let out = `N${n}`;
    while (out.length < length) out += ` ${WORDS[Math.floor(rnd() * WORDS.length)] as string}`;
    return out.slice(0, length).trim();
  };
  const make = (pid: string | undefined, depth: number): GeneratedNode => {
    const n = next++;
    const plain = text(n);
    // the root and the two nodes the bench looks up by their text stay plain
    const record: GeneratedNode = {
      id: `g${n}`,
      text: markdown && n > 2 ? markdownText(n, plain, markdown) : plain,
    };
    if (pid !== undefined) record.pid = pid;
    const r = rnd();
    if (r < 0.06) record.priority = 1 + Math.floor(rnd() * 4);
    else if (r < 0.1) record.percent = [10, 50, 100][Math.floor(rnd() * 3)];
    if (rnd() < 0.03)
      record.marks = [{ id: 'm1', text: 'tag', checked: true, fill: '#fde2e2', color: '#333' }];
    if (rnd() < 0.02) record.remark = 'a note on this node';
    void depth;
    records.push(record);
    return record;
  };
  const root = make(undefined, 0);
  Object.assign(root, { isRoot: true, main: true });

  // the wide list: the second child of the root, a fifth of the nodes as leaves
  const lead = make(root.id, 1);
  const wide = make(root.id, 1);
  const wideCount = Math.floor(count / 5);
  let wideChild: GeneratedNode = wide;
  for (let i = 0; i < wideCount && next < count; i++) {
    const child = make(wide.id, 2);
    if (i === 2) wideChild = child;
  }
  void lead;

  // the rest: sections of random depth (up to 8) under the root; one in twelve
  // branches collapsed
  const grow = (parent: GeneratedNode, depth: number): void => {
    if (depth >= 8) return;
    const fan = depth < 2 ? 3 + Math.floor(rnd() * 5) : Math.floor(rnd() * (depth < 5 ? 4 : 3));
    for (let i = 0; i < fan && next < count; i++) {
      const child = make(parent.id, depth + 1);
      grow(child, depth + 1);
      if (depth > 0 && rnd() < 1 / 12 && records[records.length - 1] !== child) child.isExpand = false;
    }
  };
  while (next < count) grow(make(root.id, 1), 1);
  return {
    records,
    wide: { id: wide.id, text: wide.text },
    wideChild: { id: wideChild.id, text: wideChild.text },
  };
}
