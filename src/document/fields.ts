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
