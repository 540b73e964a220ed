/*
 * Checks how flat record lists become one tree, first by hand-written shapes and then by seeded
 * random lists. Trees are compared as short texts through shape, while allNodes collects the
 * records to show that none is lost or placed twice. The second group rebuilds a tree from the
 * parent positions of outlineSource and holds it against the one documentTree builds, so the two
 * routes have to agree on shape, order and marks.
 */
import { describe, expect, it } from 'vitest';
import { buildTreeFromList, documentTree, outlineSource, treePlan } from './buildTree';
import { deepCopy } from './copy';
import { sourceOf } from './treeSource';
import type { MindDocument, NodeId, NodeRecord } from './types';

/**
 * Without a second argument the record has no pid key at all, which keeps that case apart from a
 * pid of null, "" or 0.
 */
const rec = (id: NodeId, pid?: NodeId | '' | null): NodeRecord =>
  pid === undefined ? { id, text: String(id) } : { id, pid, text: String(id) };

/** The tree as text: id(children...), so whole shapes compare in one line. */
function shape(node: NodeRecord | undefined): string {
  if (!node) return '-';
  const kids = node.children ?? [];
  return kids.length ? `${String(node.id)}(${kids.map(shape).join(' ')})` : String(node.id);
}

/**
 * Walks with a stack and keeps no list of visited nodes, so it ends only on a real tree; a cycle
 * left in the result would keep it running. The last child comes out first: r(a b) gives r, b, a.
 */
function allNodes(top: NodeRecord): NodeRecord[] {
  const out: NodeRecord[] = [];
  const stack = [top];
  for (let node = stack.pop(); node; node = stack.pop()) {
    out.push(node);
    stack.push(...(node.children ?? []));
  }
  return out;
}

describe('buildTreeFromList', () => {
  // The rows together fix how the top is chosen: the record marked main, else the last one without
  // a parent, else the first of the list. What cannot be reached from the top hangs below it after
  // its own children, in list order. In the row r, a under b, b under a, c under a, the earliest
  // record of the cycle is a, so a is cut loose and the result is r(a(b c)).
  it.each<[string, NodeRecord[], string]>([
    ['parents first', [rec('r'), rec('a', 'r'), rec('b', 'a')], 'r(a(b))'],
    ['parent standing later', [rec('r'), rec('b', 'a'), rec('a', 'r')], 'r(a(b))'],
    ['siblings keep list order', [rec('r'), rec('c', 'r'), rec('a', 'r'), rec('b', 'r')], 'r(c a b)'],
    [
      'orphan with its subtree, after the top’s own children',
      [rec('r'), rec('x', 'gone'), rec('y', 'x'), rec('a', 'r')],
      'r(a x(y))',
    ],
    [
      'two tops: the last is the top, the first hangs below it',
      [rec('first'), rec('k', 'first'), rec('second')],
      'second(first(k))',
    ],
    [
      'earlier tops and orphans merge in list order',
      [rec('t1'), rec('o', 'nope'), rec('t2'), rec('r'), rec('a', 'r')],
      'r(a t1 o t2)',
    ],
    [
      'pid 0, "" and null count as no parent',
      [rec('a', 0), rec('b', 'a'), rec('c', ''), rec('d', null)],
      'd(a(b) c)',
    ],
    ['a root whose id is 0 is the parent of pid 0', [rec(0), rec('a', 0), rec('b', 'a')], '0(a(b))'],
    [
      'id 0 standing later is still the parent of pid 0',
      [rec('r'), rec('a', 0), { ...rec(0, 'r') }],
      'r(0(a))',
    ],
    [
      'the record marked main is the top, whatever stands after it',
      [{ ...rec('m'), main: true }, rec('a', 'm'), rec('loose')],
      'm(a loose)',
    ],
    [
      'main wins over a record without pid, also when main has a pid',
      [rec('x'), { ...rec('m', 'x'), main: true }, rec('a', 'm')],
      'm(a x)',
    ],
    ['number and text ids are one id', [rec(1), rec('5', 1), rec(7, 5), rec(8, '7')], '1(5(7(8)))'],
    ['no top: the first record is the top', [rec('a', 'x'), rec('b', 'a')], 'a(b)'],
    ['no top and a cycle through the first record', [rec('a', 'b'), rec('b', 'a')], 'a(b)'],
    [
      'cycle away from the top is cut at its earliest record',
      [rec('r'), rec('a', 'b'), rec('b', 'a'), rec('c', 'a')],
      'r(a(b c))',
    ],
    [
      'a record hanging under a cycle is not the cut',
      [rec('r'), rec('c', 'a'), rec('b', 'a'), rec('a', 'b')],
      'r(b(a(c)))',
    ],
    ['self-parented record', [rec('r'), rec('s', 's'), rec('t', 's')], 'r(s(t))'],
    [
      'duplicate id: the first owns it, the later one is still placed',
      [rec('r'), rec('a', 'r'), rec('a', 'r'), rec('b', 'a')],
      'r(a(b) a)',
    ],
  ])('%s', (_name, list, expected) => {
    const top = buildTreeFromList(list);
    expect(shape(top)).toBe(expected);
    // The cast holds because no row has an empty list, the one case that gives undefined.
    expect(allNodes(top as NodeRecord)).toHaveLength(list.length);
  });

  it('gives nothing for an empty list and drops children a record carried', () => {
    expect(buildTreeFromList([])).toBeUndefined();
    // Children come from the pids alone, so the ghost that the record brought along must not show
    // up.
    const stale = { ...rec('a', 'r'), children: [rec('ghost')] };
    expect(shape(buildTreeFromList([rec('r'), stale]))).toBe('r(a)');
  });

  it('keeps every record exactly once on random lists with orphans, cycles and duplicates', () => {
    let seed = 12345;
    const random = (n: number): number => {
      // The fixed seed gives the same lists on every run, so a failing round can be repeated. The
      // first call turns 12345 into 1406932606, and modulo 25 that is 6, so the first list has 7
      // records.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const size = 1 + random(25);
      const list: NodeRecord[] = [];
      for (let i = 0; i < size; i++) {
        // Ids come from size + 3 values, so duplicates turn up often. Pids reach two values
        // further, and those two name no record, which makes orphans.
        const id = random(size + 3);
        const kind = random(10);
        const pid = kind === 0 ? undefined : kind === 1 ? 0 : random(size + 5);
        list.push(rec(id, pid));
      }
      const top = buildTreeFromList(list) as NodeRecord;
      const seen = allNodes(top);
      // This catches a record placed twice; the next check catches one that was lost.
      expect(new Set(seen).size).toBe(seen.length);
      expect(new Set(seen)).toEqual(new Set(list));
    }
  });
});

