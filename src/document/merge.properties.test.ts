// Random documents, each edited twice at random, merged: what either side did must
// be in the result unless the other side changed the same thing.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { merge } from './merge';
import type { MindDocument, NodeRecord } from './types';

interface Node {
  id: number;
  text: string;
  remark?: string;
  priority?: number;
  isExpand: boolean;
  children: Node[];
}

/** The main root, a free tree's top and a summary's top: never moved or deleted. */
interface Model {
  root: Node;
  free: Node;
  summary: Node;
}

/**
 * The fields a random edit can set and the properties compare. A field added here also needs its
 * own branch in apply, whose last branch flips isExpand for whatever is left.
 */
const FIELDS = ['text', 'remark', 'priority', 'isExpand'] as const;
type Field = (typeof FIELDS)[number];
const TEXTS = ['x', 'y', 'z', 'long text', '<b>b</b>'];

/**
 * Edits carry bare numbers instead of ids, because the tree they meet depends on the edits before
 * them. apply reduces each number modulo what is there at that moment: pick 7 among 3 nodes is 7 %
 * 3 = 1, the free tree's top.
 */
type Edit =
  | { kind: 'set'; pick: number; field: Field; value: number }
  | { kind: 'add'; pick: number; at: number; text: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'move'; pick: number; to: number; at: number };

const editArb: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    pick: fc.nat(),
    field: fc.constantFrom(...FIELDS),
    value: fc.nat(9),
  }),
  fc.record({ kind: fc.constant('add' as const), pick: fc.nat(), at: fc.nat(), text: fc.nat(9) }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), to: fc.nat(), at: fc.nat() }),
);

function walk(
  node: Node,
  visit: (node: Node, parent: Node | null) => void,
  parent: Node | null = null,
): void {
  const stack: [Node, Node | null][] = [[node, parent]];
  while (stack.length > 0) {
    const [at, above] = stack.pop() as [Node, Node | null];
    visit(at, above);
    // Pushed last to first, so the first child is popped first and the visit runs in pre-order,
    // each parent before its children.
    for (let i = at.children.length - 1; i >= 0; i--) stack.push([at.children[i] as Node, at]);
  }
}

function all(model: Model): { node: Node; parent: Node | null }[] {
  const found: { node: Node; parent: Node | null }[] = [];
  for (const top of [model.root, model.free, model.summary])
    walk(top, (node, parent) => found.push({ node, parent }));
  return found;
}

const isTop = (model: Model, node: Node): boolean =>
  node === model.root || node === model.free || node === model.summary;

/** Applies the edits; new nodes take ids from `nextId` up, so each side's are its own. */
function apply(start: Model, edits: Edit[], nextId: number): Model {
  // Both sides are made from the same base object, so editing it in place would carry one side's
  // changes into the other.
  const model = structuredClone(start);
  for (const edit of edits) {
    const nodes = all(model);
    const { node, parent } = nodes[edit.pick % nodes.length] as { node: Node; parent: Node | null };
    if (edit.kind === 'set') {
      // A zero clears remark or priority. Otherwise value 5 gives the remark "note 1" and the
      // priority 5 % 3 + 1 = 3; so few outcomes let both sides land on the same value as well as
      // on different ones.
      if (edit.field === 'text') node.text = TEXTS[edit.value % TEXTS.length] as string;
      else if (edit.field === 'remark') node.remark = edit.value === 0 ? undefined : `note ${edit.value % 4}`;
      else if (edit.field === 'priority') node.priority = edit.value === 0 ? undefined : (edit.value % 3) + 1;
      else node.isExpand = !node.isExpand;
    } else if (edit.kind === 'add') {
      const added: Node = {
        id: nextId++,
        text: TEXTS[edit.text % TEXTS.length] as string,
        isExpand: true,
        children: [],
      };
      // The + 1 lets the new node go after the last child too: with 2 children, at = 5 gives 5 % 3
      // = 2, the end.
      node.children.splice(edit.at % (node.children.length + 1), 0, added);
    } else if (isTop(model, node) || !parent) {
      continue;
    } else if (edit.kind === 'delete') {
      parent.children.splice(parent.children.indexOf(node), 1);
    } else {
      // A node may not move into its own subtree, which would cut both off from the tree. The
      // three tops are never inside it, so targets is never empty.
      const inside = new Set<Node>();
      walk(node, (n) => inside.add(n));
      const targets = nodes.filter((n) => !inside.has(n.node));
      const target = (targets[edit.to % targets.length] as { node: Node }).node;
      // Taken out before the new position is worked out, so that a move within one parent counts
      // only the remaining siblings.
      parent.children.splice(parent.children.indexOf(node), 1);
      target.children.splice(edit.at % (target.children.length + 1), 0, node);
    }
  }
  return model;
}

