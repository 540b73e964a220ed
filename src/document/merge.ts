// Three-way merge of two versions of one document that both grew from a common
// base: node by node (by id), field by field, plus where each node stands. Pure: the
// three documents are read, never changed.
//
// - A change on one side wins over no change; the same change on both is one change.
// - A node deleted on one side and edited (a field, or its parent) on the other is
//   kept, and so is every ancestor a kept node needs: nothing edited is lost.
// - A node moved on both sides goes where `theirs` put it. Siblings added on both
//   sides at the same place are both kept, ours first.
// - Both sides changed the same text field (text, note or link) differently: the node
//   keeps ours, and theirs comes in beside it as a conflict copy (a new sibling right
//   after it, or the first child of a tree's top, carrying `conflictOf`: the id of the
//   node). A sibling rather than the note, because the note is a field that may itself
//   be in conflict, is out of sight on a phone and holds markup of its own; a sibling
//   shows theirs whole, in the outline, where the user reads the node, and is deleted
//   with one gesture once they have chosen.
// - Any other field changed differently on both sides keeps ours, and the report
//   names it.
// - Document keys besides the node lists, summaries and tags merge the same way, whole.
//
// Values are compared as the app reads them, so the defaults that opening and saving
// fill in (picture sizes, an empty tag list, the expanded flag, trimmed text) count as
// no change. The result never holds a cycle or a duplicate id of its making, and no
// subtree is lost: what a cycle would cut off goes back under its place in `theirs`,
// or under the main root.
import { hasParentId } from './buildTree';
import { isRecord } from './fields';
import { conflictCopy, contentChanged, copyRecord, mergeFields, put, same, sameRecord } from './mergeFields';
import { FREE, MAIN, Numbering, readVersion, type Version } from './mergeRead';
import type { MarkRecord, MindDocument, NodeId, NodeRecord, SummaryEntry } from './types';

export interface MergeConflict {
  /** The node both sides changed. */
  id: NodeId;
  /** The fields changed differently on both sides; the node keeps ours. */
  fields: string[];
  /** The conflict copy holding theirs, when a text field was among them. */
  copy?: NodeId;
}

export interface MergeReport {
  /** What `theirs` brought into `ours`: nodes added, changed (content or place) and removed. */
  fromTheirs: { added: number; changed: number; removed: number };
  /** Nodes one side deleted that are kept, because the other edited them or something under them. */
  kept: NodeId[];
  conflicts: MergeConflict[];
  /** Document keys (besides the nodes) changed differently on both sides; ours is kept. */
  keyConflicts: string[];
  /** Whether the result differs from ours at all: false when theirs brought nothing new. */
  changedOurs: boolean;
}

export interface MergeResult {
  document: MindDocument;
  report: MergeReport;
}

/** The id of the document's main root (the top of its main list), as text; null when it has none. */
export function rootIdOf(doc: MindDocument): string | null {
  const value: unknown = Array.isArray(doc.mindData) ? doc.mindData[0] : undefined;
  const list = Array.isArray(value) ? (value.filter(isRecord) as NodeRecord[]) : [];
  if (list.length === 0) return null;
  // the top as opening finds it: the last record marked main, else the last without a parent
  const zeroIsId = list.some((record) => String(record.id) === '0');
  let top: NodeRecord | undefined;
  let loose: NodeRecord | undefined;
  for (const record of list) {
    if (record.main === true) top = record;
    if (!hasParentId(record, zeroIsId)) loose = record;
  }
  return String((top ?? loose ?? (list[0] as NodeRecord)).id);
}

/** Whether two documents are versions of one (their main roots have one id), so merging them makes sense. */
export function sameDocument(a: MindDocument, b: MindDocument): boolean {
  const id = rootIdOf(a);
  return id !== null && id === rootIdOf(b);
}

// ---- the merge ----

const OURS = 0;
const THEIRS = 1;
/** Placed at the end of its siblings: a node whose loop of parents was cut. */
const END = 2;
type Owner = typeof OURS | typeof THEIRS | typeof END;
const NONE = -1;
/** The anchor of a node that comes first among its siblings. */
const FIRST = -2;

