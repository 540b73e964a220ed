// One flat node list to one tree. Lists come from files written by other editors
// and by hand, so nothing in a list may be lost on the way: the next save writes
// the tree back and would delete whatever the tree left out.
//
// - A record's parent is found wherever it stands in the list; siblings keep
//   their list order.
// - The top is the record marked \`main\` when there is one (the last such), else
//   the last record without a parent id (the first record when there is none).
// - A \`pid\` of 0 is a parent id when some record's id is 0, and none otherwise;
//   "" and null are never parent ids. Every other record without a usable parent (no parent id, or a
//   parent id that names no record of the list) is attached to the top after
//   its own children, in list order, with its subtree.
// - Of records sharing an id, the first owns the id: children naming it attach
//   there, while the later ones are still attached to their own parents.
// - Records whose parents form a cycle are cut loose at the cycle's earliest
//   record in list order, which is attached to the top like an orphan.
//
// The records themselves become the tree's nodes: each gets a fresh `children`.
import { isRecord } from './fields';
import { markSource } from './treeSource';
import type { MindDocument, NodeRecord } from './types';

/** Whether the record names a parent; `zeroIsId` when a record of its list has the id 0. */
export function hasParentId(record: NodeRecord, zeroIsId = false): boolean {
  const pid = record.pid;
  return pid !== undefined && pid !== null && pid !== '' && (pid !== 0 || zeroIsId);
}

export function buildTreeFromList(list: readonly NodeRecord[]): NodeRecord | undefined {
  if (list.length === 0) return undefined;
  const index = new Map<string, NodeRecord>();
  const position = new Map<NodeRecord, number>();
  list.forEach((record, at) => {
    record.children = [];
    position.set(record, at);
    const key = String(record.id);
    if (!index.has(key)) index.set(key, record);
  });
  const zeroIsId = index.has('0');
  const hasParent = (record: NodeRecord) => hasParentId(record, zeroIsId);
  let topAt = -1;
  let mainAt = -1;
  list.forEach((record, at) => {
    if (record.main === true) mainAt = at;
    if (!hasParent(record)) topAt = at;
  });
  const top = list[mainAt >= 0 ? mainAt : topAt < 0 ? 0 : topAt] as NodeRecord;

  const parentOf = new Map<NodeRecord, NodeRecord>();
  const loose: NodeRecord[] = [];
  for (const record of list) {
    if (record === top) continue;
    const parent = hasParent(record) ? index.get(String(record.pid)) : undefined;
    if (parent) {
      (parent.children as NodeRecord[]).push(record);
      parentOf.set(record, parent);
    } else {
      loose.push(record);
    }
  }

  const reached = new Set<NodeRecord>();
  const reach = (from: NodeRecord): void => {
    const stack = [from];
    for (let node = stack.pop(); node; node = stack.pop()) {
      if (reached.has(node)) continue;
      reached.add(node);
      for (const child of node.children as NodeRecord[]) stack.push(child);
    }
  };
  reach(top);
  loose.forEach(reach);

  // Whatever is still unreached hangs in or under a cycle of parents: every
  // unreached record has an unreached parent, so walking up must loop.
  for (const record of list) {
    if (reached.has(record)) continue;
    const walked = new Set<NodeRecord>();
    let onCycle = record;
    while (!walked.has(onCycle)) {
      walked.add(onCycle);
      onCycle = parentOf.get(onCycle) as NodeRecord;
    }
    let cut = onCycle;
    for (
      let node = parentOf.get(onCycle) as NodeRecord;
      node !== onCycle;
      node = parentOf.get(node) as NodeRecord
    ) {
      if ((position.get(node) as number) < (position.get(cut) as number)) cut = node;
    }
    const siblings = (parentOf.get(cut) as NodeRecord).children as NodeRecord[];
    siblings.splice(siblings.indexOf(cut), 1);
    parentOf.delete(cut);
    loose.push(cut);
    reach(cut);
  }

  loose.sort((a, b) => (position.get(a) as number) - (position.get(b) as number));
  (top.children as NodeRecord[]).push(...loose);
  return top;
}

/**
 * A document as one tree: the main root, whose children are its own children,
 * then the tops of the free-node trees, then those of the summary trees. Each
 * extra top is marked with the list it came from, so that saving writes it back
 * there. Takes the document's records as they are (pass a copy to keep the
 * document's lists). Missing or malformed lists count as empty; a document
 * without a main list gets an empty main root, so the result is always a record.
 */