/**
 * Flattens one tree into records linked by pid, parents first as walk visits them; children stays
 * empty in each record. extra says what kind of tree it is and goes on the top alone.
 */
function listOf(top: Node, extra: Partial<NodeRecord>): NodeRecord[] {
  const list: NodeRecord[] = [];
  walk(top, (node, parent) => {
    const record: NodeRecord = { id: node.id, text: node.text, isExpand: node.isExpand, children: [] };
    if (node.remark !== undefined) record.remark = node.remark;
    if (node.priority !== undefined) record.priority = node.priority;
    if (parent) record.pid = parent.id;
    else Object.assign(record, extra);
    list.push(record);
  });
  return list;
}

/**
 * The main tree must be the first list and the free tree the second, since placements names their
 * holders by position.
 */
function documentOf(model: Model): MindDocument {
  return {
    theme: 'blue',
    mindData: [
      listOf(model.root, { main: true, isRoot: true }),
      listOf(model.free, { nodeType: 'freeNode' }),
    ],
    induceData: [
      { induceData: { id: 's' }, mindData: listOf(model.summary, { nodeType: 'induce', belongInduce: 's' }) },
    ],
    marks: [],
  };
}

const baseArb: fc.Arbitrary<Model> = fc
  .array(fc.tuple(fc.nat(), fc.nat(9), fc.boolean()), { maxLength: 25 })
  .map((shape) => {
    const node = (id: number, text: string): Node => ({ id, text, isExpand: true, children: [] });
    const model: Model = { root: node(1, 'root'), free: node(2, 'free'), summary: node(3, 'summary') };
    shape.forEach(([pick, text, collapsed], i) => {
      const nodes = all(model);
      const parent = (nodes[pick % nodes.length] as { node: Node }).node;
      // Ids run from 10 to at most 34, clear of the tops' 1 to 3 and of the ids from 1000 and 2000
      // up that the two sides give to added nodes.
      parent.children.push({ ...node(10 + i, TEXTS[text % TEXTS.length] as string), isExpand: !collapsed });
    });
    return model;
  });

/**
 * chain makes both sides start from one generated base; the separate id ranges keep a node added
 * by ours from being taken for one added by theirs.
 */
const caseArb = baseArb.chain((base) =>
  fc.record({
    base: fc.constant(base),
    ours: fc.array(editArb, { maxLength: 12 }).map((edits) => apply(base, edits, 1000)),
    theirs: fc.array(editArb, { maxLength: 12 }).map((edits) => apply(base, edits, 2000)),
  }),
);

interface Placement {
  record: NodeRecord;
  parent: string;
}

/** Every record of a document by id, with its parent's id ("@" and the list for a top). */
function placements(doc: MindDocument): Map<string, Placement> {
  // A repeated id would keep just its last record in this map, so duplicates have to be looked for
  // in the lists themselves, as expectWellFormed does.
  const found = new Map<string, Placement>();
  const lists: [NodeRecord[], string][] = doc.mindData.map((list, at) => [
    list,
    at === 0 ? '@main' : '@free',
  ]);
  for (const entry of doc.induceData) lists.push([entry.mindData, '@summary']);
  for (const [list, holder] of lists)
    for (const record of list)
      found.set(String(record.id), {
        record,
        parent: record.pid === undefined ? holder : String(record.pid),
      });
  return found;
}

/** The result is a document: ids unique, each list one tree with parents before children. */
function expectWellFormed(doc: MindDocument): void {
  const ids = new Set<string>();
  const lists = [...doc.mindData, ...doc.induceData.map((entry) => entry.mindData)];
  for (const list of lists) {
    const local = new Set<string>();
    list.forEach((record, at) => {
      const id = String(record.id);
      expect(ids.has(id), `duplicate id ${id}`).toBe(false);
      ids.add(id);
      if (at === 0) expect(record.pid).toBeUndefined();
      else expect(local.has(String(record.pid)), `parent of ${id} stands before it`).toBe(true);
      // Added after the check, so a record naming itself as its parent fails.
      local.add(id);
    });
  }
}

/**
 * A missing expanded flag reads as expanded, so true and absent compare as equal.
 */
const value = (p: Placement | undefined, field: Field): unknown =>
  field === 'isExpand' ? p?.record.isExpand !== false : p?.record[field];

/** The nodes of `side`'s subtree of `id`, itself included. */
function subtree(side: Map<string, Placement>, id: string): string[] {
  const found = [id];
  for (let i = 0; i < found.length; i++)
    for (const [child, p] of side) if (p.parent === found[i]) found.push(child);
  return found;
}

