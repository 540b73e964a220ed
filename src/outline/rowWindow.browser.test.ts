import { afterEach, describe, expect, test } from 'vitest';
import type { NodeRecord } from '../document/types';
import { OutlineList } from './OutlineList';
import { OutlineNode } from './OutlineNode';
import { builtRow, childrenListOf, childrenOf, drawnChildren, isDrawn, rowOf } from './rowStore';

// A root with a list of 1,500 leaves, then a collapsed branch of 300 and a deep chain.
function bigTree(): NodeRecord {
  // Ids follow the order of the calls: wide is 1, its leaves 2 to 1501, folded 1502, the chain
  // 1803 to 1812, the root 1813 and first 1814.
  let id = 0;
  const leaf = (text: string): NodeRecord => ({ id: ++id, text, children: [] });
  const wide = leaf('wide');
  for (let i = 0; i < 1500; i++) wide.children?.push(leaf(`w${i}`));
  // The spread copies the reference to the `children` array, so the pushes below fill the list of
  // this very record.
  const folded: NodeRecord = { ...leaf('folded'), isExpand: false };
  for (let i = 0; i < 300; i++) folded.children?.push(leaf(`f${i}`));
  // `chain` moves down to the newest node while `top` keeps deep0, the only one of the ten that
  // goes into the root's list.
  let chain = leaf('deep0');
  const top = chain;
  for (let i = 1; i < 10; i++) {
    const next = leaf(`deep${i}`);
    chain.children?.push(next);
    chain = next;
  }
  return { id: ++id, text: 'root', main: true, children: [leaf('first'), wide, folded, top] };
}

let host: HTMLElement | null = null;
afterEach(() => host?.remove());

/**
 * The map is filled once from the whole model, so it finds nodes with no row yet. Texts must be
 * unique, since a later node replaces an earlier one, and a node added after opening is not in it.
 */
function open(tree = bigTree()): { list: OutlineList; el: HTMLElement; find: (t: string) => OutlineNode } {
  host = document.createElement('div');
  document.body.appendChild(host);
  const list = new OutlineList(host);
  list.init(tree, {});
  const byText = new Map<string, OutlineNode>();
  list.traverseBF((n) => byText.set(n.data.text as string, n));
  return { list, el: host, find: (t) => byText.get(t) as OutlineNode };
}

const drawnRows = (el: HTMLElement) => el.querySelectorAll('li.li-node').length;

/**
 * Every drawn children list holds the items of its first children, in order, and nothing
 * else but a stand-in; during a search, but for the children it hides not drawn yet.
 */
function checkDrawn(list: OutlineList): void {
  list.traverseBF((n) => {
    // A node without a row has no children list to compare, and asking for one could itself draw
    // rows.
    if (!isDrawn(n)) return;
    const listEl = childrenListOf(n);
    const items = [...listEl.children].filter((e) => e.classList.contains('li-node'));
    const prefix = n.children.slice(0, drawnChildren(n));
    // A child counts as present only if its item sits in this very list; one never built, or built
    // and taken out, falls into `gaps`.
    const expected = prefix.filter((c) => builtRow(c)?.liDom.parentElement === listEl);
    const gaps = prefix.filter((c) => !expected.includes(c));
    // The strict `false` matters: outside a search `searchShows` gives null, so then a single gap
    // fails the check.
    expect(
      gaps.every((c) => list.searchShows(c) === false),
      `gaps under ${String(n.data.text)}`,
    ).toBe(true);
    // The count catches an item that belongs to no child in the prefix, which comparing the
    // expected ones alone would miss.
    expect(items.length, `items under ${String(n.data.text)}`).toBe(expected.length);
    expected.forEach((c, i) =>
      expect(items[i] === rowOf(c).liDom, `item ${i} under ${String(n.data.text)}`).toBe(true),
    );
  });
}

