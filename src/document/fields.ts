// Reading the fields of records that come from documents written elsewhere, where
// any field may hold any JSON value.
import type { MarkRecord, NodeRecord } from './types';

/** True for a JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of a tag list that shares no tag record with it. */
export function copyMarks(marks: readonly MarkRecord[] | null | undefined): MarkRecord[] {
  return (marks ?? []).map((mark) => ({ ...mark }));
}

/** The tag records of a stored tag list; anything but a list of records holds none. */
export function marksOf(value: unknown): MarkRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as MarkRecord[]) : [];
}

/** A picture's side when the record gives none. */
export const PICTURE_SIDE = 100;

/**
 * A node record's fields as the app uses them. The record itself stays as read, so
 * that saving writes every field back untouched; this is how the rest of the app
 * reads it, without checking a field's type again.
 */
export interface NodeFields {
  /**
   * The loaded text: a string as it stands, a number as its digits, null as empty, any
   * other value as its JSON.
   */
  text: string;
  /** What the user last wrote: `mdText` when it is a string (even an empty one), else `text`. */
  source: string;
  /** The web link; none when absent or empty. */
  link: string | undefined;
  /** The note's markup; none when absent or empty. */
  remark: string | undefined;
  /** The picture's data URL; none when absent or empty. */
  image: string | undefined;
  /** The name the picture is stored under in the archive. */
  imageName: string | undefined;
  /**
   * The picture's size in pixels: a number, or a number written as text, no less than 0
   * (a drag past the origin shows an empty picture); anything else gives the default.
   */
  imageWidth: number;
  imageHeight: number;
  marks: MarkRecord[];
  /** 1 to 8 in practice; none for an empty value, 0 or anything that is no number. */
  priority: number | undefined;
  /** A percentage, or "not-start" as the progress picker writes it; none as for priority. */
  percent: number | 'not-start' | undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function sideOf(value: unknown): number {
  const side = numberOf(value);
  return side === undefined ? PICTURE_SIDE : Math.max(0, side);
}

// Priority and progress of 0 mean none, as an empty value does.
function levelOf(value: unknown): number | undefined {
  const level = numberOf(value);
  return level === 0 ? undefined : level;
}

/** The record's progress alone, as `readNode` reads it: cheap enough for every node of a large outline. */
export function readPercent(record: Readonly<Record<string, unknown>>): NodeFields['percent'] {
  return record.percent === 'not-start' ? 'not-start' : levelOf(record.percent);
}

/** The record's source alone, as `readNode` reads it: for saving every node of a large outline. */
export function readSource(record: Readonly<Record<string, unknown>>): string {
  return typeof record.mdText === 'string' ? record.mdText : textOf(record.text);
}

export function readNode(record: Readonly<Record<string, unknown>>): NodeFields {
  const text = textOf(record.text);
  return {
    text,
    source: readSource(record),
    link: optionalText(record.link),
    remark: optionalText(record.remark),
    image: optionalText(record.image),
    imageName: optionalText(record.imageName),
    imageWidth: sideOf(record.imageWidth),
    imageHeight: sideOf(record.imageHeight),
    // tag records with their text and colour as text, as the outline holds them
    marks: marksOf(record.marks).map(tagOf),
    priority: levelOf(record.priority),
    percent: readPercent(record),
  };
}

// ---- records decoded once ----

/** The values a decoded record had to give another type: written back while unchanged. */
const KEPT = Symbol('fields kept as stored');

interface KeptField {
  stored: unknown;
  decoded: unknown;
}

type Kept = Record<string, KeptField>;

/**
 * A node record as the app holds it: every field the app uses has its type, as
 * `readNode` reads it (text a string, sizes numbers, tags tag records; link, note and
 * picture strings, empty for none; priority and progress absent when they say
 * nothing). A field that had to
 * change to get there is kept as stored and written back by `encodeNode` unless it has
 * been changed since. Fields the app does not use stay as read.
 */
export interface DecodedNode extends NodeRecord {
  text: string;
  mdText?: string;
  link?: string;
  remark?: string;
  image?: string;
  imageName?: string;
  imageWidth: number;
  imageHeight: number;
  marks: MarkRecord[];
  priority?: number;
  percent?: number | 'not-start';
  [KEPT]?: Kept;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isLevel = (value: unknown): boolean =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;
const isSide = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

function isTagList(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (const mark of value) if (!isRecord(mark) || !isText(mark.text) || !isText(mark.fill)) return false;
  return true;
}

function tagOf(mark: MarkRecord): MarkRecord {
  return isText(mark.text) && isText(mark.fill)
    ? mark
    : { ...mark, text: textOf(mark.text), fill: textOf(mark.fill) };
}

// Each field: whether a stored value is already of its type, and its decoded value otherwise.
const decoders: [keyof DecodedNode & string, (v: unknown) => boolean, (v: unknown) => unknown][] = [
  ['text', isText, textOf],
  ['mdText', isText, () => undefined],
  ['link', isText, optionalText],
  ['remark', isText, optionalText],
  ['image', isText, optionalText],
  ['imageName', isText, optionalText],
  ['imageWidth', isSide, sideOf],
  ['imageHeight', isSide, sideOf],
  ['marks', isTagList, (v) => marksOf(v).map(tagOf)],
  ['priority', isLevel, levelOf],
  ['percent', (v) => v === 'not-start' || isLevel(v), (v) => readPercent({ percent: v })],
];

/** The record as the app holds it (see DecodedNode); the stored record is not changed. */
export function decodeNode(stored: Readonly<NodeRecord>): DecodedNode {
  const out: Record<string, unknown> = {
    imageWidth: PICTURE_SIDE,
    imageHeight: PICTURE_SIDE,
    marks: [],
    ...stored,
  };
  if (!('text' in stored)) out.text = '';
  let kept: Kept | undefined;
  for (const [field, fits, decode] of decoders) {
    if (!(field in stored)) continue;
    const value = stored[field];
    if (fits(value)) continue;
    const decoded = decode(value);
    (kept ??= {})[field] = { stored: value, decoded };
    if (decoded === undefined) delete out[field];
    else out[field] = decoded;
  }
  if (kept) keepOn(out, kept);
  return out as DecodedNode;
}

function keepOn(record: Record<string | symbol, unknown>, kept: Kept): void {
  // enumerable, so that the snapshots spread from the record carry it to encodeNode
  Object.defineProperty(record, KEPT, { value: kept, enumerable: true, writable: true, configurable: true });
}

const decoderOf = new Map(decoders.map(([field, fits, decode]) => [field as string, { fits, decode }]));

/**
 * Writes a value into a decoded record as the app's own edits give it (a picker's
 * empty value, say): the record takes the decoded value, and the value as given is
 * what the file gets while it stands. Absent (undefined) removes the field.
 */
export function assignField(record: DecodedNode, field: string, value: unknown): void {
  const target = record as Record<string, unknown>;
  const decoder = decoderOf.get(field);
  if (value === undefined || !decoder || decoder.fits(value)) {
    if (value === undefined) delete target[field];
    else target[field] = value;
    return;
  }
  const decoded = decoder.decode(value);
  let kept = record[KEPT];
  if (!kept) keepOn(target, (kept = {}));
  kept[field] = { stored: value, decoded };
  if (decoded === undefined) delete target[field];
  else target[field] = decoded;
}

/** Whether the record keeps fields as stored (which encodeNode puts back): such records are written afresh. */
export function keepsStoredFields(record: DecodedNode): boolean {
  return record[KEPT] !== undefined;
}

function sameValue(a: unknown, b: unknown): boolean {
  return (
    a === b || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b))
  );
}

/** The value the file gets for a field of a decoded record: as stored, while unchanged. */
export function storedValue(record: DecodedNode, field: string): unknown {
  const value = (record as Record<string, unknown>)[field];
  const kept = record[KEPT]?.[field];
  return kept && sameValue(value, kept.decoded) ? kept.stored : value;
}

/**
 * A fresh snapshot of a decoded record turned back into a stored one: each field kept
 * as stored goes back as it was, unless the app has changed it since.
 */
export function encodeNode<R extends Record<string, unknown>>(snapshot: R & { [KEPT]?: Kept }): R {
  const kept = snapshot[KEPT];
  if (!kept) return snapshot;
  delete snapshot[KEPT];
  const out = snapshot as Record<string, unknown>;
  for (const field of Object.keys(kept)) {
    const { stored, decoded } = kept[field] as KeptField;
    if (sameValue(out[field], decoded)) out[field] = stored;
  }
  return snapshot;
}
