import { afterEach, expect, test } from 'vitest';
import type { NodeRecord } from '../document/types';
import { OutlineList } from './OutlineList';
import type { OutlineNode } from './OutlineNode';
import { childrenListOf, rowOf } from './rowStore';
import { focusNode } from './rowDraw';

// A root with a list of 600 leaves under "wide" and a branch of 300 under "deep".
function tree(): NodeRecord {
  let id = 0;
  const leaf = (text: string): NodeRecord => ({ id: ++id, text, children: [] });
  const wide = leaf('wide');
  for (let i = 0; i < 600; i++) wide.children?.push(leaf(`w${i}`));
  const deep = leaf('deep');
  for (let i = 0; i < 30; i++) {
    const mid = leaf(`d${i}`);
    for (let j = 0; j < 10; j++) mid.children?.push(leaf(`d${i}.${j}`));
    deep.children?.push(mid);
  }
  return { id: ++id, text: 'root', main: true, children: [wide, deep] };
}

let list: OutlineList | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  list?.dispose();
  host?.remove();
  window.scrollTo(0, 0);
});

function open(): (text: string) => OutlineNode {
  host = document.createElement('div');
  document.body.appendChild(host);
  list = new OutlineList(host);
  list.init(tree(), {});
  const byText = new Map<string, OutlineNode>();
  list.traverseBF((n) => byText.set(n.data.text as string, n));
  return (t) => byText.get(t) as OutlineNode;
}

/** Whether the node's text is rendered (a far row skips it). */
const renders = (node: OutlineNode) => rowOf(node).textDom.checkVisibility();
const top = (node: OutlineNode) => rowOf(node).textDom.getBoundingClientRect().top;
/** Scrolls the node's row to the middle of the viewport; whether it renders there. */
function scrollTo(node: OutlineNode): boolean {
  window.scrollTo(0, window.scrollY + rowOf(node).liDom.getBoundingClientRect().top - window.innerHeight / 2);
  return renders(node);
}
// every wait is for a state the frames bring about, however slow they come
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 15_000 });

test('rows far from the viewport stop rendering in place and render again when scrolled to', async () => {
  const node = open();
  const onScreen = node('w3');
  const far = [node('w400'), node('d5.5')];
  // drawn before the page is measured: asking for a node's elements draws its list up to it
  expect(far.every((n) => rowOf(n).liDom.isConnected)).toBe(true);
  const before = { top: top(onScreen), height: host?.offsetHeight };
  for (const n of far) await poll(() => renders(n)).toBe(false);
  // the page keeps its length and the rows on screen their place; they can still be hit
  expect({ top: top(onScreen), height: host?.offsetHeight }).toEqual(before);
  expect(renders(onScreen)).toBe(true);
  const r = rowOf(onScreen).textDom.getBoundingClientRect();
  expect(document.elementFromPoint(r.left + 2, r.top + r.height / 2)).toBe(rowOf(onScreen).textDom);
  // every drawn list still holds its items in order
  expect([...childrenListOf(node('wide')).children].slice(0, 3)).toEqual(
    ['w0', 'w1', 'w2'].map((t) => rowOf(node(t)).liDom),
  );

  // heights of rows coming near are laid out again, which moves what lies below them
  await poll(() => scrollTo(node('d5.5'))).toBe(true);
  await poll(() => renders(onScreen)).toBe(false);
  window.scrollTo(0, 0);
  await poll(() => renders(onScreen)).toBe(true);
  expect(top(onScreen)).toBe(before.top);
});

test('the row holding the caret keeps rendering; a far row takes the caret', async () => {
  const node = open();
  const caret = node('w2');
  focusNode(caret);
  await poll(() => scrollTo(node('w400'))).toBe(true);
  await poll(() => renders(node('w6'))).toBe(false);
  expect(renders(caret)).toBe(true);
  expect(document.activeElement).toBe(rowOf(caret).textDom);

  // focusing a row out of reach puts the caret in it at once, and it renders
  const far = node('w40');
  focusNode(far);
  expect(document.activeElement).toBe(rowOf(far).textDom);
  expect(renders(far)).toBe(true);
  // once the caret has gone, the first row goes far like the others
  await poll(() => renders(caret)).toBe(false);
});

test('a far row whose decorations change takes its new height without rendering', async () => {
  const node = open();
  const row = node('w500');
  await poll(() => renders(row)).toBe(false);
  const plain = rowOf(row).divDom.getBoundingClientRect().height;
  const oldData = row.getPlainData();
  list?.execute('changeNode', { node: row, oldData, newData: { ...oldData, remark: 'a note' } });
  await poll(() => rowOf(row).divDom.getBoundingClientRect().height > plain + 10).toBe(true);
  expect(renders(row)).toBe(false);
  list?.undo();
  await poll(() => rowOf(row).divDom.getBoundingClientRect().height).toBe(plain);
});