/** Merges `ours` and `theirs`, two versions of `base`; see the top of this file for the rules. */
/**
 * The tag conflict copies wear, its text in the user's language: one id everywhere,
 * so merges on every tab and device add one tag to the document.
 */
export function conflictTag(text: string): MarkRecord {
  return { id: 'noteloom-conflict-copy', text, checked: false, fill: '#ffe7ba', color: '#333' };
}

export interface MergeOptions {
  /**
   * A tag that marks every conflict copy, so the user sees which node is the copy: put
   * on the copies and, once there is one, into the document's tags.
   */
  conflictTag?: MarkRecord;
}

export function merge(
  base: MindDocument,
  ours: MindDocument,
  theirs: MindDocument,
  options: MergeOptions = {},
): MergeResult {
  return new Merge(base, ours, theirs, options).run();
}

class Merge {
  private readonly numbers = new Numbering();
  private readonly b: Version;
  private readonly o: Version;
  private readonly t: Version;
  /** By node number: in the result. */
  private present: Uint8Array;
  /** By node number: the parent in the result, and which side its place is taken from. */
  private parent: Int32Array;
  private owner: Uint8Array;
  /** The nodes of the result. */
  private readonly kept: number[] = [];
  private readonly report: MergeReport = {
    fromTheirs: { added: 0, changed: 0, removed: 0 },
    kept: [],
    conflicts: [],
    keyConflicts: [],
    changedOurs: false,
  };

  constructor(
    private readonly baseDoc: MindDocument,
    private readonly oursDoc: MindDocument,
    private readonly theirsDoc: MindDocument,
    private readonly options: MergeOptions,
  ) {
    this.b = readVersion(baseDoc, this.numbers);
    this.o = readVersion(oursDoc, this.numbers);
    this.t = readVersion(theirsDoc, this.numbers);
    const size = this.numbers.size;
    this.present = new Uint8Array(size);
    this.parent = new Int32Array(size).fill(NONE);
    this.owner = new Uint8Array(size);
  }

  run(): MergeResult {
    this.choosePresent();
    this.chooseParents();
    this.breakCycles();
    const order = this.orderChildren();
    const records = this.mergeRecords(order);
    const document = this.assemble(order, records);
    this.report.changedOurs = !same(document, this.oursDoc);
    return { document, report: this.report };
  }

  private edited(side: Version, n: number): boolean {
    return (
      side.parent[n] !== this.b.parent[n] ||
      contentChanged(side.record[n] as NodeRecord, this.b.record[n] as NodeRecord)
    );
  }

  private add(n: number): void {
    this.present[n] = 1;
    this.kept.push(n);
  }

  /** A node one side deleted, kept for the other's sake. */
  private keep(n: number): void {
    this.add(n);
    this.report.kept.push(((this.o.record[n] ?? this.t.record[n]) as NodeRecord).id);
  }

  private choosePresent(): void {
    const { b, o, t } = this;
    for (const n of o.nodes) {
      if (t.record[n] !== undefined || b.record[n] === undefined) this.add(n);
      else if (this.edited(o, n)) this.keep(n);
    }
    for (const n of t.nodes) {
      if (o.record[n] !== undefined) continue;
      if (b.record[n] === undefined) this.add(n);
      else if (this.edited(t, n)) this.keep(n);
    }
  }

  /**
   * The sibling just before the node in one version, of those that are siblings in
   * both that version and `other`: nodes added or deleted around it do not move it.
   */
  private before(side: Version, other: Version, n: number): number {
    const parent = side.parent[n] as number;
    const siblings = side.children[parent] as number[];
    for (let i = (side.index[n] as number) - 1; i >= 0; i--) {
      const sibling = siblings[i] as number;
      if (other.parent[sibling] === parent && other.record[sibling] !== undefined) return sibling;
    }
    return FIRST;
  }

