// The field half of the three-way merge: comparing records as the app reads them,
// and making the merged record of one node.
import { defineField } from './copy';
import { marksOf, readPercent, readSource } from './fields';
import type { MarkRecord, NodeRecord } from './types';

/** Structural equality of JSON values, with its own stack (stored values may nest deeply). */
export function same(a: unknown, b: unknown): boolean {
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

/** Sets a field, also one named "__proto__" (an assignment would set the prototype). */
export function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') defineField(target, key, value);
  else target[key] = value;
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
export const groupOf = (key: string): string => GROUP[key] ?? key;
const FIELDS_OF: Record<string, string[]> = {
  text: ['text', 'mdText'],
  progress: ['percent', 'todoDone'],
  picture: ['image', 'imageName', 'isImageNode'],
};
/** Groups whose concurrent changes are shown as a conflict copy. */
const TEXT_GROUPS = new Set(['text', 'remark', 'link']);
/** Where a node stands, which the structure half of the merge decides. */
const PLACE = new Set(['id', 'pid', 'children']);
/** Fields that make a record a tree's top, which a conflict copy (an ordinary node) leaves out. */
const TOP_ONLY = new Set(['pid', 'main', 'isRoot', 'layout', 'showingNode', 'nodeType', 'belongInduce']);

const noneIfEmpty = (value: unknown): unknown => (value === '' || value === null ? undefined : value);

/** A group's value as the app reads it, for comparing only. */
function readGroup(record: NodeRecord, group: string): unknown {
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
      return record.isExpand === undefined || Boolean(record.isExpand);
    case 'priority': {
      const value = noneIfEmpty(record.priority);
      return value === 0 ? undefined : value;
    }
    case 'link':
    case 'remark':
      return noneIfEmpty(record[group]);
    default:
      return Object.hasOwn(record, group) ? record[group] : undefined;
  }
}

/** Whether two records hold a group's fields exactly alike (absent alike too). */
function sameFields(a: NodeRecord, b: NodeRecord, group: string): boolean {
  for (const key of FIELDS_OF[group] ?? [group]) {
    const has = Object.hasOwn(a, key);
    if (has !== Object.hasOwn(b, key) || (has && !same(a[key], b[key]))) return false;
  }
  return true;
}

function groupsOf(records: NodeRecord[]): Set<string> {
  const groups = new Set<string>();
  for (const record of records)
    for (const key of Object.keys(record)) if (!PLACE.has(key)) groups.add(groupOf(key));
  return groups;
}

/** Whether two records hold the same fields, their place aside: most nodes, most of the time. */
export function sameRecord(a: NodeRecord, b: NodeRecord): boolean {
  let count = 0;
  for (const key in a) {
    if (!Object.hasOwn(a, key) || key === 'pid' || key === 'children') continue;
    if (!Object.hasOwn(b, key) || !same(a[key], b[key])) return false;
    count++;
  }
  for (const key in b) if (Object.hasOwn(b, key) && key !== 'pid' && key !== 'children') count--;
  return count === 0;
}

/** Whether the app would read the record's content differently from the base's. */
export function contentChanged(record: NodeRecord, base: NodeRecord): boolean {
  if (sameRecord(record, base)) return false;
  for (const group of groupsOf([record, base]))
    if (!same(readGroup(record, group), readGroup(base, group))) return true;
  return false;
}

/** A copy of a record for the result: its own fields, `children` empty (`pid` is set by the caller). */
export function copyRecord(record: NodeRecord): NodeRecord {
  const out: Record<string, unknown> = {};
  for (const key in record)
    if (Object.hasOwn(record, key)) put(out, key, key === 'children' ? [] : record[key]);
  return out as NodeRecord;
}

export interface MergedFields {
  record: NodeRecord;
  /** Groups both sides changed differently; the record holds ours. */
  conflicts: string[];
  /** Whether one of them is a text field, which a conflict copy shows. */
  textConflict: boolean;
}

/**
 * One node's record from its three versions (`was` empty for a node both sides
 * added): each group from the side that changed it, ours where both did. Fields in
 * ours' order, then those only theirs has.
 */
export function mergeFields(mine: NodeRecord, other: NodeRecord, was: NodeRecord): MergedFields {
  const side = new Map<string, NodeRecord>();
  const conflicts: string[] = [];
  let textConflict = false;
  for (const group of groupsOf([mine, other, was])) {
    const vo = readGroup(mine, group);
    const vt = readGroup(other, group);
    const vb = readGroup(was, group);
    const oursSame = same(vo, vb);
    const theirsSame = same(vt, vb);
    if (oursSame && theirsSame) {
      // no change as the app reads it; of two spellings, the one that differs from
      // the base is a side's own (the defaults saving filled in)
      side.set(group, sameFields(mine, was, group) ? other : mine);
    } else if (oursSame) side.set(group, other);
    else {
      side.set(group, mine);
      if (!theirsSame && !same(vo, vt)) {
        conflicts.push(group);
        if (TEXT_GROUPS.has(group)) textConflict = true;
      }
    }
  }
  const out: Record<string, unknown> = {};
  const take = (key: string): void => {
    if (key === 'children') put(out, key, []);
    else if (key === 'id' || key === 'pid') put(out, key, mine[key]);
    else {
      const source = side.get(groupOf(key)) ?? mine;
      if (Object.hasOwn(source, key)) put(out, key, source[key]);
    }
  };
  for (const key of Object.keys(mine)) take(key);
  for (const key of Object.keys(other)) if (!Object.hasOwn(mine, key)) take(key);
  return { record: out as NodeRecord, conflicts, textConflict };
}

/** Theirs version of a node in conflict, as a node of its own that names the original. */
export function conflictCopy(theirs: NodeRecord, id: string, tag?: MarkRecord): NodeRecord {
  const copy: Record<string, unknown> = {};
  for (const field of Object.keys(theirs)) if (!TOP_ONLY.has(field)) put(copy, field, theirs[field]);
  copy.id = id;
  copy.children = [];
  copy.conflictOf = theirs.id;
  if (tag) {
    const marks = marksOf(theirs.marks).filter((mark) => String(mark.id) !== String(tag.id));
    copy.marks = [...marks, { ...tag, checked: true }];
  }
  return copy as NodeRecord;
}
