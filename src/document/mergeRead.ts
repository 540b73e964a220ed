// The three-way merge reads each version into numbered nodes: every node of any
// version, and every place that holds a tree's top (the main list, the free-node
// lists, each summary), gets one number, so the merge works on arrays rather than on
// maps of ids.
import { buildTreeFromList } from './buildTree';
import { isRecord } from './fields';
import type { MindDocument, NodeRecord, SummaryEntry } from './types';

/** Numbers of the holders every document has. */
export const MAIN = 0;
export const FREE = 1;

/**
 * Numbers for nodes (by id) and holders. Ids are compared by their text form; one
 * that reads as a number is keyed by the number, which needs no text made for it
 * (the common case: ids are creation times). Other texts are keyed by "#" and the
 * text, holders by "@" and a name, so none can be taken for another.
 */
export class Numbering {
  private readonly map = new Map<string | number, number>([
    ['@main', MAIN],
    ['@free', FREE],
  ]);
  private readonly holders: boolean[] = [true, true];

  private number(key: string | number, holder: boolean): number {
    let n = this.map.get(key);
    if (n === undefined) {
      n = this.holders.length;
      this.map.set(key, n);
      this.holders.push(holder);
    }
    return n;
  }

  /** The number of the node with this id (the `repeat`-th other record with it, from 1). */
  node(id: unknown, repeat = 0): number {
    return this.number(nodeKey(id, repeat), false);
  }

  /** The number of a node with this id, if any version has one. */
  find(id: unknown): number | undefined {
    return this.map.get(nodeKey(id, 0));
  }

  summary(key: string): number {
    return this.number(`@s${key}`, true);
  }

  get size(): number {
    return this.holders.length;
  }

  isNode(n: number): boolean {
    return this.holders[n] === false;
  }
}

function nodeKey(id: unknown, repeat: number): string | number {
  if (repeat > 0) return `#${String(id)}\u0000${repeat}`;
  if (typeof id === 'number') return id;
  const text = String(id);
  const number = Number(text);
  return text !== '' && String(number) === text ? number : `#${text}`;
}

/** One version: by node number, its record, parent and place among its siblings. */
export interface Version {
  record: (NodeRecord | undefined)[];
  parent: number[];
  index: number[];
  /** By parent number (node or holder): the children in order. */
  children: (number[] | undefined)[];
  /** The nodes, in the order read. */
  nodes: number[];
  /** Summary entries by key, in document order. */
  entries: Map<string, SummaryEntry>;
}

/** Keys of summary entries: their `induceData.id`, else their place. */
function entryKeys(entries: readonly SummaryEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry, at) => {
    const id = isRecord(entry) && isRecord(entry.induceData) ? entry.induceData.id : undefined;
    const key = id === undefined || id === null ? `#${at}` : `i${String(id)}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}\u0000${n}`;
  });
}

export function readVersion(doc: MindDocument, numbers: Numbering): Version {
  return new Reader(doc, numbers).version;
}

class Reader {
  readonly version: Version = {
    record: [],
    parent: [],
    index: [],
    children: [],
    nodes: [],
    entries: new Map(),
  };
  /** The list each node was read in (for a parent standing in the same list). */
  private readonly listOf: number[] = [];
  private lists = 0;
  // A second record with an id already read is another node, with a key of its own.
  private readonly repeats = new Map<string, number>();

  constructor(
    doc: MindDocument,
    private readonly numbers: Numbering,
  ) {
    const lists = Array.isArray(doc.mindData) ? doc.mindData : [];
    lists.forEach((list, at) => this.readList(list, at === 0 ? MAIN : FREE));
    const entries = Array.isArray(doc.induceData) ? doc.induceData : [];
    const keys = entryKeys(entries);
    entries.forEach((entry, at) => {
      const key = keys[at] as string;
      this.version.entries.set(key, entry);
      if (isRecord(entry)) this.readList(entry.mindData, numbers.summary(key));
    });
  }

  private place(n: number, record: NodeRecord, parent: number): void {
    const v = this.version;
    let siblings = v.children[parent];
    if (!siblings) v.children[parent] = siblings = [];
    v.record[n] = record;
    v.parent[n] = parent;
    v.index[n] = siblings.length;
    v.nodes.push(n);
    siblings.push(n);
  }

  private readList(value: unknown, holder: number): void {
    const list = Array.isArray(value) ? (value.filter(isRecord) as NodeRecord[]) : [];
    if (list.length === 0) return;
    this.lists++;
    if (!this.readWellFormed(list, holder)) this.readAnyList(list, holder);
  }

  // What this app writes: the top first, each record after its parent, ids unique.
  // Anything else is read the way opening reads it.
  private readWellFormed(list: readonly NodeRecord[], holder: number): boolean {
    const numbers: number[] = new Array<number>(list.length);
    const parents: number[] = new Array<number>(list.length);
    const listOf = this.listOf;
    const mark = -this.lists; // marks the nodes met in this list until they are placed
    for (let at = 0; at < list.length; at++) {
      const record = list[at] as NodeRecord;
      const n = this.numbers.node(record.id);
      if (this.version.record[n] !== undefined || listOf[n] === mark || (at > 0 && record.main === true)) {
        for (let i = 0; i < at; i++) listOf[numbers[i] as number] = 0;
        return false;
      }
      const pid = record.pid;
      let parent: number | undefined;
      if (at === 0) parent = pid === undefined || pid === null || pid === '' ? holder : undefined;
      else if (pid !== undefined && pid !== null) {
        parent = this.numbers.find(pid);
        if (parent !== undefined && listOf[parent] !== mark) parent = undefined;
      }
      if (parent === undefined) {
        for (let i = 0; i < at; i++) listOf[numbers[i] as number] = 0;
        return false;
      }
      listOf[n] = mark;
      numbers[at] = n;
      parents[at] = parent;
    }
    for (let at = 0; at < list.length; at++) {
      const n = numbers[at] as number;
      listOf[n] = this.lists;
      this.place(n, list[at] as NodeRecord, parents[at] as number);
    }
    return true;
  }

  private readAnyList(list: readonly NodeRecord[], holder: number): void {
    const copies = list.map((record) => ({ ...record }));
    const original = new Map<NodeRecord, NodeRecord>();
    copies.forEach((copy, at) => original.set(copy, list[at] as NodeRecord));
    const top = buildTreeFromList(copies);
    if (!top) return;
    const stack: [NodeRecord, number][] = [[top, holder]];
    while (stack.length > 0) {
      const [copy, parent] = stack.pop() as [NodeRecord, number];
      const record = original.get(copy) as NodeRecord;
      const n = this.numberOf(record);
      this.listOf[n] = this.lists;
      this.place(n, record, parent);
      const children = copy.children as NodeRecord[];
      for (let i = children.length - 1; i >= 0; i--) stack.push([children[i] as NodeRecord, n]);
    }
  }

  private numberOf(record: NodeRecord): number {
    let n = this.numbers.node(record.id);
    if (this.version.record[n] === undefined) return n;
    // the k-th repeat of an id in a version is the same node in every version
    const id = String(record.id);
    for (let k = this.repeats.get(id) ?? 1; ; k++) {
      n = this.numbers.node(id, k);
      if (this.version.record[n] === undefined) {
        this.repeats.set(id, k + 1);
        return n;
      }
    }
  }
}
