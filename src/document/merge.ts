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
import { buildTreeFromList } from './buildTree';
import { defineField } from './copy';
import { isRecord, readPercent, readSource } from './fields';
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
}

export interface MergeResult {
  document: MindDocument;
  report: MergeReport;
}

/** The id of the document's main root (the top of its main list), as text; null when it has none. */
export function rootIdOf(doc: MindDocument): string | null {
  const list = Array.isArray(doc.mindData) ? doc.mindData[0] : undefined;
  if (!Array.isArray(list) || list.length === 0) return null;
  const top = buildTreeFromList(list.map((record) => ({ ...record })));
  return top ? String(top.id) : null;
}

/** Whether two documents are versions of one (their main roots have one id), so merging them makes sense. */
export function sameDocument(a: MindDocument, b: MindDocument): boolean {
  const id = rootIdOf(a);
  return id !== null && id === rootIdOf(b);
}

// ---- reading one version ----

// Keys of nodes and of the places that hold tops. A node key starts with "#", a
// holder's with "@", so no id can be mistaken for a holder.
const MAIN = '@main';
const FREE = '@free';
const summaryHolder = (key: string): string => `@s${key}`;
const FIRST = '^';

interface Placed {
  record: NodeRecord;
  parent: string;
  index: number;
}

interface Version {
  nodes: Map<string, Placed>;
  children: Map<string, string[]>;
  /** Summary entries by key, in document order. */
  entries: Map<string, SummaryEntry>;
}

function entryKeys(entries: readonly SummaryEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry, at) => {
    const id = isRecord(entry) && isRecord(entry.induceData) ? entry.induceData.id : undefined;
    const base = id === undefined || id === null ? `#${at}` : `i${String(id)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}\u0000${n}`;
  });
}

class VersionReader {
  readonly version: Version = { nodes: new Map(), children: new Map(), entries: new Map() };
  // A second record with an id already seen is another node: it gets a key of its own.
  private readonly idCount = new Map<string, number>();

  constructor(doc: MindDocument) {
    const lists = Array.isArray(doc.mindData) ? doc.mindData : [];
    lists.forEach((list, at) => this.readList(list, at === 0 ? MAIN : FREE));
    const entries = Array.isArray(doc.induceData) ? doc.induceData : [];
    const keys = entryKeys(entries);
    entries.forEach((entry, at) => {
      const key = keys[at] as string;
      this.version.entries.set(key, entry);
      if (isRecord(entry)) this.readList(entry.mindData, summaryHolder(key));
    });
  }

  private keyOf(record: NodeRecord): string {
    const id = String(record.id);
    const n = this.idCount.get(id) ?? 0;
    this.idCount.set(id, n + 1);
    return n === 0 ? `#${id}` : `#${id}\u0000${n}`;
  }

  private place(key: string, record: NodeRecord, parent: string): void {
    let siblings = this.version.children.get(parent);
    if (!siblings) this.version.children.set(parent, (siblings = []));
    this.version.nodes.set(key, { record, parent, index: siblings.length });
    siblings.push(key);
  }

  private readList(value: unknown, holder: string): void {
    const list = Array.isArray(value) ? (value.filter(isRecord) as NodeRecord[]) : [];
    if (list.length === 0) return;
    if (!this.readWellFormed(list, holder)) this.readAnyList(list, holder);
  }

  // What this app writes: the top first, each record after its parent, ids unique.
  // Anything else is read the way opening reads it.
  private readWellFormed(list: readonly NodeRecord[], holder: string): boolean {
    const local = new Map<string, string>();
    const placed: [string, NodeRecord, string][] = [];
    for (let at = 0; at < list.length; at++) {
      const record = list[at] as NodeRecord;
      const id = String(record.id);
      if (local.has(id) || this.idCount.has(id) || (at > 0 && record.main === true)) return false;
      const pid = record.pid;
      let parent: string;
      if (at === 0) {
        if (pid !== undefined && pid !== null && pid !== '') return false;
        parent = holder;
      } else {
        const found = pid === undefined || pid === null ? undefined : local.get(String(pid));
        if (found === undefined) return false;
        parent = found;
      }
      local.set(id, `#${id}`);
      placed.push([`#${id}`, record, parent]);
    }
    for (const [key, record, parent] of placed) {
      this.idCount.set(key.slice(1), 1);
      this.place(key, record, parent);
    }
    return true;
  }

