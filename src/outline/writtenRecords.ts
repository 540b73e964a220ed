// What the outline last wrote into its file, node by node, so that a save told done
// early keeps on the disk only what changed since: the records of the nodes that
// changed and runs of positions in the main list last written for those that did
// not. Nothing here trusts that the code changing a node says so: each node is
// compared with the record it was written as, field by field, so a write path that
// forgets to tell anyone still shows up as a change.
import type { NodeRecord } from '../document/types';
import { keepsStoredFields } from '../document/fields';
import { isPulledSummary, listOfTop } from '../document/save';
import { inSteps, type Steps } from '../document/steps';
import type { MainListPiece } from '../document/keptChanges';
import type { OutlineList } from './OutlineList';
import type { OutlineNode } from './OutlineNode';

/** Records made between two chances to pause: well under a millisecond. */
const WALK_STEP = 500;

interface Walk {
  list: OutlineList;
  nodes: OutlineNode[];
  records: NodeRecord[];
}

interface Written {
  list: OutlineList;
  basis: unknown;
  records: readonly NodeRecord[];
  /** Per record, its nested values as written (see `nestedOf`), and how many were empty lists. */
  nested: string[];
  empty: Uint8Array;
  /** Per record, its fields in order (one array per shape, shared). */
  keys: readonly string[][];
}

// Fields whose value the snapshot sets itself, whatever the node's record holds, in
// the order it adds those the record lacks.
const SET_BY_SNAPSHOT = ['pid', 'text', 'isExpand', 'children'] as const;

function snapshotField(key: string): number {
  if (key === 'pid') return 1;
  if (key === 'text') return 2;
  if (key === 'isExpand') return 4;
  return key === 'children' ? 8 : 0;
}

/**
 * The nested values of a record (tags, unknown object fields) as text: the snapshot
 * shares them with the node's record, so a value changed in place would look the same
 * in both; the text written is what it is compared with. Empty lists (most records'
 * tags) are only counted: their keys are compared already, and counting makes no text.
 */
function nestedOf(record: Record<string, unknown>): { text: string; empty: number } {
  let text = '';
  let empty = 0;
  for (const key in record) {
    const value = record[key];
    if (key === 'children' || typeof value !== 'object' || value === null) continue;
    if (Array.isArray(value) && value.length === 0) empty++;
    else text += `${key}:${JSON.stringify(value)}\u0000`;
  }
  return { text, empty };
}

function* preorder(list: OutlineList, found: Walk): Steps<NodeRecord | undefined> {
  const root = list.root;
  if (!root) return undefined;
  const result = root.getData();
  result.children = [];
  found.nodes.push(root);
  found.records.push(result);
  const pending: { node: OutlineNode; parent: OutlineNode; out: NodeRecord }[] = [];
  const under = (node: OutlineNode, out: NodeRecord): void => {
    for (let i = node.children.length - 1; i >= 0; i--)
      pending.push({ node: node.children[i] as OutlineNode, parent: node, out });
  };
  under(root, result);
  while (pending.length > 0) {
    const { node, parent, out } = pending.pop() as (typeof pending)[number];
    const record = node.getData(parent.getId());
    record.children = [];
    (out.children as NodeRecord[]).push(record);
    found.nodes.push(node);
    found.records.push(record);
    under(node, record);
    if (found.records.length % WALK_STEP === 0) yield;
  }
  const shown = list.showingNode;
  if (shown && list.contains(shown)) result.showingNode = shown.getId();
  return result;
}

export class WrittenRecords {
  private walked: Walk | null = null;
  private written: Written | null = null;

  /**
   * The outline as one tree of records, as `OutlineList.getDataInSteps` gives it, made
   * in document order so that each node is known by the record it made.
   */
  walk(list: OutlineList, between: () => Promise<void>): Promise<NodeRecord | undefined> {
    list.whole();
    const found: Walk = { list, nodes: [], records: [] };
    return inSteps(preorder(list, found), between).then((tree) => {
      this.walked = found;
      return tree;
    });
  }

