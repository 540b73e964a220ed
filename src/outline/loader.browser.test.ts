/*
 * Checks an outline built in stages against one built whole from the same records. `open` loads a
 * generated tree either way, and the helpers read the nodes themselves so that looking does not
 * finish the build. One test follows a build from its first screens to its end, one cuts into it
 * with an edit, a search, a save, a lookup or an input event, and one lets the outline go
 * half-way. Checks that expect a list still to be loading run in the task that opened it, since a
 * slice may run at the first await.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { OutlineSource } from '../document/buildTree';
import type { NodeRecord } from '../document/types';
import { OutlineList } from './OutlineList';
import type { OutlineNode } from './OutlineNode';
import { rowOf } from './rowStore';
import { FIRST_ROWS } from './rowWindow';
import '../styles/outline.css';

// 40 sections of 80 items, every seventh section collapsed: several screens more than
// a document opens with, so the staged build has most of it still to do.
function source(): OutlineSource {
  const records: NodeRecord[] = [{ id: 'r', text: 'root', main: true }];
  // `parent` holds positions in `records`, not ids: -1 for the root, 0 for a section, and the
  // section's position for an item. Each section is followed at once by its items, the tree order
  // the loader needs to build a parent before its children.
  const parent = [-1];
  for (let s = 0; s < 40; s++) {
    const at = records.length;
    records.push({
      id: `s${s}`,
      text: `section ${s}`,
      pid: 'r',
      ...(s % 7 === 6 ? { isExpand: false } : {}),
    });
    parent.push(0);
    for (let i = 0; i < 80; i++) {
      // The very last record gets a text that no other row contains, so finding it takes the whole
      // tree.
      const last = s === 39 && i === 79;
      records.push({ id: `i${s}-${i}`, text: last ? 'the Needle' : `item ${s}-${i}`, pid: `s${s}` });
      parent.push(at);
    }
  }
  return { records, parent: Int32Array.from(parent) };
}

const opened: HTMLElement[] = [];
afterEach(() => opened.splice(0).forEach((el) => el.remove()));

function open(staged: boolean): OutlineList {
  const el = document.createElement('div');
  document.body.appendChild(el);
  opened.push(el);
  const list = new OutlineList(el);
  list.load(source(), {}, staged);
  return list;
}

/** The nodes built so far, read without asking the list (which would build the rest). */
function built(list: OutlineList): OutlineNode[] {
  const out: OutlineNode[] = [];
  const pending = list.root ? [list.root] : [];
  for (let n = pending.pop(); n; n = pending.pop()) {
    out.push(n);
    pending.push(...n.children);
  }
  return out;
}

async function loaded(list: OutlineList): Promise<void> {
  // The bound on the turns lets a build that never ends fail at the checks that follow instead of
  // hanging here.
  for (let turns = 0; list.isLoading() && turns < 100_000; turns++)
    await new Promise((resolve) => setTimeout(resolve));
}

const TOTAL = 1 + 40 * 81;

/** The rows under a node, counted on the tree itself. */
const recount = (n: OutlineNode): number =>
  n.children.reduce((sum, c) => sum + 1 + (c.isExpand ? recount(c) : 0), 0);

describe('a staged build', () => {
  test('shows the first screens at once, with the counts of the whole tree, then builds the rest', async () => {
    const staged = open(true);
    const whole = open(false);
    expect(whole.isLoading()).toBe(false);
    expect(staged.isLoading()).toBe(true);
    expect(staged.el.getAttribute('aria-busy')).toBe('true');
    const first = built(staged);
    // The root is built on top of the rows counted for the first screens, hence more nodes than
    // FIRST_ROWS.
    expect(first.length).toBeGreaterThan(FIRST_ROWS);
    expect(first.length).toBeLessThan(TOTAL / 2);

    // every built node counts the rows of its whole subtree, so stand-ins have their height
    const root = staged.root as OutlineNode;
    const wholeRoot = whole.root as OutlineNode;
    // 40 sections, the items of the 35 open ones
    expect(recount(wholeRoot)).toBe(40 + 35 * 80);
    expect(root.rowsBelow()).toBe(recount(wholeRoot));
    const drawn = root.children.length;
    expect(drawn).toBeLessThan(40);
    // Adds up the sections not built yet: an open one takes 81 rows, its own and its 80 items, a
    // collapsed one takes 1.
    const after = wholeRoot.children.slice(drawn).reduce((sum, c) => sum + 1 + (c.isExpand ? 80 : 0), 0);
    expect(staged.rowsAfter(root, drawn)).toBe(after);
    const last = root.children[drawn - 1] as OutlineNode;
    // The first build ends inside this section, which therefore reports all 80 rows while some of
    // its items do not exist yet.
    expect(last.awaitsChildren()).toBe(true);
    expect(last.rowsBelow()).toBe(80);
    // a node whose children are still to come is no leaf on the page
    expect(rowOf(last).liDom.classList.contains('node-leaf')).toBe(false);
    expect(staged.el.querySelector(':scope > .li-node > ul > .rows-rest')).not.toBeNull();

    // the search index takes the nodes as they are built
    expect(staged.searchIndex.size).toBe(first.length);

    await loaded(staged);
    expect(staged.el.hasAttribute('aria-busy')).toBe(false);
    expect(staged.searchIndex.size).toBe(TOTAL);
    expect(built(staged)).toHaveLength(TOTAL);
    for (const node of built(staged)) expect(node.rowsBelow()).toBe(recount(node));
    expect(staged.getData()).toEqual(whole.getData());
  });

  const needle = (list: OutlineList) => list.getNodeById('i39-79') as OutlineNode;

  test.each<[string, (list: OutlineList) => unknown]>([
    [
      'an edit',
      (list) => {
        const node = list.root?.children[0] as OutlineNode;
        list.execute('changeText', { node, oldText: node.getTxt(), newText: 'edited' });
        return list.getData();
      },
    ],
    [
      'a search',
      (list) => {
        list.search('needle');
        return [
          list.searchFound(),
          list.searchShows(needle(list)),
          list.searchShows(list.root as OutlineNode),
        ];
      },
    ],
    ['a save', (list) => list.getData()],
    ['a save in steps', (list) => list.getDataInSteps(() => Promise.resolve())],
    ['a lookup', (list) => needle(list).getTxt()],
    [
      'a tap',
      (list) => {
        // Listeners run inside dispatchEvent, so the build has to be finished by the time the next
        // line asks.
        window.dispatchEvent(new MouseEvent('click'));
        return list.isLoading();
      },
    ],
    [
      'a key',
      (list) => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
        return list.isLoading();
      },
    ],
  ])('%s while it builds works on the whole tree', async (_name, act) => {
    const staged = open(true);
    const whole = open(false);
    expect(staged.isLoading()).toBe(true);
    const during = await act(staged);
    expect(staged.isLoading()).toBe(false);
    expect(built(staged)).toHaveLength(TOTAL);
    // Running the same act on the whole list also gives both lists the same edit before their data
    // is compared.
    expect(during).toEqual(await act(whole));
    expect(staged.getData()).toEqual(whole.getData());
  });

  test('stops building when the outline is let go', async () => {
    const staged = open(true);
    const before = built(staged).length;
    staged.dispose();
    // turns enough for many slices, had it gone on
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve));
    expect(built(staged)).toHaveLength(before);
  });
});