  private readAnyList(list: readonly NodeRecord[], holder: string): void {
    const copies = list.map((record) => ({ ...record }));
    const original = new Map<NodeRecord, NodeRecord>();
    copies.forEach((copy, at) => original.set(copy, list[at] as NodeRecord));
    const top = buildTreeFromList(copies);
    if (!top) return;
    const stack: [NodeRecord, string][] = [[top, holder]];
    while (stack.length > 0) {
      const [copy, parent] = stack.pop() as [NodeRecord, string];
      const record = original.get(copy) as NodeRecord;
      const key = this.keyOf(record);
      this.place(key, record, parent);
      const children = copy.children as NodeRecord[];
      for (let i = children.length - 1; i >= 0; i--) stack.push([children[i] as NodeRecord, key]);
    }
  }
}

// ---- comparing fields as the app reads them ----

/** Structural equality of JSON values, with its own stack (stored values may nest deeply). */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop() as [unknown, unknown];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    if (Array.isArray(x)) {
      const other = y as unknown[];
      if (x.length !== other.length) return false;
      for (let i = 0; i < x.length; i++) pending.push([x[i], other[i]]);
      continue;
    }
    const xs = x as Record<string, unknown>;
    const ys = y as Record<string, unknown>;
    const keys = Object.keys(xs);
    if (keys.length !== Object.keys(ys).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(ys, key)) return false;
      pending.push([xs[key], ys[key]]);
    }
  }
  return true;
}

/** Fields that change together: a side that changed one of them gives all of them. */
const GROUP: Record<string, string> = {
  text: 'text',
  mdText: 'text',
  percent: 'progress',
  todoDone: 'progress',
  image: 'picture',
  imageName: 'picture',
  isImageNode: 'picture',
};
const groupOf = (key: string): string => GROUP[key] ?? key;
const FIELDS_OF: Record<string, string[]> = {
  text: ['text', 'mdText'],
  progress: ['percent', 'todoDone'],
  picture: ['image', 'imageName', 'isImageNode'],
};

/** Whether two records hold a group's fields exactly alike (absent alike too). */
function sameFields(a: NodeRecord, b: NodeRecord, group: string): boolean {
  for (const key of FIELDS_OF[group] ?? [group]) {
    const has = Object.hasOwn(a, key);
    if (has !== Object.hasOwn(b, key) || (has && !same(a[key], b[key]))) return false;
  }
  return true;
}
/** Groups whose concurrent changes are shown as a conflict copy. */
const TEXT_GROUPS = new Set(['text', 'remark', 'link']);
const STRUCTURE = new Set(['id', 'pid', 'children']);
/** Fields that make a record a tree's top, which a conflict copy (an ordinary node) leaves out. */
const TOP_ONLY = new Set(['pid', 'main', 'isRoot', 'layout', 'showingNode', 'nodeType', 'belongInduce']);

const noneIfEmpty = (value: unknown): unknown => (value === '' || value === null ? undefined : value);

/** A group's value as the app reads it, for comparing only. */
function readGroup(record: NodeRecord | undefined, group: string): unknown {
  if (!record) return undefined;
  switch (group) {
    case 'text':
      return readSource(record).trim();
    case 'progress': {
      const percent = readPercent(record);
      // drawing a node with a progress mark sets its to-do state from the mark
      return percent === undefined ? [undefined, record.todoDone] : [percent];
    }
    case 'picture':
      return [noneIfEmpty(record.image), noneIfEmpty(record.imageName), record.isImageNode === true];
    case 'imageWidth':
    case 'imageHeight':
      return record[group] ?? 100;
    case 'marks':
      return record.marks ?? [];
    case 'isExpand':
      return !('isExpand' in record) || record.isExpand === undefined || Boolean(record.isExpand);
    case 'priority': {
      const value = noneIfEmpty(record.priority);
      return value === 0 ? undefined : value;
    }
    case 'link':
    case 'remark':
      return noneIfEmpty(record[group]);
    default:
      return record[group];
  }
}

function groupsOf(...records: (NodeRecord | undefined)[]): Set<string> {
  const groups = new Set<string>();
  for (const record of records)
    if (record) for (const key of Object.keys(record)) if (!STRUCTURE.has(key)) groups.add(groupOf(key));
  return groups;
}

