// Reading the fields of records that come from documents written elsewhere, where
// any field may hold any JSON value.
import type { MarkRecord } from './types';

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
  /** The loaded text: a string as it stands, a number as its digits, anything else empty. */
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
  return typeof value === 'number' ? String(value) : '';
}

function optionalText(value: unknown): string | undefined {
  const text = textOf(value);
  return text === '' ? undefined : text;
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
    marks: marksOf(record.marks),
    priority: levelOf(record.priority),
    percent: readPercent(record),
  };
}