  private choose(n: number): void {
    const { b, o, t } = this;
    const inOurs = o.record[n] !== undefined;
    const inTheirs = t.record[n] !== undefined;
    const po = o.parent[n] as number;
    const pt = t.parent[n] as number;
    let parent: number;
    let owner: Owner;
    if (!inOurs) [parent, owner] = [pt, THEIRS];
    else if (!inTheirs) [parent, owner] = [po, OURS];
    else {
      const pb = b.record[n] === undefined ? NONE : (b.parent[n] as number);
      if (po === pt) {
        // the same parent: the side that changed the node's place among its siblings owns it
        const unmoved = (side: Version): boolean =>
          pb === po && this.before(side, b, n) === this.before(b, side, n);
        [parent, owner] = [po, unmoved(o) || !unmoved(t) ? THEIRS : OURS];
      } else if (po === pb) [parent, owner] = [pt, THEIRS];
      else if (pt === pb) [parent, owner] = [po, OURS];
      else [parent, owner] = [pt, THEIRS];
    }
    this.parent[n] = parent;
    this.owner[n] = owner;
  }

  /**
   * Each node's parent, keeping every parent a kept node needs. A node moved on both
   * sides keeps both of its new parents, whichever it ends under, so that the nodes
   * of the result do not depend on which side is `ours`.
   */
  private chooseParents(): void {
    const need = (parent: number): void => {
      if (parent >= 0 && this.numbers.isNode(parent) && !this.present[parent]) this.keep(parent);
    };
    // `kept` grows while it is walked: a parent kept is itself walked later
    for (let i = 0; i < this.kept.length; i++) {
      const n = this.kept[i] as number;
      this.choose(n);
      need(this.parent[n] as number);
      if (this.o.record[n] === undefined || this.t.record[n] === undefined) continue;
      const po = this.o.parent[n] as number;
      const pt = this.t.parent[n] as number;
      const pb = this.b.record[n] === undefined ? NONE : this.b.parent[n];
      if (po !== pt && po !== pb && pt !== pb) {
        need(po);
        need(pt);
      }
    }
  }

  /** The top of the main tree, which no loop can reach (its parent is a holder). */
  private mainTop(): number {
    for (const side of [this.o, this.t, this.b]) {
      const top = side.children[MAIN]?.find((n) => this.present[n]);
      if (top !== undefined) return top;
    }
    return NONE;
  }

  /** Whether walking up from `from` meets `target`; a walk caught in another loop counts as meeting it. */
  private reaches(from: number, target: number): boolean {
    let steps = 0;
    for (let at = from; at >= 0 && this.numbers.isNode(at); at = this.parent[at] as number)
      if (at === target || steps++ > this.kept.length) return true;
    return false;
  }

  /**
   * Moves made on both sides can close a loop of parents (ours puts A under B, theirs
   * B under A). Each loop is cut at a node whose parent came from ours: it goes where
   * theirs has it, or, when that closes a loop too, under the main root.
   */
  private breakCycles(): void {
    const state = new Uint8Array(this.numbers.size); // 1: on the walk now, 2: done
    const path: number[] = [];
    for (const start of this.kept) {
      if (state[start]) continue;
      path.length = 0;
      let at = start;
      while (at >= 0 && this.numbers.isNode(at) && !state[at]) {
        state[at] = 1;
        path.push(at);
        at = this.parent[at] as number;
      }
      if (at >= 0 && state[at] === 1) this.cut(path.slice(path.indexOf(at)));
      for (const n of path) state[n] = 2;
    }
  }

  private cut(loop: number[]): void {
    const n = loop.find((key) => this.owner[key] === OURS) ?? (loop[0] as number);
    const theirs = this.t.record[n] === undefined ? NONE : (this.t.parent[n] as number);
    if (theirs >= 0 && (!this.numbers.isNode(theirs) || this.present[theirs]) && !this.reaches(theirs, n)) {
      this.parent[n] = theirs;
      this.owner[n] = THEIRS;
      return;
    }
    const top = this.mainTop();
    this.parent[n] = top !== NONE && !this.reaches(top, n) ? top : MAIN;
    this.owner[n] = END;
  }