/** Whether two records hold the same fields, their place aside: most nodes, most of the time. */
function sameRecord(a: NodeRecord, b: NodeRecord): boolean {
  let count = 0;
  for (const key in a) {
    if (!Object.hasOwn(a, key) || key === 'pid' || key === 'children') continue;
    if (!Object.hasOwn(b, key) || !same(a[key], b[key])) return false;
    count++;
  }
  for (const key in b) if (Object.hasOwn(b, key) && key !== 'pid' && key !== 'children') count--;
  return count === 0;
}

function contentChanged(record: NodeRecord, base: NodeRecord): boolean {
  if (sameRecord(record, base)) return false;
  for (const group of groupsOf(record, base))
    if (!same(readGroup(record, group), readGroup(base, group))) return true;
  return false;
}

// ---- the merge ----

type Side = 'ours' | 'theirs';
type Owner = Side | 'end';

interface Chosen {
  parent: string;
  owner: Owner;
}

function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') defineField(target, key, value);
  else target[key] = value;
}

/** Merges `ours` and `theirs`, two versions of `base`; see the top of this file for the rules. */
export function merge(base: MindDocument, ours: MindDocument, theirs: MindDocument): MergeResult {
  return new Merge(base, ours, theirs).run();
}

class Merge {
  private readonly b: Version;
  private readonly o: Version;
  private readonly t: Version;
  private readonly present = new Set<string>();
  private readonly chosen = new Map<string, Chosen>();
  private readonly report: MergeReport = {
    fromTheirs: { added: 0, changed: 0, removed: 0 },
    kept: [],
    conflicts: [],
    keyConflicts: [],
  };

  constructor(
    private readonly baseDoc: MindDocument,
    private readonly oursDoc: MindDocument,
    private readonly theirsDoc: MindDocument,
  ) {
    this.b = new VersionReader(baseDoc).version;
    this.o = new VersionReader(oursDoc).version;
    this.t = new VersionReader(theirsDoc).version;
  }

  run(): MergeResult {
    this.choosePresent();
    this.chooseParents();
    this.breakCycles();
    const order = this.orderChildren();
    const records = this.mergeRecords(order);
    return { document: this.assemble(order, records), report: this.report };
  }

  private edited(side: Version, key: string): boolean {
    const mine = side.nodes.get(key) as Placed;
    const was = this.b.nodes.get(key) as Placed;
    return mine.parent !== was.parent || contentChanged(mine.record, was.record);
  }

  private choosePresent(): void {
    const { b, o, t } = this;
    for (const key of o.nodes.keys()) {
      if (t.nodes.has(key) || !b.nodes.has(key)) this.present.add(key);
      else if (this.edited(o, key)) this.keep(key);
    }
    for (const key of t.nodes.keys()) {
      if (o.nodes.has(key)) continue;
      if (!b.nodes.has(key)) this.present.add(key);
      else if (this.edited(t, key)) this.keep(key);
    }
  }

  private keep(key: string): void {
    this.present.add(key);
    const placed = this.o.nodes.get(key) ?? (this.t.nodes.get(key) as Placed);
    this.report.kept.push(placed.record.id);
  }

  private parentOf(side: Version, key: string): string | undefined {
    return side.nodes.get(key)?.parent;
  }

  /**
   * The sibling just before the node in one version, of those that are siblings in
   * both that version and `other`: nodes added or deleted around it do not move it.
   */
  private before(side: Version, other: Version, key: string): string {
    const placed = side.nodes.get(key) as Placed;
    const siblings = side.children.get(placed.parent) as string[];
    for (let i = placed.index - 1; i >= 0; i--) {
      const sibling = siblings[i] as string;
      if (other.nodes.get(sibling)?.parent === placed.parent) return sibling;
    }
    return FIRST;
  }

  private choose(key: string): Chosen {
    const { b, o, t } = this;
    const po = this.parentOf(o, key);
    const pt = this.parentOf(t, key);
    if (po === undefined) return { parent: pt as string, owner: 'theirs' };
    if (pt === undefined) return { parent: po, owner: 'ours' };
    const pb = this.parentOf(b, key);
    if (po === pt) {
      // same parent: the side that changed the node's place among its siblings owns it
      const unmoved = (side: Version): boolean =>
        pb === po && this.before(side, b, key) === this.before(b, side, key);
      return { parent: po, owner: unmoved(o) || !unmoved(t) ? 'theirs' : 'ours' };
    }
    if (po === pb) return { parent: pt, owner: 'theirs' };
    if (pt === pb) return { parent: po, owner: 'ours' };
    return { parent: pt, owner: 'theirs' };
  }