  /**
   * The main list of the document just written into the file `basis` (whatever
   * identifies it): when its records are those of the last walk, one for one, the
   * nodes are known by their place in it from now on; otherwise nothing is known.
   */
  async wrote(mainList: readonly NodeRecord[], basis: unknown, between: () => Promise<void>): Promise<void> {
    const walk = this.walked;
    this.walked = null;
    this.written = null;
    if (!walk || walk.records.length !== mainList.length) return;
    for (let i = 0; i < mainList.length; i++) if (mainList[i] !== walk.records[i]) return;
    const nested: string[] = [];
    const empty = new Uint8Array(mainList.length);
    const keys: string[][] = [];
    const shapes = new Map<string, string[]>();
    for (let i = 0; i < mainList.length; i++) {
      const record = mainList[i] as NodeRecord;
      const values = nestedOf(record);
      nested.push(values.text);
      empty[i] = Math.min(values.empty, 255);
      const fields = Object.keys(record);
      const shape = fields.join('\u0000');
      keys.push(shapes.get(shape) ?? (shapes.set(shape, fields), fields));
      (walk.nodes[i] as OutlineNode).writtenAt = i;
      if ((i + 1) % WALK_STEP === 0) await between();
    }
    const written: Written = { list: walk.list, basis, records: mainList, nested, empty, keys };
    // the comparison runs once now, in steps, so that the save that needs it finds it
    // compiled (the first run of it costs twice as much)
    for (let i = 0; i < mainList.length; i++) {
      this.unchanged(walk.nodes[i] as OutlineNode, i, written);
      if ((i + 1) % WALK_STEP === 0) await between();
    }
    // a walk or a write since then wins
    if (this.walked === null && this.written === null) this.written = written;
  }

  /** Nothing written is known any more (a merge, a write of something else). */
  forget(): void {
    this.written = null;
    this.walked = null;
  }

  /**
   * The outline's main list as pieces over the list written into `basis`: the root's
   * record first, made afresh, then for each node in document order either a fresh
   * record (it changed, or is new) or a run of positions of records written as they
   * stand. Null when it cannot be said that way: nothing known of `basis`, another
   * outline, or a node that goes into another list (a free node's or a summary's).
   */
  changedSince(list: OutlineList, basis: unknown): MainListPiece[] | null {
    const written = this.written;
    if (!written || written.basis !== basis || written.list !== list) return null;
    list.whole();
    const root = list.root;
    if (!root) return null;
    const top = root.getData();
    top.children = [];
    const shown = list.showingNode;
    if (shown && list.contains(shown)) top.showingNode = shown.getId();
    const pieces: MainListPiece[] = [top];
    let run: [number, number] | null = null;
    const stack: OutlineNode[] = [];
    for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i] as OutlineNode);
    while (stack.length > 0) {
      const node = stack.pop() as OutlineNode;
      const parent = node.parent as OutlineNode;
      const data = node.data as unknown as NodeRecord;
      if (parent === root ? listOfTop(data) !== null : isPulledSummary(data)) return null;
      // a place of an earlier write, or of a node since removed, is no harm: the record
      // there is used only when the node would write it as it stands
      const at = node.writtenAt;
      if (at >= 0 && at < written.records.length && this.unchanged(node, at, written)) {
        if (run && run[0] + run[1] === at) run[1]++;
        else pieces.push((run = [at, 1]));
      } else {
        const record = node.getData(parent.getId());
        record.children = [];
        pieces.push(record);
        run = null;
      }
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i] as OutlineNode);
    }
    return pieces;
  }

  /** Whether the node would make the record written at `at` again: the same fields, in the same order, with the same values. */
  private unchanged(node: OutlineNode, at: number, written: Written): boolean {
    const data = node.data;
    if (keepsStoredFields(data)) return false;
    const record = written.records[at] as Record<string, unknown>;
    const theirs = written.keys[at] as string[];
    const fields = data as unknown as Record<string, unknown>;
    let i = 0;
    let nested = '';
    let empty = 0;
    let set = 0;
    for (const key in fields) {
      if (theirs[i++] !== key) return false;
      const field = snapshotField(key);
      if (field !== 0) {
        set |= field;
        continue;
      }
      const value = fields[key];
      if (typeof value !== 'object' || value === null) {
        if (value !== record[key]) return false;
      } else if (Array.isArray(value) && value.length === 0) empty++;
      else nested += `${key}:${JSON.stringify(value)}\u0000`;
    }
    // the snapshot's own fields follow those of the record, in its order
    for (const key of SET_BY_SNAPSHOT)
      if ((set & snapshotField(key)) === 0 && theirs[i++] !== key) return false;
    if (i !== theirs.length) return false;
    const children = record.children;
    return (
      record.pid === node.parent?.getId() &&
      record.isExpand === node.isExpand &&
      record.text === (data.mdText ?? data.text).trim() &&
      Array.isArray(children) &&
      children.length === 0 &&
      nested === written.nested[at] &&
      Math.min(empty, 255) === written.empty[at]
    );
  }
}
