// The app-wide current entries: the document file opened last, the folder the file
// browser shows, and the document the editor may show. None when the app loads.
import type { DirectoryEntry, FileEntry } from '../platform/fs/types';
import type { FileStamp } from './saver';

/** A document read into the store and bound to its file, until the editor is left. */
export interface OpenDocument {
  file: FileEntry;
  /** The folder it was opened from, where copies beside it are made. */
  folder: DirectoryEntry | null;
  /** The file's stamp when it was read. */
  stamp: FileStamp | null;
  /** The file as read: what edits kept aside grew from, for merging them later. */
  bytes?: Uint8Array;
}

export const current: {
  fileEntry: FileEntry | null;
  dirEntry: DirectoryEntry | null;
  openDocument: OpenDocument | null;
} = {
  fileEntry: null,
  dirEntry: null,
  openDocument: null,
};