  /**
   * Each node's parent, keeping every parent a kept node needs. A node moved on both
   * sides keeps both of its new parents, whichever it ends under, so that the nodes
   * of the result do not depend on which side is `ours`.
   */
  private chooseParents(): void {
    const pending = [...this.present];
    const need = (parent: string | undefined): void => {
      if (parent === undefined || !parent.startsWith('#') || this.present.has(parent)) return;
      this.keep(parent);
      pending.push(parent);
    };
    while (pending.length > 0) {
      const key = pending.pop() as string;
      const chosen = this.choose(key);
      this.chosen.set(key, chosen);
      need(chosen.parent);
      const po = this.parentOf(this.o, key);
      const pt = this.parentOf(this.t, key);
      const pb = this.parentOf(this.b, key);
      if (po !== undefined && pt !== undefined && po !== pt && po !== pb && pt !== pb) {
        need(po);
        need(pt);
      }
    }
  }

  /** The top of the main tree, which no cycle can reach (its parent is a holder). */
  private mainTop(): string | undefined {
    for (const side of [this.o, this.t, this.b]) {
      const top = side.children.get(MAIN)?.find((key) => this.present.has(key));
      if (top !== undefined) return top;
    }
    return undefined;
  }

  /** Whether walking up from `from` meets `target`; a walk caught in another loop counts as meeting it. */
  private reaches(from: string, target: string): boolean {
    let steps = 0;
    for (let at: string | undefined = from; at?.startsWith('#'); at = this.chosen.get(at)?.parent) {
      if (at === target || steps++ > this.present.size) return true;
    }
    return false;
  }

  /**
   * Moves made on both sides can close a loop of parents (ours puts A under B, theirs
   * B under A). Each loop is cut at a node whose parent came from ours: it goes where
   * theirs has it, or, when that closes a loop too, under the main root.
   */
  private breakCycles(): void {
    const state = new Map<string, 1 | 2>();
    for (const start of this.present) {
      if (state.has(start)) continue;
      const path: string[] = [];
      let at: string | undefined = start;
      while (at !== undefined && at.startsWith('#') && !state.has(at)) {
        state.set(at, 1);
        path.push(at);
        at = this.chosen.get(at)?.parent;
      }
      if (at !== undefined && state.get(at) === 1) this.cut(path.slice(path.indexOf(at)));
      for (const key of path) state.set(key, 2);
    }
  }

  private cut(loop: string[]): void {
    const node = loop.find((key) => this.chosen.get(key)?.owner === 'ours') ?? (loop[0] as string);
    const theirs = this.parentOf(this.t, node);
    if (theirs !== undefined && this.present.has(theirs) && !this.reaches(theirs, node)) {
      this.chosen.set(node, { parent: theirs, owner: 'theirs' });
      return;
    }
    const top = this.mainTop();
    const safe = top !== undefined && !this.reaches(top, node);
    this.chosen.set(node, { parent: safe ? top : MAIN, owner: 'end' });
  }

  /** The nearest sibling before the node, in the version that owns its place, that stands beside it in the result too. */
  private anchor(key: string, chosen: Chosen): string {
    if (chosen.owner === 'end') return 'end';
    const side = chosen.owner === 'ours' ? this.o : this.t;
    const placed = side.nodes.get(key);
    if (!placed || placed.parent !== chosen.parent) return 'end';
    const siblings = side.children.get(placed.parent) as string[];
    for (let i = placed.index - 1; i >= 0; i--) {
      const sibling = siblings[i] as string;
      if (this.present.has(sibling) && this.chosen.get(sibling)?.parent === chosen.parent) return sibling;
    }
    return FIRST;
  }