  /** The nearest sibling before the node, in the version that owns its place, that stands beside it in the result too. */
  private anchor(n: number): number {
    const owner = this.owner[n];
    if (owner === END) return NONE;
    const side = owner === OURS ? this.o : this.t;
    const parent = this.parent[n] as number;
    if (side.parent[n] !== parent) return NONE;
    const siblings = side.children[parent] as number[];
    for (let i = (side.index[n] as number) - 1; i >= 0; i--) {
      const sibling = siblings[i] as number;
      if (this.present[sibling] && this.parent[sibling] === parent) return sibling;
    }
    return FIRST;
  }

  /**
   * Each parent's children in order. Every node follows its anchor; the nodes that
   * follow one anchor come ours first, each with its own followers after it.
   */
  private orderChildren(): (number[] | undefined)[] {
    const size = this.numbers.size;
    const byParent: (number[] | undefined)[] = [];
    for (const n of this.kept) (byParent[this.parent[n] as number] ??= []).push(n);
    // followers as linked lists: the first follower of each anchor, and the next of each follower
    const head = new Int32Array(size).fill(NONE);
    const next = new Int32Array(size).fill(NONE);
    const placed = new Uint8Array(size);
    const order: (number[] | undefined)[] = [];
    byParent.forEach((keys, parent) => {
      if (!keys) return;
      let first = NONE;
      const atEnd: number[] = [];
      for (const n of keys) {
        const anchor = this.anchor(n);
        if (anchor === NONE) {
          atEnd.push(n);
          continue;
        }
        // ours before theirs among the followers of one anchor
        let prev = NONE;
        let at = anchor === FIRST ? first : (head[anchor] as number);
        while (at !== NONE && (this.owner[at] as number) <= (this.owner[n] as number)) {
          prev = at;
          at = next[at] as number;
        }
        next[n] = at;
        if (prev !== NONE) next[prev] = n;
        else if (anchor === FIRST) first = n;
        else head[anchor] = n;
      }
      const result: number[] = [];
      const stack: number[] = [];
      const walk = (from: number): void => {
        for (let at = from; at !== NONE || stack.length > 0;) {
          if (at === NONE) {
            at = stack.pop() as number;
            continue;
          }
          if (!placed[at]) {
            placed[at] = 1;
            result.push(at);
            stack.push(next[at] as number);
            at = head[at] as number;
          } else at = next[at] as number;
        }
      };
      const after = (rest: number[]): void => {
        for (const n of rest) {
          if (placed[n]) continue;
          placed[n] = 1;
          result.push(n);
          walk(head[n] as number);
        }
      };
      walk(first);
      after(atEnd);
      // Anchors that point at each other in a ring (one side swapped two nodes, the
      // other moved them again) are reached from none: each ring joins the end, in
      // the order theirs (else ours) lists its nodes.
      if (result.length < keys.length) {
        const position = (n: number): number =>
          this.t.record[n] !== undefined ? (this.t.index[n] as number) : keys.length + (this.o.index[n] ?? 0);
        after(keys.filter((n) => !placed[n]).sort((x, y) => position(x) - position(y)));
      }
      order[parent] = result;
    });
    return order;
  }

  // ---- records ----

  private mergeRecords(order: (number[] | undefined)[]): (NodeRecord | undefined)[] {
    const records: (NodeRecord | undefined)[] = [];
    for (const n of this.kept) {
      const mine = this.o.record[n];
      const other = this.t.record[n];
      const was = this.b.record[n];
      if (!mine || !other) {
        records[n] = copyRecord((mine ?? other) as NodeRecord);
        this.countFromTheirs(n, mine, other);
        continue;
      }
      if (was && sameRecord(mine, was)) records[n] = copyRecord(other);
      else if (was && sameRecord(other, was)) records[n] = copyRecord(mine);
      else {
        const merged = mergeFields(mine, other, was ?? ({} as NodeRecord));
        records[n] = merged.record;
        if (merged.conflicts.length > 0) {
          const conflict: MergeConflict = { id: mine.id, fields: merged.conflicts };
          if (merged.textConflict) conflict.copy = this.addCopy(n, other, order, records);
          this.report.conflicts.push(conflict);
        }
      }
      this.countFromTheirs(n, mine, records[n] as NodeRecord);
    }
    return records;
  }

