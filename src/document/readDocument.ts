// Reading a `.mind` file's bytes: the archive unpacked within its limits, the
// document's text checked and parsed, its pictures as data URLs. The same on the page
// and in the read worker, which imports nothing that only the page has.
import { ArchiveError, bytesToBase64, readArchive, utf8Decode } from './archive';
import { MAX_OUTLINE_DEPTH, jsonNesting } from './depth';
import { isRecord } from './fields';
import { documentLayout } from './layout';
import { DOCUMENT_LIMIT, UNPACKED_LIMIT } from './limits';
import { dataUrlPrefix } from './pictures';
import type { ImageMap, MindDocument, NodeRecord, SummaryEntry } from './types';

/**
 * Why a file that was read is no document this app can open. Each is told to the
 * user; nothing is stored.
 */
export type UnreadableReason =
  | 'notArchive'
  | 'damaged'
  | 'encrypted'
  | 'unsupported'
  | 'tooLarge'
  | 'noDocument'
  | 'notUtf8'
  | 'notJson'
  | 'notDocument'
  | 'badPicture';

// A node list keeps only its records: a null or a number in a list is no node,
// and building the tree would stop on it.
function recordsOf(list: unknown): NodeRecord[] {
  return Array.isArray(list) ? (list.filter(isRecord) as NodeRecord[]) : [];
}

/**
 * The parsed JSON as a document whose lists exist, so that the outline, the tag
 * picker and saving can take them as present. Null when it is no object at all.
 */
export function normaliseDocument(parsed: unknown): MindDocument | null {
  if (!isRecord(parsed)) return null;
  const doc = parsed as MindDocument;
  if (!Array.isArray(doc.mindData)) doc.mindData = [];
  doc.mindData = doc.mindData.map(recordsOf);
  if (!Array.isArray(doc.induceData)) doc.induceData = [];
  doc.induceData = doc.induceData.filter(isRecord).map((entry: SummaryEntry) => {
    if (!isRecord(entry.induceData)) entry.induceData = {};
    entry.mindData = recordsOf(entry.mindData);
    return entry;
  });
  if (!Array.isArray(doc.marks)) doc.marks = [];
  return doc;
}

function problemOf(error: unknown): UnreadableReason {
  return error instanceof ArchiveError ? error.problem : 'damaged';
}

export interface ReadDocument {
  doc: MindDocument;
  images: ImageMap;
}

/** The document's JSON text as a document, or why it is none. */
export function parseDocument(text: string): MindDocument | 'notJson' | 'notDocument' {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'notJson';
  }
  return normaliseDocument(parsed) ?? 'notDocument';
}

/**
 * The document and pictures of an archive's bytes, or why there are none. The sizes
 * the archive declares are checked before anything is unpacked. `textRead` hears the
 * document's text once it has been unpacked and found to nest within bounds, before it
 * is parsed.
 */
export function readDocument(
  bytes: Uint8Array,
  textRead?: (text: string) => void,
): ReadDocument | UnreadableReason | 'tooDeep' {
  let archive;
  try {
    archive = readArchive(bytes);
  } catch (error) {
    return problemOf(error);
  }
  const { document, pictures } = documentLayout(archive.entries);
  if (!document) return 'noDocument';
  const unpacked = pictures.reduce((sum, picture) => sum + picture.entry.size, document.size);
  if (document.size > DOCUMENT_LIMIT || unpacked > UNPACKED_LIMIT) return 'tooLarge';

  let doc: MindDocument | 'notJson' | 'notDocument';
  try {
    const content = archive.read(document);
    let text: string;
    try {
      text = utf8Decode(content);
    } catch {
      return 'notUtf8';
    }
    if (jsonNesting(text) > MAX_OUTLINE_DEPTH) return 'tooDeep';
    textRead?.(text);
    doc = parseDocument(text);
  } catch (error) {
    return problemOf(error);
  }
  if (typeof doc === 'string') return doc;

  const images: ImageMap = {};
  for (const { path, entry } of pictures) {
    try {
      images[path] = dataUrlPrefix(path) + bytesToBase64(archive.read(entry));
    } catch {
      return 'badPicture';
    }
  }
  return { doc, images };
}
