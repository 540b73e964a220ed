// Opening a `.mind` file: its bytes to the store's document and pictures, then the editor.
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { errorText } from '../platform/error';
import type { FileEntry } from '../platform/fs/types';
import { ArchiveError, bytesToBase64, readArchive, utf8Decode } from './archive';
import { current } from './currentEntries';
import { MAX_OUTLINE_DEPTH, isTooDeep, jsonNesting } from './depth';
import { isRecord, readNode } from './fields';
import { documentLayout } from './layout';
import { DOCUMENT_LIMIT, UNPACKED_LIMIT } from './limits';
import { dataUrlPrefix, picturePath } from './pictures';
import { appStore, type AppStore } from './store';
import type { ImageMap, MindDocument, NodeRecord, SummaryEntry } from './types';
import { whenWritten } from './fileLocks';

export interface OpenServices {
  /** Shows the platform's alert box with a text. */
  alert(text: string): Promise<void> | void;
  /** Switches to the editor screen (route `treelist`); `bytes` is the file as read. */
  goTreelist(bytes: Uint8Array): Promise<void> | void;
  /** The text that refuses a document nested deeper than `limit` levels. */
  tooDeepText?(limit: number): string;
}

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

/**
 * How an opening ended: opened, the file could not be read or nests too deep (both
 * alerted here), or why it is unreadable.
 */
export type OpenOutcome = 'opened' | 'readFailed' | 'tooDeep' | UnreadableReason;

export function isUnreadable(outcome: OpenOutcome): outcome is UnreadableReason {
  return outcome !== 'opened' && outcome !== 'readFailed' && outcome !== 'tooDeep';
}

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

interface ReadDocument {
  doc: MindDocument;
  images: ImageMap;
}

/**
 * The document and pictures of an archive's bytes, or why there are none. The sizes
 * the archive declares are checked before anything is unpacked.
 */
export function readDocument(bytes: Uint8Array): ReadDocument | UnreadableReason | 'tooDeep' {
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

  let doc: MindDocument | null;
  try {
    const content = archive.read(document);
    let text: string;
    try {
      text = utf8Decode(content);
    } catch {
      return 'notUtf8';
    }
    if (jsonNesting(text) > MAX_OUTLINE_DEPTH) return 'tooDeep';
    try {
      doc = normaliseDocument(JSON.parse(text));
    } catch {
      return 'notJson';
    }
  } catch (error) {
    return problemOf(error);
  }
  if (!doc) return 'notDocument';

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

/**
 * The document in an archive's bytes with its pictures inline, as saving writes them
 * (a record showing an archive picture takes it as its `image`), or null when the
 * bytes hold no document this app can show: a version of a document to merge with.
 */
export function documentOfBytes(bytes: Uint8Array): MindDocument | null {
  const read = readDocument(bytes);
  if (typeof read === 'string' || isTooDeep(read.doc)) return null;
  const lists = [...read.doc.mindData, ...read.doc.induceData.map((entry) => entry.mindData)];
  for (const list of lists)
    for (const record of list) {
      // as the outline takes them when it is built
      const { imageName } = record.isImageNode && !record.image ? readNode(record) : { imageName: undefined };
      const picture = imageName === undefined ? undefined : read.images[picturePath(record.id, imageName)];
      if (picture !== undefined) record.image = picture;
    }
  return read.doc;
}

/**
 * Opens a document file: remembers it as the current file, reads it, stores its
 * pictures and document, then switches to the editor. A file that cannot be read is
 * alerted; one that is no readable document changes nothing and says why (the outcome).
 */
export async function openFile(
  entry: FileEntry,
  services: OpenServices,
  storage: DeviceStorage = deviceStorage,
  store: AppStore = appStore,
): Promise<OpenOutcome> {
  current.fileEntry = entry;

  let bytes: Uint8Array;
  try {
    // a save told done may still be writing the file: its new content, not the old
    bytes = await whenWritten(entry.fullPath, () => storage.readFile(entry));
  } catch (error) {
    await services.alert(errorText(error));
    return 'readFailed';
  }

  const read = readDocument(bytes);
  if (typeof read === 'string' && read !== 'tooDeep') return read;
  // Refused before anything is stored: laid out, such an outline would crash the tab,
  // and JSON nested deeper anywhere in the document could never be written back.
  if (read === 'tooDeep' || isTooDeep(read.doc)) {
    const text = services.tooDeepText?.(MAX_OUTLINE_DEPTH);
    await services.alert(text ?? `This document nests more than ${MAX_OUTLINE_DEPTH} levels deep.`);
    return 'tooDeep';
  }
  // Always replaced, also by an empty map: a document without pictures must not inherit
  // the previous one's, which a record with the same id and picture name would show
  // and the next save would write in.
  await store.setImage('img', read.images);
  await store.setMindData(read.doc);
  await services.goTreelist(bytes);
  return 'opened';
}