  private countFromTheirs(n: number, mine: NodeRecord | undefined, record: NodeRecord | undefined): void {
    const counts = this.report.fromTheirs;
    if (!mine) counts.added++;
    else if (this.parent[n] !== this.o.parent[n] || (record && contentChanged(record, mine)))
      counts.changed++;
  }

  private addCopy(
    n: number,
    theirs: NodeRecord,
    order: (number[] | undefined)[],
    records: (NodeRecord | undefined)[],
  ): NodeId {
    // an id is taken when a node of the result (or a copy made before) has it
    const taken = (id: string): boolean => {
      const m = this.numbers.find(id);
      return m !== undefined && (this.present[m] === 1 || records[m] !== undefined);
    };
    let id = `${String(theirs.id)}-conflict`;
    for (let k = 2; taken(id); k++) id = `${String(theirs.id)}-conflict-${k}`;
    const copy = this.numbers.node(id);
    records[copy] = conflictCopy(theirs, id, this.options.conflictTag);
    const parent = this.parent[n] as number;
    if (this.numbers.isNode(parent)) {
      const siblings = order[parent] as number[];
      siblings.splice(siblings.indexOf(n) + 1, 0, copy);
    } else {
      // a tree's top has no siblings of its own kind: theirs goes first under it
      (order[n] ??= []).unshift(copy);
    }
    return id;
  }

  // ---- the document ----

  /** Pre-order list of one tree, each record's `pid` set to its parent's id. */
  private listOf(
    top: number,
    order: (number[] | undefined)[],
    records: (NodeRecord | undefined)[],
  ): NodeRecord[] {
    const list: NodeRecord[] = [];
    const stack: number[] = [top];
    const parentOf: (NodeRecord | undefined)[] = [];
    while (stack.length > 0) {
      const n = stack.pop() as number;
      const record = records[n] as NodeRecord;
      const parent = parentOf[n];
      if (parent) record.pid = parent.id;
      else delete record.pid;
      list.push(record);
      const children = order[n];
      if (!children) continue;
      for (let i = children.length - 1; i >= 0; i--) {
        const child = children[i] as number;
        parentOf[child] = record;
        stack.push(child);
      }
    }
    return list;
  }

  /**
   * The tops of one holder; a holder of one tree that ends up with more (versions
   * whose roots differ) keeps the first, the others go under it.
   */
  private topsOf(holder: number, single: boolean, order: (number[] | undefined)[]): number[] {
    const tops = order[holder] ?? [];
    if (!single || tops.length <= 1) return tops;
    const [first, ...rest] = tops as [number, ...number[]];
    order[first] = [...(order[first] ?? []), ...rest];
    return [first];
  }

  private assemble(order: (number[] | undefined)[], records: (NodeRecord | undefined)[]): MindDocument {
    const mainTops = this.topsOf(MAIN, true, order);
    const mindData: NodeRecord[][] = [
      mainTops.length > 0 ? this.listOf(mainTops[0] as number, order, records) : [],
    ];
    for (const top of this.topsOf(FREE, false, order)) mindData.push(this.listOf(top, order, records));

    const induceData: SummaryEntry[] = [];
    for (const key of keyUnion(this.o.entries, this.t.entries)) {
      const tops = this.topsOf(this.numbers.summary(key), true, order);
      const [b, o, t] = [this.b, this.o, this.t].map((v) => v.entries.get(key));
      const entry = mergeEntry(b, o, t) ?? (tops.length > 0 ? (o ?? t) : undefined);
      if (!isRecord(entry)) {
        if (entry !== undefined) induceData.push(entry);
        continue;
      }
      const out: Record<string, unknown> = {};
      for (const field of Object.keys(entry)) put(out, field, entry[field]);
      out.mindData = tops.length > 0 ? this.listOf(tops[0] as number, order, records) : [];
      induceData.push(out as SummaryEntry);
    }

    const doc: Record<string, unknown> = {};
    const replaced: Record<string, unknown> = { mindData, induceData, marks: this.mergeMarks() };
    for (const key of keyUnion(fieldsOf(this.oursDoc), fieldsOf(this.theirsDoc))) {
      if (Object.hasOwn(replaced, key)) {
        put(doc, key, replaced[key]);
        continue;
      }
      const [b, o, t] = [this.baseDoc, this.oursDoc, this.theirsDoc].map((d) =>
        Object.hasOwn(d, key) ? d[key] : undefined,
      );
      const merged = mergeWhole(b, o, t, () => this.report.keyConflicts.push(key));
      if (merged !== undefined) put(doc, key, merged);
    }
    for (const key of Object.keys(replaced)) if (!Object.hasOwn(doc, key)) put(doc, key, replaced[key]);
    this.report.fromTheirs.removed = this.o.nodes.filter((n) => !this.present[n]).length;
    return doc as MindDocument;
  }