/** A chain of `levels` nodes, each the only child of the one before. */
function chain(levels: number): NodeRecord {
  const nodes: NodeRecord[] = Array.from({ length: levels }, (_, i) => ({
    id: i + 1,
    text: `c${i + 1}`,
    children: [],
  }));
  nodes.forEach((n, i) => i > 0 && nodes[i - 1]?.children?.push(n));
  return { ...(nodes[0] as NodeRecord), main: true };
}

function openTree(root: NodeRecord): (text: string) => OutlineNode {
  host = document.createElement('div');
  document.body.appendChild(host);
  list = new OutlineList(host);
  list.init(root, {});
  const byText = new Map<string, OutlineNode>();
  list.traverseBF((n) => byText.set(n.data.text as string, n));
  return (t) => byText.get(t) as OutlineNode;
}

/** The boxes read by the next pass, which `bringAbout` causes (a resize of the window, say). */
async function boxesReadByAPass(
  bringAbout: () => void = () => window.dispatchEvent(new Event('resize')),
): Promise<number> {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const read = Element.prototype.getBoundingClientRect;
  let reads = 0;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    reads++;
    return read.call(this);
  };
  try {
    // first let the outline settle (the pass the act brought about, rows drawn ahead in
    // idle time), so that what is counted is the one pass the resize brings about
    for (let quiet = 0, tries = 0; quiet < 2 && tries < 100; tries++) {
      reads = 0;
      await frame();
      quiet = reads === 0 ? quiet + 1 : 0;
    }
    reads = 0;
    bringAbout();
    await frame();
    await frame();
  } finally {
    Element.prototype.getBoundingClientRect = read;
  }
  return reads;
}

test('rows a collapse or a drill-down brings near render before the next frame, once settled', async () => {
  const node = open();
  const below = [node('d0'), node('d1.3')];
  // drawn, and far below the 600 rows of the wide list
  for (const n of below) rowOf(n);
  for (const n of below) await poll(() => renders(n)).toBe(false);
  list?.execute('collapseNode', { node: node('wide') });
  list?.settleRows();
  // no frame has gone by: the rows the collapse brought up render already
  expect(below.map(renders)).toEqual([true, true]);
  list?.execute('expandNode', { node: node('wide') });
  await poll(() => renders(node('d0'))).toBe(false);
  // a drill-down settles them itself
  list?.showNode(node('d1'));
  expect(renders(node('d1.3'))).toBe(true);
});

test('a deep chain renders the rows near the viewport wherever it is scrolled to', async () => {
  const node = openTree(chain(300));
  const [first, middle, last] = [node('c1'), node('c150'), node('c300')];
  await poll(() => scrollTo(last)).toBe(true);
  await poll(() => renders(first)).toBe(false);
  expect(renders(node('c299'))).toBe(true);
  await poll(() => scrollTo(middle)).toBe(true);
  await poll(() => renders(last)).toBe(false);
  expect([node('c140'), node('c160')].map(renders)).toEqual([true, true]);
  window.scrollTo(0, 0);
  await poll(() => renders(first)).toBe(true);
});

// What a pass costs is the rows near the viewport: not the hidden items of a collapsed
// list, the siblings a drill-down hides, nor every level of a deep chain above the screen
// (thousands of reads each, before: a few hundred are the rows within reach of the screen).
test.each([
  {
    name: 'a collapsed list of 600',
    make: tree,
    act: (node: (t: string) => OutlineNode) => list?.execute('collapseNode', { node: node('wide') }),
  },
  {
    name: 'a drill-down into one of 600 siblings',
    make: tree,
    act: (node: (t: string) => OutlineNode) => list?.showNode(node('w300')),
  },
  {
    name: 'the end of a chain of 400 levels',
    make: () => chain(400),
    act: (node: (t: string) => OutlineNode) => scrollTo(node('c400')),
  },
])('a pass reads a few boxes after $name', async ({ make, act }) => {
  const node = openTree(make());
  act(node);
  expect(await boxesReadByAPass()).toBeLessThan(300);
});

// A scroll of a few rows leaves every row within reach of the screen rendering: the pass
// it brings about reads where the outline is and stops; a scroll of a screenful looks
// for the rows near the viewport again.
test.each([
  { name: 'two rows', px: 60, reads: (n: number) => expect(n).toBeLessThanOrEqual(1) },
  { name: 'a screenful', px: 800, reads: (n: number) => expect(n).toBeGreaterThan(10) },
])('a scroll of $name and the boxes its pass reads', async ({ px, reads }) => {
  openTree(tree());
  reads(await boxesReadByAPass(() => window.scrollBy(0, px)));
});