  /**
   * Each parent's children in order. Every node follows its anchor; the nodes that
   * follow one anchor come ours first, and each brings its own followers along.
   */
  private orderChildren(): Map<string, string[]> {
    const byParent = new Map<string, string[]>();
    for (const [key, chosen] of this.chosen) {
      let list = byParent.get(chosen.parent);
      if (!list) byParent.set(chosen.parent, (list = []));
      list.push(key);
    }
    const rank: Record<Owner, number> = { ours: 0, theirs: 1, end: 2 };
    const order = new Map<string, string[]>();
    for (const [parent, keys] of byParent) {
      const followers = new Map<string, string[]>();
      for (const key of keys) {
        const anchor = this.anchor(key, this.chosen.get(key) as Chosen);
        let list = followers.get(anchor);
        if (!list) followers.set(anchor, (list = []));
        list.push(key);
      }
      for (const list of followers.values())
        if (list.length > 1)
          list.sort(
            (x, y) => rank[(this.chosen.get(x) as Chosen).owner] - rank[(this.chosen.get(y) as Chosen).owner],
          );
      const placed = new Set<string>();
      const result: string[] = [];
      const walk = (from: string): void => {
        const stack = [...(followers.get(from) ?? [])].reverse();
        while (stack.length > 0) {
          const key = stack.pop() as string;
          if (placed.has(key)) continue;
          placed.add(key);
          result.push(key);
          const next = followers.get(key);
          if (next) for (let i = next.length - 1; i >= 0; i--) stack.push(next[i] as string);
        }
      };
      const after = (rest: string[]): void => {
        for (const key of rest) {
          if (placed.has(key)) continue;
          placed.add(key);
          result.push(key);
          walk(key);
        }
      };
      walk(FIRST);
      after(followers.get('end') ?? []);
      // Anchors that point at each other in a ring (one side swapped two nodes, the
      // other moved them again) are reached from none: each ring joins the end, in
      // the order theirs (else ours) lists its nodes.
      if (placed.size < keys.length) {
        const position = (key: string): number =>
          this.t.nodes.get(key)?.index ?? keys.length + (this.o.nodes.get(key)?.index ?? 0);
        after(keys.filter((key) => !placed.has(key)).sort((x, y) => position(x) - position(y)));
      }
      order.set(parent, result);
    }
    return order;
  }

  // ---- records ----

  private mergeRecords(order: Map<string, string[]>): Map<string, NodeRecord> {
    const records = new Map<string, NodeRecord>();
    const usedIds = new Set<string>();
    for (const key of this.present) {
      const o = this.o.nodes.get(key)?.record;
      const t = this.t.nodes.get(key)?.record;
      usedIds.add(String((o ?? t)?.id));
    }
    for (const key of this.present) {
      const o = this.o.nodes.get(key);
      const t = this.t.nodes.get(key);
      const b = this.b.nodes.get(key);
      if (!o || !t) {
        const record = this.recordFrom([(o ?? (t as Placed)).record], () => 'ours');
        records.set(key, record);
        this.countFromTheirs(key, record);
        continue;
      }
      const mine = (o as Placed).record;
      const other = (t as Placed).record;
      const was = b?.record ?? ({} as NodeRecord);
      if (b && (sameRecord(mine, was) || sameRecord(other, was))) {
        const side: Side = sameRecord(mine, was) ? 'theirs' : 'ours';
        const record = this.recordFrom([mine, other], () => side);
        records.set(key, record);
        this.countFromTheirs(key, record);
        continue;
      }
      const side = new Map<string, Side>();
      const conflicts: string[] = [];
      let textConflict = false;
      for (const group of groupsOf(mine, other, was)) {
        const vo = readGroup(mine, group);
        const vt = readGroup(other, group);
        const vb = readGroup(was, group);
        const oursSame = same(vo, vb);
        const theirsSame = same(vt, vb);
        if (oursSame && theirsSame) {
          // no change as the app reads it; of two spellings, the one that differs from
          // the base is a side's own (the defaults saving filled in)
          side.set(group, sameFields(mine, was, group) ? 'theirs' : 'ours');
        } else if (oursSame) side.set(group, 'theirs');
        else {
          side.set(group, 'ours');
          if (!theirsSame && !same(vo, vt)) {
            conflicts.push(group);
            if (TEXT_GROUPS.has(group)) textConflict = true;
          }
        }
      }
      const record = this.recordFrom([mine, other], (group) => side.get(group) ?? 'ours');
      records.set(key, record);
      this.countFromTheirs(key, record);
      if (conflicts.length === 0) continue;
      const conflict: MergeConflict = { id: mine.id, fields: conflicts };
      if (textConflict) conflict.copy = this.conflictCopy(key, other, order, records, usedIds);
      this.report.conflicts.push(conflict);
    }
    return records;
  }

  private countFromTheirs(key: string, record: NodeRecord): void {
    const o = this.o.nodes.get(key);
    const counts = this.report.fromTheirs;
    if (!o) counts.added++;
    else if ((this.chosen.get(key) as Chosen).parent !== o.parent || contentChanged(record, o.record))
      counts.changed++;
  }

