// Opening a `.mind` file: its bytes to the store's document and pictures, then the editor.
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { errorText } from '../platform/error';
import type { FileEntry } from '../platform/fs/types';
import { current } from './currentEntries';
import { MAX_OUTLINE_DEPTH, isTooDeep } from './depth';
import { readNode } from './fields';
import { picturePath } from './pictures';
import { readDocument, type UnreadableReason } from './readDocument';
import { startReading, type Reader } from './readInWorker';
import { appStore, type AppStore } from './store';
import type { MindDocument } from './types';
import { whenWritten } from './fileLocks';

export {
  normaliseDocument,
  parseDocument,
  readDocument,
  type ReadDocument,
  type UnreadableReason,
} from './readDocument';

export interface OpenServices {
  /** Shows the platform's alert box with a text. */
  alert(text: string): Promise<void> | void;
  /** Switches to the editor screen (route `treelist`); `bytes` is the file as read. */
  goTreelist(bytes: Uint8Array): Promise<void> | void;
  /** The text that refuses a document nested deeper than `limit` levels. */
  tooDeepText?(limit: number): string;
  /** Starts reading a file, before its bytes are there (in a worker: startReading). */
  reader?(): Reader;
}

/**
 * How an opening ended: opened, the file could not be read or nests too deep (both
 * alerted here), or why it is unreadable.
 */
export type OpenOutcome = 'opened' | 'readFailed' | 'tooDeep' | UnreadableReason;

export function isUnreadable(outcome: OpenOutcome): outcome is UnreadableReason {
  return outcome !== 'opened' && outcome !== 'readFailed' && outcome !== 'tooDeep';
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

  // the reading's worker starts while the file is read
  const reader = (services.reader ?? startReading)();
  let bytes: Uint8Array;
  try {
    // a save told done may still be writing the file: its new content, not the old
    bytes = await whenWritten(entry.fullPath, () => storage.readFile(entry));
  } catch (error) {
    reader.cancel();
    await services.alert(errorText(error));
    return 'readFailed';
  }

  const read = await reader.read(bytes);
  if (typeof read === 'string' && read !== 'tooDeep') return read;
  // Refused before anything is stored: laid out, such an outline would crash the tab,
  // and JSON nested deeper anywhere in the document could never be written back.
  if (read === 'tooDeep' || read.plan.depth > MAX_OUTLINE_DEPTH) {
    const text = services.tooDeepText?.(MAX_OUTLINE_DEPTH);
    await services.alert(text ?? `This document nests more than ${MAX_OUTLINE_DEPTH} levels deep.`);
    return 'tooDeep';
  }
  // Always replaced, also by an empty map: a document without pictures must not inherit
  // the previous one's, which a record with the same id and picture name would show
  // and the next save would write in.
  await store.setImage('img', read.images);
  await store.setMindData(read.doc);
  store.keepPlan(read.doc, read.plan);
  await services.goTreelist(bytes);
  return 'opened';
}
