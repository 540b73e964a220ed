// Opening a `.mind` file: its bytes to the store's document and pictures, then the editor.
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { errorText } from '../platform/error';
import type { FileEntry } from '../platform/fs/types';
import { bytesToBase64, readArchive, utf8Decode, type Archive } from './archive';
import { current } from './currentEntries';
import { MAX_OUTLINE_DEPTH, isTooDeep } from './depth';
import { isRecord } from './fields';
import { dataUrlPrefix, isPictureEntry } from './pictures';
import { appStore, type AppStore } from './store';
import type { ImageMap, MindDocument, NodeRecord, SummaryEntry } from './types';

export interface OpenServices {
  /** Shows the platform's alert box with a text. */
  alert(text: string): Promise<void> | void;
  /** Switches to the editor screen (route `treelist`). */
  goTreelist(): Promise<void> | void;
  /** The text that refuses a document nested deeper than `limit` levels. */
  tooDeepText?(limit: number): string;
}

/** How an opening ended; the user sees only what each row of `openFile` says. */
export type OpenOutcome =
  'opened' | 'unreadable' | 'notArchive' | 'badPicture' | 'badJson' | 'noDocument' | 'tooDeep';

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

async function readPictures(archive: Archive): Promise<ImageMap | null> {
  const pictures = archive.entries.filter((entry) => isPictureEntry(entry.path));
  if (pictures.length === 0) return null;
  const read = await Promise.all(
    pictures.map(async ({ path }) => {
      const bytes = archive.content(path);
      if (!bytes) throw new Error(`picture ${path} could not be read`);
      return [path, dataUrlPrefix(path) + bytesToBase64(bytes)] as const;
    }),
  );
  return Object.fromEntries(read);
}

/**
 * Opens a document file: remembers it as the current file, reads it, stores its
 * pictures and document, then switches to the editor. Failures past reading the
 * file show nothing and leave the store as it was (but for pictures already stored).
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
    bytes = await storage.readFile(entry);
  } catch (error) {
    await services.alert(errorText(error));
    return 'unreadable';
  }

  // The listing first, then the pictures, then the JSON: each decompression fails
  // on its own, so a broken picture is told apart from a broken archive.
  let listing: Archive;
  try {
    listing = readArchive(bytes, () => false);
  } catch {
    return 'notArchive';
  }

  let images: ImageMap | null;
  try {
    images = await readPictures(
      listing.entries.some((e) => isPictureEntry(e.path)) ? readArchive(bytes, isPictureEntry) : listing,
    );
  } catch {
    return 'badPicture';
  }
  if (images) await store.setImage('img', images);

  let archive: Archive;
  try {
    archive = readArchive(bytes, (path) => path.endsWith('.json'));
  } catch {
    return 'badJson';
  }

  // Every ".json" entry is parsed before any is stored, so a broken second one
  // cannot leave the store holding the first without the editor showing it.
  const docs: MindDocument[] = [];
  for (const { path } of archive.entries) {
    if (!path.endsWith('.json')) continue;
    const content = archive.content(path);
    let doc: MindDocument | null = null;
    try {
      doc = content ? normaliseDocument(JSON.parse(utf8Decode(content))) : null;
    } catch {
      doc = null;
    }
    if (!doc) return 'badJson';
    docs.push(doc);
  }
  if (docs.length === 0) return 'noDocument';
  // Refused before anything is stored: laid out, such an outline would crash the tab.
  if (docs.some(isTooDeep)) {
    const text = services.tooDeepText?.(MAX_OUTLINE_DEPTH);
    await services.alert(text ?? `This document nests more than ${MAX_OUTLINE_DEPTH} levels deep.`);
    return 'tooDeep';
  }
  // A document without pictures must not inherit the previous one's: a record with the
  // same id and picture name would show that picture, and the next save would write it in.
  if (!images) await store.setImage('img', {});
  for (const doc of docs) await store.setMindData(doc);
  await services.goTreelist();
  return 'opened';
}