  /**
   * A new record: the fields in the order of the first record, then those only the
   * second has; each group's fields from the side `sideOf` names.
   */
  private recordFrom(records: NodeRecord[], sideOf: (group: string) => Side): NodeRecord {
    const [mine, other] = records as [NodeRecord, NodeRecord | undefined];
    const out: Record<string, unknown> = {};
    const from = (key: string): NodeRecord => (other && sideOf(groupOf(key)) === 'theirs' ? other : mine);
    const take = (key: string): void => {
      if (key === 'pid') put(out, key, undefined);
      else if (key === 'children') put(out, key, []);
      else if (key === 'id') put(out, key, mine.id);
      else {
        const source = from(key);
        if (Object.hasOwn(source, key)) put(out, key, source[key]);
      }
    };
    for (const key of Object.keys(mine)) take(key);
    if (other) for (const key of Object.keys(other)) if (!Object.hasOwn(mine, key)) take(key);
    return out as NodeRecord;
  }

  private conflictCopy(
    key: string,
    theirs: NodeRecord,
    order: Map<string, string[]>,
    records: Map<string, NodeRecord>,
    usedIds: Set<string>,
  ): NodeId {
    let id = `${String(theirs.id)}-conflict`;
    for (let n = 2; usedIds.has(id); n++) id = `${String(theirs.id)}-conflict-${n}`;
    usedIds.add(id);
    const copy: Record<string, unknown> = {};
    for (const field of Object.keys(theirs)) {
      if (field === 'id') put(copy, field, id);
      else if (field === 'children') put(copy, field, []);
      else if (!TOP_ONLY.has(field)) put(copy, field, theirs[field]);
    }
    if (!('children' in copy)) copy.children = [];
    copy.conflictOf = theirs.id;
    const copyKey = `#${id}`;
    records.set(copyKey, copy as NodeRecord);
    const parent = (this.chosen.get(key) as Chosen).parent;
    if (parent.startsWith('#')) {
      const siblings = order.get(parent) as string[];
      siblings.splice(siblings.indexOf(key) + 1, 0, copyKey);
    } else {
      // a tree's top has no siblings of its own kind: theirs goes first under it
      const children = order.get(key) ?? [];
      children.unshift(copyKey);
      order.set(key, children);
    }
    return id;
  }

  // ---- the document ----

  /** Pre-order list of one tree, each record's `pid` set to its parent's id. */
  private listOf(top: string, order: Map<string, string[]>, records: Map<string, NodeRecord>): NodeRecord[] {
    const list: NodeRecord[] = [];
    const stack: [string, NodeRecord | null][] = [[top, null]];
    while (stack.length > 0) {
      const [key, parent] = stack.pop() as [string, NodeRecord | null];
      const record = records.get(key) as NodeRecord;
      if (parent) record.pid = parent.id;
      else delete record.pid;
      list.push(record);
      const children = order.get(key) ?? [];
      for (let i = children.length - 1; i >= 0; i--) stack.push([children[i] as string, record]);
    }
    return list;
  }

  /**
   * The tops of one holder; a holder of one tree that ends up with more (versions
   * whose roots differ) keeps the first, the others go under it.
   */
  private topsOf(holder: string, single: boolean, order: Map<string, string[]>): string[] {
    const tops = order.get(holder) ?? [];
    if (!single || tops.length <= 1) return tops;
    const [first, ...rest] = tops as [string, ...string[]];
    order.set(first, [...(order.get(first) ?? []), ...rest]);
    return [first];
  }