export function documentTree(doc: Partial<MindDocument>): NodeRecord {
  const lists: unknown[] = Array.isArray(doc.mindData) ? doc.mindData : [];
  const summaries: unknown[] = Array.isArray(doc.induceData) ? doc.induceData : [];
  const treeOf = (list: unknown): NodeRecord | undefined =>
    buildTreeFromList(Array.isArray(list) ? (list as NodeRecord[]) : []);

  const result = treeOf(lists[0]) ?? { id: 'root', text: '', isRoot: true, main: true, children: [] };
  const children = result.children as NodeRecord[];
  for (const list of lists.slice(1)) {
    const top = treeOf(list);
    if (!top) continue;
    markSource(top, { kind: 'free' });
    children.push(top);
  }
  summaries.forEach((entry, index) => {
    const top = treeOf(isRecord(entry) ? entry.mindData : undefined);
    if (!top) return;
    markSource(top, { kind: 'summary', index });
    children.push(top);
  });
  return result;
}

/**
 * The tree `documentTree` makes of a document, as numbers: its records in the order of
 * a depth-first walk (each record before its children, children in order), each
 * named by its list (0 the main list, then the further lists of `mindData`, then the
 * summaries' lists; -1 for the empty main root made when there is no main list), its
 * place in that list, and the walk position of its parent (-1 for the root). Typed
 * arrays, so a worker hands the plan over at no cost and the page builds the outline
 * from it without building the tree again.
 */
export interface TreePlan {
  list: Int32Array;
  at: Int32Array;
  parent: Int32Array;
  /** Levels of the tree, the root being one. */
  depth: number;
}

interface Stand {
  id: NodeRecord['id'];
  pid: NodeRecord['pid'];
  main: unknown;
  children?: Stand[];
  list: number;
  at: number;
}

const listsOf = (doc: Partial<MindDocument>): unknown[][] => {
  const lists = (Array.isArray(doc.mindData) ? doc.mindData : []).map((list: unknown) =>
    Array.isArray(list) ? list : [],
  );
  const summaries: unknown[] = Array.isArray(doc.induceData) ? doc.induceData : [];
  for (const entry of summaries) {
    const list = isRecord(entry) ? entry.mindData : undefined;
    lists.push(Array.isArray(list) ? list : []);
  }
  return lists;
};

/** The plan of the tree `documentTree` would make of the document; the document is only read. */
export function treePlan(doc: Partial<MindDocument>): TreePlan {
  // stand-ins carry what building reads, so the document's records stay as read
  const lists = listsOf(doc).map((list, l) =>
    list.map((r, at): Stand | unknown =>
      isRecord(r) ? { id: r.id, pid: r.pid, main: r.main, list: l, at } : r,
    ),
  );
  const mindData = Array.isArray(doc.mindData) ? lists.slice(0, doc.mindData.length) : [];
  const induceData = lists.slice(mindData.length).map((mindData) => ({ mindData }));
  const top = documentTree({ mindData, induceData } as unknown as Partial<MindDocument>) as unknown as Stand;

  const order: Stand[] = [];
  const parents: number[] = [];
  const levels: number[] = [];
  let depth = 0;
  const pending: [Stand, number, number][] = [[top, -1, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [node, parent, level] = next;
    const at = order.length;
    order.push(node);
    parents.push(parent);
    levels.push(level);
    if (level > depth) depth = level;
    const children = node.children ?? [];
    for (let i = children.length - 1; i >= 0; i--) pending.push([children[i] as Stand, at, level + 1]);
  }
  const plan: TreePlan = {
    list: new Int32Array(order.length),
    at: new Int32Array(order.length),
    parent: Int32Array.from(parents),
    depth,
  };
  order.forEach((node, i) => {
    // the empty root made for a document without a main list is no stand-in
    plan.list[i] = typeof node.list === 'number' ? node.list : -1;
    plan.at[i] = typeof node.at === 'number' ? node.at : -1;
  });
  return plan;
}

/**
 * The records of a document's outline in the plan's order, with the walk position of
 * each one's parent: what the outline is built from. The records are the document's
 * own, except the tops of the further trees (copies, marked with the list they came
 * from) and the empty root of a document without a main list; pass a copy of the
 * document to keep nothing shared with it.
 */
export interface OutlineSource {
  records: NodeRecord[];
  parent: Int32Array;
}

export function outlineSource(doc: Partial<MindDocument>, plan: TreePlan = treePlan(doc)): OutlineSource {
  const lists = listsOf(doc) as NodeRecord[][];
  const free = Array.isArray(doc.mindData) ? doc.mindData.length : 0;
  const count = plan.parent.length;
  const records = new Array<NodeRecord>(count);
  const rootList = plan.list[0];
  for (let i = 0; i < count; i++) {
    const l = plan.list[i] as number;
    if (l < 0) {
      records[i] = { id: 'root', text: '', isRoot: true, main: true };
      continue;
    }
    let record = (lists[l] as NodeRecord[])[plan.at[i] as number] as NodeRecord;
    // a child of the root from another list is the top of a further tree
    if (plan.parent[i] === 0 && l !== rootList) {
      record = { ...record };
      markSource(record, l < free ? { kind: 'free' } : { kind: 'summary', index: l - free });
    }
    records[i] = record;
  }
  return { records, parent: plan.parent };
}