  /** The document's tag set, by tag id: added on either side is kept, ours first. */
  private mergeMarks(): MarkRecord[] {
    const [b, o, t] = [this.baseDoc, this.oursDoc, this.theirsDoc].map(marksById);
    const marks: MarkRecord[] = [];
    for (const key of keyUnion(o as Map<string, unknown>, t as Map<string, unknown>)) {
      const merged = mergeWhole(b?.get(key), o?.get(key), t?.get(key));
      if (merged !== undefined) marks.push(merged as MarkRecord);
    }
    const tag = this.options.conflictTag;
    const copied = this.report.conflicts.some((conflict) => conflict.copy !== undefined);
    if (tag && copied && !marks.some((mark) => isRecord(mark) && String(mark.id) === String(tag.id)))
      marks.push({ ...tag, checked: false });
    return marks;
  }
}

function fieldsOf(doc: MindDocument): Map<string, unknown> {
  return new Map(Object.keys(doc).map((key) => [key, doc[key]]));
}

function marksById(doc: MindDocument): Map<string, unknown> {
  const map = new Map<string, unknown>();
  (Array.isArray(doc.marks) ? doc.marks : []).forEach((mark: unknown, at) =>
    map.set(isRecord(mark) && mark.id !== undefined ? `i${String(mark.id)}` : `#${at}`, mark),
  );
  return map;
}

/** Keys of ours in order, then those only theirs has. */
function keyUnion<V>(ours: Map<string, V>, theirs: Map<string, V>): string[] {
  return [...ours.keys(), ...[...theirs.keys()].filter((key) => !ours.has(key))];
}

/** One value, three ways; undefined stands for absent. A conflict keeps ours. */
function mergeWhole(b: unknown, o: unknown, t: unknown, conflict?: () => void): unknown {
  if (same(o, b)) return t;
  if (!same(t, b) && !same(o, t)) conflict?.();
  return o;
}

/**
 * A summary entry merged key by key, its node list aside (the nodes merge on their
 * own); undefined when both sides dropped it, or one did and the other left it alone.
 */
function mergeEntry(b?: SummaryEntry, o?: SummaryEntry, t?: SummaryEntry): SummaryEntry | undefined {
  const strip = (value: SummaryEntry | undefined): Record<string, unknown> | undefined => {
    if (!isRecord(value)) return undefined;
    const rest: Record<string, unknown> = {};
    for (const key of Object.keys(value)) if (key !== 'mindData') put(rest, key, value[key]);
    return rest;
  };
  const [sb, so, st] = [strip(b), strip(o), strip(t)];
  if (so === undefined || st === undefined)
    return mergeWhole(sb, so, st) === undefined ? undefined : so === undefined ? t : o;
  const out: Record<string, unknown> = {};
  for (const key of keyUnion(new Map(Object.entries(so)), new Map(Object.entries(st)))) {
    const merged = mergeWhole(sb?.[key], so[key], st[key]);
    if (merged !== undefined) put(out, key, merged);
  }
  return out as SummaryEntry;
}