  private assemble(order: Map<string, string[]>, records: Map<string, NodeRecord>): MindDocument {
    const mainTops = this.topsOf(MAIN, true, order);
    const mindData: NodeRecord[][] = [
      mainTops.length > 0 ? this.listOf(mainTops[0] as string, order, records) : [],
    ];
    for (const top of this.topsOf(FREE, false, order)) mindData.push(this.listOf(top, order, records));

    const induceData: SummaryEntry[] = [];
    for (const key of this.keyUnion(this.o.entries, this.t.entries)) {
      const tops = this.topsOf(summaryHolder(key), true, order);
      const entry = this.mergeValue(
        this.b.entries.get(key),
        this.o.entries.get(key),
        this.t.entries.get(key),
        'mindData',
      );
      const kept =
        entry ?? (tops.length > 0 ? (this.o.entries.get(key) ?? this.t.entries.get(key)) : undefined);
      if (!isRecord(kept)) {
        if (kept !== undefined) induceData.push(kept);
        continue;
      }
      const out: Record<string, unknown> = {};
      for (const field of Object.keys(kept)) put(out, field, kept[field]);
      out.mindData = tops.length > 0 ? this.listOf(tops[0] as string, order, records) : [];
      induceData.push(out as SummaryEntry);
    }

    const doc: Record<string, unknown> = {};
    const replaced: Record<string, unknown> = { mindData, induceData, marks: this.mergeMarks() };
    const keys = this.keyUnion(this.fields(this.oursDoc), this.fields(this.theirsDoc));
    for (const key of keys) {
      if (key in replaced) {
        put(doc, key, replaced[key]);
        continue;
      }
      const [b, o, t] = [this.baseDoc, this.oursDoc, this.theirsDoc].map((d) => this.fieldOf(d, key));
      const merged = this.mergeWhole(b, o, t, () => this.report.keyConflicts.push(key));
      if (merged !== undefined) put(doc, key, merged);
    }
    for (const key of Object.keys(replaced)) if (!Object.hasOwn(doc, key)) put(doc, key, replaced[key]);
    this.report.fromTheirs.removed = [...this.o.nodes.keys()].filter((key) => !this.present.has(key)).length;
    return doc as MindDocument;
  }

  private fields(doc: MindDocument): Map<string, unknown> {
    return new Map(Object.keys(doc).map((key) => [key, doc[key]]));
  }

  private fieldOf(doc: MindDocument, key: string): unknown {
    return Object.hasOwn(doc, key) ? doc[key] : undefined;
  }

  /** Keys of ours in order, then those only theirs has. */
  private keyUnion<V>(ours: Map<string, V>, theirs: Map<string, V>): string[] {
    return [...ours.keys(), ...[...theirs.keys()].filter((key) => !ours.has(key))];
  }

  /** One value, three ways; undefined stands for absent. A conflict keeps ours. */
  private mergeWhole(b: unknown, o: unknown, t: unknown, conflict?: () => void): unknown {
    if (same(o, b)) return t;
    if (!same(t, b) && !same(o, t)) conflict?.();
    return o;
  }

  /** A record merged key by key, leaving out `skip`; undefined when both sides dropped it (or one dropped it and the other left it alone). */
  private mergeValue<T extends object>(
    b: T | undefined,
    o: T | undefined,
    t: T | undefined,
    skip: string,
  ): T | undefined {
    const strip = (value: T | undefined): Record<string, unknown> | undefined => {
      if (!isRecord(value)) return undefined;
      const rest: Record<string, unknown> = {};
      for (const key of Object.keys(value)) if (key !== skip) put(rest, key, value[key]);
      return rest;
    };
    const [sb, so, st] = [strip(b), strip(o), strip(t)];
    if (so === undefined || st === undefined) {
      const whole = this.mergeWhole(sb, so, st);
      return whole === undefined ? undefined : so === undefined ? t : o;
    }
    const out: Record<string, unknown> = {};
    for (const key of this.keyUnion(new Map(Object.entries(so)), new Map(Object.entries(st)))) {
      const merged = this.mergeWhole(sb?.[key], so[key], st[key]);
      if (merged !== undefined) put(out, key, merged);
    }
    return out as T;
  }

  /** The document's tag set, by tag id: added on either side is kept, ours first. */
  private mergeMarks(): MarkRecord[] {
    const byId = (doc: MindDocument): Map<string, unknown> => {
      const map = new Map<string, unknown>();
      (Array.isArray(doc.marks) ? doc.marks : []).forEach((mark: unknown, at) =>
        map.set(
          isRecord(mark) && mark.id !== undefined ? `i${String(mark.id)}` : `#${JSON.stringify(mark) ?? at}`,
          mark,
        ),
      );
      return map;
    };
    const [b, o, t] = [byId(this.baseDoc), byId(this.oursDoc), byId(this.theirsDoc)];
    const marks: MarkRecord[] = [];
    for (const key of this.keyUnion(o, t)) {
      const merged = this.mergeWhole(b.get(key), o.get(key), t.get(key));
      if (merged !== undefined) marks.push(merged as MarkRecord);
    }
    return marks;
  }
}
