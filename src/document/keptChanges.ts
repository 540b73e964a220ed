// The changes of a document since the text last written into its file, small enough
// to keep on the disk at once: the text around the main list, and the list as the
// texts of the records that changed and runs of records of the text last written.
// Put back over that text, they give the text a full save of the same state writes.
import { DOCUMENT_ENTRY, readArchive, utf8Decode } from './archive';
import { mayHoldInfinity, textAroundMainList } from './json';
import { buildSavedDocument, savedRecord } from './save';
import type { MarkRecord, MindDocument, NodeRecord } from './types';

/**
 * One piece of the main list, in order: a record made afresh (a node that changed or
 * is new; the first piece is always the root's), or a run `[start, count]` of records
 * of the list last written.
 */
export type MainListPiece = NodeRecord | readonly [number, number];

export interface KeptChanges {
  head: string;
  tail: string;
  /** The records' texts, and runs of records of the text last written. */
  pieces: (string | readonly [number, number])[];
}

export function isKeptChanges(value: unknown): value is KeptChanges {
  if (typeof value !== 'object' || value === null) return false;
  const { head, tail, pieces } = value as Record<string, unknown>;
  return (
    typeof head === 'string' &&
    typeof tail === 'string' &&
    Array.isArray(pieces) &&
    pieces.every(
      (piece) =>
        typeof piece === 'string' ||
        (Array.isArray(piece) && piece.length === 2 && piece.every((n) => Number.isSafeInteger(n) && n >= 0)),
    )
  );
}

/**
 * The changes to keep for the main list given as pieces, with the stored document's
 * other keys and the tags (as a save writes them); null when they cannot be kept this
 * way (an infinite number, which the plain text cannot spell).
 */
export function keptChanges(
  pieces: readonly MainListPiece[],
  storedDoc: MindDocument,
  marks: MarkRecord[],
): KeptChanges | null {
  const [root, ...rest] = pieces;
  if (!root || Array.isArray(root)) return null;
  const top = savedRecord(root as NodeRecord, true);
  const around = textAroundMainList(buildSavedDocument(top, storedDoc, marks));
  if (!around) return null;
  const texts: KeptChanges['pieces'] = [];
  for (const piece of [top, ...rest]) {
    if (Array.isArray(piece)) {
      texts.push(piece as readonly [number, number]);
      continue;
    }
    const record = piece === top ? top : savedRecord(piece as NodeRecord, false);
    const text = JSON.stringify(record);
    if (text.includes('null') && mayHoldInfinity(record)) return null;
    texts.push(text);
  }
  return { ...around, pieces: texts };
}

/** The JSON text of the document in an archive; null when it holds none. */
export function documentTextOf(bytes: Uint8Array): string | null {
  try {
    const archive = readArchive(bytes);
    const entry = archive.entries.find((one) => one.path === DOCUMENT_ENTRY);
    return entry ? utf8Decode(archive.read(entry)) : null;
  } catch {
    return null;
  }
}

/** The text the changes make of the text last written; null when they do not fit it. */
export function textWithChanges(changes: KeptChanges, baseText: string): string | null {
  let base: unknown;
  try {
    base = JSON.parse(baseText);
  } catch {
    return null;
  }
  const list = (base as { mindData?: unknown } | null)?.mindData;
  const records = Array.isArray(list) ? (list[0] as unknown) : null;
  if (!Array.isArray(records)) return null;
  const out: string[] = [];
  for (const piece of changes.pieces) {
    if (typeof piece === 'string') {
      out.push(piece);
      continue;
    }
    const [start, count] = piece;
    if (start + count > records.length) return null;
    for (let i = start; i < start + count; i++) out.push(JSON.stringify(records[i]));
  }
  return changes.head + out.join(',') + changes.tail;
}