describe('the tree as a plan', () => {
  /** The tree an outline source stands for, built back from its parent positions. */
  function fromSource(doc: Partial<MindDocument>): NodeRecord {
    const { records, parent } = outlineSource(doc);
    // The copies get fresh child lists, so linking them leaves the source records alone. All are
    // made before any is linked, so a parent may stand after its child. Marks are later read from
    // these copies and have to survive the spread.
    const made = records.map((r) => ({ ...r, children: [] as NodeRecord[] }));
    made.forEach((node, i) => {
      const p = parent[i] as number;
      // A negative position means no parent. Pushing in record order also sets the order of
      // siblings, which shape compares.
      if (p >= 0) (made[p] as NodeRecord).children?.push(node);
    });
    return made[0] as NodeRecord;
  }

  // Shapes show only ids, so the marks are compared separately, paired with the id in walking
  // order.
  const marksOf = (top: NodeRecord) => allNodes(top).map((n) => [n.id, sourceOf(n)]);

  it('stands for the tree documentTree builds, marks of the further trees included, and leaves the document as read', () => {
    let seed = 777;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const list = (size: number, prefix: string): NodeRecord[] =>
      Array.from({ length: size }, () => {
        const kind = random(8);
        // The prefix keeps the ids of different lists apart. The bare 0 gets none, so it matches
        // no record here and stands for "no parent".
        const pid = kind === 0 ? undefined : kind === 1 ? 0 : `${prefix}${random(size + 2)}`;
        return rec(`${prefix}${random(size + 2)}`, pid);
      });
    for (let round = 0; round < 200; round++) {
      // Up to two main lists and up to two further entries, any of which may be empty. About one
      // entry in five is a plain string, so both routes must also cope with something that is no
      // entry.
      const doc = {
        mindData: Array.from({ length: random(3) }, (_, l) => list(random(12), `m${l}-`)),
        induceData: Array.from({ length: random(3) }, (_, k) =>
          random(5) === 0 ? 'no entry' : { induceData: { id: k }, mindData: list(random(6), `s${k}-`) },
        ),
      } as unknown as Partial<MindDocument>;
      const asRead = deepCopy(doc);
      // documentTree works on its own copy, so nothing it does to its input can reach the document
      // that outlineSource reads next.
      const expected = documentTree(deepCopy(doc));
      const built = fromSource(doc);
      expect(shape(built)).toBe(shape(expected));
      expect(marksOf(built)).toEqual(marksOf(expected));
      // The snapshot was taken before either route ran, so a change made by outlineSource would
      // show here.
      expect(doc).toEqual(asRead);
    }
  });

  it('counts the levels, an empty root for a document without a main list being one', () => {
    expect(treePlan({}).depth).toBe(1);
    expect(treePlan({ mindData: [[rec('r'), rec('a', 'r'), rec('b', 'a')]] }).depth).toBe(3);
    // The first main list is empty, so a made-up record with the id "root" becomes the top, and
    // the record of the second list hangs below it: -1 for the root, then 0, the root's own
    // position.
    const { records, parent } = outlineSource({ mindData: [[], [rec('free')]] });
    expect(records.map((r) => r.id)).toEqual(['root', 'free']);
    expect([...parent]).toEqual([-1, 0]);
  });
});