function changedFrom(base: Map<string, Placement>, side: Map<string, Placement>, id: string): boolean {
  const was = base.get(id);
  const now = side.get(id);
  // A node the base lacks counts as a change, a node this side deleted does not; sibling order is
  // not looked at.
  if (!was) return true;
  if (!now) return false;
  return now.parent !== was.parent || FIELDS.some((field) => value(now, field) !== value(was, field));
}

describe('merge, on random edits', () => {
  it('loses no edit of either side, unless the other changed the same field', () => {
    fc.assert(
      fc.property(caseArb, ({ base, ours, theirs }) => {
        const [b, o, t] = [base, ours, theirs].map(documentOf) as [MindDocument, MindDocument, MindDocument];
        const { document } = merge(b, o, t);
        expectWellFormed(document);
        const [pb, po, pt, result] = [b, o, t, document].map(placements) as Map<string, Placement>[] as [
          Map<string, Placement>,
          Map<string, Placement>,
          Map<string, Placement>,
          Map<string, Placement>,
        ];
        const copies = [...result.values()].filter((p) => p.record.conflictOf !== undefined);
        for (const [mine, other, isOurs] of [
          [po, pt, true],
          [pt, po, false],
        ] as const) {
          for (const [id, now] of mine) {
            const was = pb.get(id);
            const merged = result.get(id);
            if (!was) {
              // added: in the result, with what the side gave it
              expect(merged, `added ${id}`).toBeDefined();
              for (const field of FIELDS) expect(value(merged, field)).toEqual(value(now, field));
              continue;
            }
            for (const field of FIELDS) {
              if (value(now, field) === value(was, field)) continue;
              expect(merged, `edited ${id}`).toBeDefined();
              // True only for a real clash: with base "x" and "y" here, "z" on the other side is
              // one, while "y" there is the same change and "x" no change. If the other side
              // deleted the node, this is false and the edit must survive.
              const theirsToo =
                other.has(id) &&
                value(other.get(id), field) !== value(was, field) &&
                value(other.get(id), field) !== value(now, field);
              // In a clash ours stays in the node, and a text or remark of theirs must turn up in
              // a copy. isExpand cannot clash: with two values, both sides differing from the base
              // means they agree.
              if (!theirsToo) expect(value(merged, field), `${field} of ${id}`).toEqual(value(now, field));
              else if (isOurs) expect(value(merged, field)).toEqual(value(now, field));
              else if (field === 'text' || field === 'remark')
                expect(
                  copies.some(
                    (c) => String(c.record.conflictOf) === id && value(c, field) === value(now, field),
                  ),
                  `conflict copy of ${id}`,
                ).toBe(true);
            }
          }
          // deleted by this side, and nothing of it edited on the other: gone
          for (const id of pb.keys()) {
            if (mine.has(id) || !other.has(id)) continue;
            // The whole subtree counts, as the other side still has it: an edit or a new node deep
            // inside keeps every ancestor above it, so the deletion need not hold then.
            if (!subtree(other, id).some((n) => changedFrom(pb, other, n)))
              expect(result.has(id), `deleted ${id}`).toBe(false);
          }
        }
        // a side alone moving a node decides where it goes
        const moved = (side: Map<string, Placement>) =>
          [...side].some(([id, p]) => pb.has(id) && pb.get(id)?.parent !== p.parent);
        // One moved node in theirs skips the check for the whole case, because moves on both sides
        // can compete or close a loop, and then ours need not decide the parent.
        if (!moved(pt))
          for (const [id, p] of po)
            if (pt.has(id)) expect(result.get(id)?.parent, `parent of ${id}`).toBe(p.parent);
      }),
      { numRuns: 400 },
    );
  });

  it('gives back the one side that changed anything', () => {
    fc.assert(
      fc.property(caseArb, ({ base, ours }) => {
        const [b, x] = [documentOf(base), documentOf(ours)];
        const back = merge(b, x, b);
        // Whole documents are compared here, so sibling order and the keys outside the node lists
        // must come back as well.
        expect(back.document).toEqual(x);
        expect(back.report.changedOurs).toBe(false);
        expect(merge(b, b, x).document).toEqual(x);
      }),
      { numRuns: 300 },
    );
  });

  it('holds the same nodes whichever side is ours', () => {
    fc.assert(
      fc.property(caseArb, ({ base, ours, theirs }) => {
        const [b, o, t] = [base, ours, theirs].map(documentOf) as [MindDocument, MindDocument, MindDocument];
        // Sorted, because siblings added at one place stand ours first and so change order when
        // the sides are swapped. Conflict copies are compared too: their ids derive from the
        // node's id, not from the side.
        const ids = (doc: MindDocument) => [...placements(doc).keys()].sort();
        const one = merge(b, o, t).document;
        const other = merge(b, t, o).document;
        expectWellFormed(other);
        expect(ids(one)).toEqual(ids(other));
      }),
      { numRuns: 300 },
    );
  });
});