describe('rows drawn as they come into sight', () => {
  test('opening draws a few screens of rows; the rest wait behind a stand-in that scrolling brings in', async () => {
    const { list, el, find } = open();
    const first = drawnRows(el);
    expect(first).toBeGreaterThan(50);
    expect(first).toBeLessThan(600);
    expect(isDrawn(find('f0'))).toBe(false);
    const standIn = childrenListOf(find('wide')).querySelector(':scope > .rows-rest') as HTMLElement;
    expect(standIn.offsetHeight).toBeGreaterThan(10_000);
    checkDrawn(list);
    // each step waits for a rendered frame, which a loaded machine can make slow
    await expect
      .poll(
        () => {
          standIn.scrollIntoView();
          return isDrawn(find('w1499'));
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    checkDrawn(list);
  });

  test('idle time draws the rows ahead of the viewport, and only those', async () => {
    const { list, find } = open();
    const wide = find('wide');
    const atOpen = drawnChildren(wide);
    const standIn = childrenListOf(wide).querySelector(':scope > .rows-rest') as HTMLElement;
    const below = () => standIn.getBoundingClientRect().top - window.innerHeight;
    // the stand-in 2,500 px below the screen: too far for a scroll to draw, near enough for idle time
    window.scrollBy(0, below() - 2500);
    await expect.poll(() => drawnChildren(wide), { timeout: 15_000 }).toBeGreaterThan(atOpen);
    await expect.poll(() => below() > 2900, { timeout: 15_000 }).toBe(true);
    expect(isDrawn(find('w1499'))).toBe(false);
    checkDrawn(list);
    // The page outlives the host, so its scroll position is put back for the next test.
    window.scrollTo(0, 0);
  });

  test('a collapsed branch is drawn when it is expanded, not before', () => {
    const { list, find } = open();
    const folded = find('folded');
    expect(drawnChildren(folded)).toBe(0);
    // No frame is awaited after this: expanding has to draw the first rows before the command
    // returns.
    list.execute('expandNode', { node: folded });
    expect(isDrawn(find('f0'))).toBe(true);
    expect(rowOf(find('f0')).liDom.checkVisibility()).toBe(true);
    list.undo();
    expect(rowOf(find('f0')).liDom.checkVisibility()).toBe(false);
    checkDrawn(list);
  });

  test('a list drawn a screenful deep shows again as it was: collapsing, expanding and drilling make no rows', () => {
    const { list, el, find } = open();
    const wide = find('wide');
    const root = list.root as OutlineNode;
    const before = { wide: drawnChildren(wide), root: drawnChildren(root), rows: drawnRows(el) };
    // More than the 48 rows `drawFirst` asks for by default, so the rows already drawn use up that
    // budget and showing the list again has nothing to add.
    expect(before.wide).toBeGreaterThan(60);
    list.execute('collapseNode', { node: wide });
    list.execute('expandNode', { node: wide });
    list.showNode(wide);
    list.showNode(root);
    // The test never yields, so no idle pass or frame can draw rows between the two counts; a
    // difference can come only from the commands and drill-downs.
    expect({ wide: drawnChildren(wide), root: drawnChildren(root), rows: drawnRows(el) }).toEqual(before);
    // the rows past the drawn part still wait behind their stand-in, at their height
    const standIn = childrenListOf(wide).querySelector(':scope > .rows-rest') as HTMLElement;
    expect(standIn.offsetHeight).toBeGreaterThan(10_000);
    checkDrawn(list);
  });

  test('commands beside rows not drawn yet keep every list in model order', () => {
    const { list, find } = open();
    const wide = find('wide');
    const drawn = drawnChildren(wide);
    expect(drawn).toBeLessThan(1500);
    // The last drawn child is at `drawn - 1`, so this one sits right beside the edge of the drawn
    // part, with a single drawn row after it.
    const near = wide.children[drawn - 2] as OutlineNode;
    list.execute('removeNode', { node: near, parent: wide });
    expect(drawnChildren(wide)).toBe(drawn - 1);
    list.undo();
    // Moves a node that has a place in the root's list into a branch with no rows drawn, then back
    // to index 3.
    list.execute('tabNode', {
      node: find('deep0'),
      index: 3,
      oldParent: find('root'),
      parent: find('folded'),
    });
    list.undo();
    checkDrawn(list);
    // everything asked for at once (as a command on the list would) comes in model order
    void childrenOf(wide);
    checkDrawn(list);
    expect(drawnChildren(wide)).toBe(1500);
    expect(childrenListOf(wide).querySelector('.rows-rest')).toBeNull();
  });

  test('search reads the loaded text of rows not drawn; the root and the drill-down draw what they show', () => {
    const { list, find } = open();
    list.search('w1400');
    expect(find('w1400').isShow()).toBe(true);
    expect(find('w3').isShow()).toBe(false);
    list.search('');
    list.showNode(find('deep8'));
    expect(rowOf(find('deep9')).liDom.checkVisibility()).toBe(true);
    // The routes end at the parent of the node shown, not at the node itself.
    expect(list.routes.map((r) => r.text).slice(-1)).toEqual(['deep7']);
  });

  test('the editor leaving releases the viewport watch', async () => {
    const { list, el, find } = open();
    list.dispose();
    const standIn = el.querySelector('.rows-rest') as HTMLElement;
    standIn.scrollIntoView();
    // Something that must not happen cannot be polled for, so the test gives late drawing a fixed
    // time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(isDrawn(find('w1499'))).toBe(false);
  });
});

describe('rows built outside a drawing pass', () => {
  // a wide list whose items have two rows each under them, then a last node
  function branchy(): NodeRecord {
    let id = 0;
    const node = (text: string, children: NodeRecord[] = []): NodeRecord => ({ id: ++id, text, children });
    const wide = node('wide');
    // The two leaves are made before the branch that holds them, so b0.a is 2, b0.b is 3 and b0 is
    // 4. In all, 3,600 rows lie under the wide list.
    for (let i = 0; i < 1200; i++) wide.children?.push(node(`b${i}`, [node(`b${i}.a`), node(`b${i}.b`)]));
    return { ...node('root', [wide, node('last')]), main: true };
  }

  // each builds the items of the wide list up to a node far down, or all of them
  const cases: [string, (list: OutlineList, find: (t: string) => OutlineNode) => void][] = [
    [
      'undoing the removal of a node far down',
      (list, find) => {
        // Putting b1100 back in its place needs the items before it, so the list is built that far
        // outside a drawing pass.
        list.execute('removeNode', { node: find('b1100'), parent: find('wide') });
        list.undo();
      },
    ],
    [
      'indenting a node under the wide list',
      (list, find) =>
        list.execute('tabNode', {
          node: find('last'),
          index: 1,
          oldParent: find('root'),
          parent: find('wide'),
        }),
    ],
  ];

  test.each(cases)(
    '%s: the items built keep the height of their rows, and scrolling draws them all',
    async (_, act) => {
      const { list, el, find } = open(branchy());
      expect(drawnChildren(find('wide'))).toBeLessThan(1000);
      const rowPx = rowOf(find('b0')).divDom.offsetHeight;
      const before = el.offsetHeight;
      act(list, find);
      expect(isDrawn(find('b900'))).toBe(true);
      expect(isDrawn(find('b900.a'))).toBe(false);
      // as long as before, give or take the estimate's error on the rows not drawn
      expect(Math.abs(el.offsetHeight - before)).toBeLessThan(rowPx * 40);
      checkDrawn(list);
      await expect
        .poll(
          () => {
            const rest = [...el.querySelectorAll<HTMLElement>('li.rows-rest')].find(
              (e) => e.offsetHeight > 0,
            );
            rest?.scrollIntoView();
            return rest === undefined;
          },
          { timeout: 30_000, interval: 30 },
        )
        .toBe(true);
      // Texts are collected rather than counted, so that a failure names the rows that never
      // appeared.
      const missing: string[] = [];
      list.traverseBF((n) => {
        if (!isDrawn(n) || !rowOf(n).divDom.checkVisibility()) missing.push(String(n.data.text));
      });
      expect(missing).toEqual([]);
      expect(Math.abs(el.offsetHeight - before)).toBeLessThan(rowPx * 40);
      window.scrollTo(0, 0);
    },
  );
});

describe('rows under the view', () => {
  // Reads the height written to the style, which is exact, rather than the laid out box.
  const standInPx = (n: OutlineNode) =>
    parseFloat((childrenListOf(n).querySelector('.rows-rest') as HTMLElement).style.height);

  test('stand-ins take the height of the rows the view shows: all of them drilled in, the matches during a search', () => {
    const { list, find } = open();
    const wide = find('wide');
    // A function, so that each use takes the children past the part drawn at that moment.
    const rest = () => wide.children.slice(drawnChildren(wide));
    expect(standInPx(wide)).toBe(rest().length * 30);
    list.search('w14');
    const matching = rest().filter((c) => c.getTxt().includes('w14')).length;
    expect(matching).toBeGreaterThan(50);
    expect(standInPx(wide)).toBe(matching * 30);
    list.showNode(list.root);
    expect(standInPx(wide)).toBe(rest().length * 30);
  });

  test('a search draws its only match far down a long list in a few frames, passing over the rows it hides', async () => {
    const leaves = Array.from({ length: 6000 }, (_, i): NodeRecord => ({
      id: i + 2,
      text: i === 5990 ? 'the needle' : `row ${i}`,
      children: [],
    }));
    const { list, el, find } = open({ id: 1, text: 'root', main: true, children: leaves });
    const match = find('the needle');
    list.search('needle');
    let frames = 0;
    // Counts frames rather than time, so a slow machine does not change the result; the cap ends
    // the loop if the match is never drawn. At 48 rows a frame, 5,990 items would take about 125.
    while (!isDrawn(match) && frames < 200) {
      await new Promise((r) => requestAnimationFrame(r));
      frames++;
    }
    // a row's price for each item before it would take 125 frames
    expect(frames).toBeLessThan(20);
    expect(rowOf(match).liDom.checkVisibility()).toBe(true);
    expect(el.querySelector('.rows-rest')).toBeNull();
    checkDrawn(list);
    list.search('');
    checkDrawn(list);
  });

  test('a match moved during a search and put back by undo goes between the matches around it', async () => {
    const leaves = Array.from({ length: 6000 }, (_, i): NodeRecord => ({
      id: i + 2,
      text: i === 3000 || i === 5990 ? `needle ${i}` : `row ${i}`,
      children: [],
    }));
    const { list, find } = open({ id: 1, text: 'root', main: true, children: leaves });
    const [first, last] = [find('needle 3000'), find('needle 5990')];
    list.search('needle');
    for (let frames = 0; !isDrawn(last) && frames < 200; frames++)
      await new Promise((r) => requestAnimationFrame(r));
    const root = list.root as OutlineNode;
    // Drops the first match after the last one, so the undo has to move an item that is already
    // drawn.
    list.execute('dragNode', { node: first, oldParent: root, newParent: root, dropNode: last, type: 'down' });
    list.undo();
    const items = [...childrenListOf(root).children];
    // The model neighbours at 2999 and 3001 are hidden by the search, so the right place can only
    // be judged against the other match: directly before it.
    expect(items.indexOf(rowOf(first).liDom)).toBe(items.indexOf(rowOf(last).liDom) - 1);
    checkDrawn(list);
  });

  test('a match deep under a gap, taken out after the search and put back by undo, is on the page', async () => {
    // Ids start at 3, since the root has 1 and mid has 2; the last leaf gets 6002 and the needle
    // 6003.
    const leaves = Array.from({ length: 6000 }, (_, i): NodeRecord => ({
      id: i + 3,
      text: `row ${i}`,
      children: [],
    }));
    // two levels below the list's item, so that it is not the parent's item that is out
    (leaves[5990] as NodeRecord).children = [
      { id: 2, text: 'mid', children: [{ id: 6003, text: 'the needle', children: [] }] },
    ];
    const { list, find } = open({ id: 1, text: 'root', main: true, children: leaves });
    const needle = find('the needle');
    list.search('needle');
    for (let frames = 0; !isDrawn(needle) && frames < 200; frames++)
      await new Promise((r) => requestAnimationFrame(r));
    // closing the search takes the rows past the gap out of the list
    list.showNode(list.root);
    const parent = needle.parent as OutlineNode;
    list.execute('removeNode', { node: needle, parent });
    list.undo();
    // Having a row is not enough: it could hang in an ancestor's item that is itself out of the
    // list, so the test asks whether it is attached to the page.
    expect(rowOf(needle).liDom.isConnected).toBe(true);
    checkDrawn(list);
  });

  test('undoing a removal and adding a first child draw a list only up to the item they need', () => {
    const { list, find } = open();
    const wide = find('wide');
    const drawn = drawnChildren(wide);
    expect(drawn).toBeLessThan(1500);
    list.execute('removeNode', { node: wide.children[3] as OutlineNode, parent: wide });
    list.undo();
    // Index 3 lies well inside the drawn part, so putting the item back needs no further rows.
    expect(drawnChildren(wide)).toBe(drawn);
    const folded = find('folded');
    expect(drawnChildren(folded)).toBe(0);
    // Kept in a variable because the lookup by text knows only the nodes present at opening.
    const added = new OutlineNode({ id: 'new', text: 'new' }, folded, list);
    list.execute('addNode', { node: added, parent: folded });
    // The new node comes first among 301 children, so a single item is enough to show its place.
    expect([folded.children[0], drawnChildren(folded)]).toEqual([added, 1]);
    checkDrawn(list);
    list.undo();
    checkDrawn(list);
  });
});
