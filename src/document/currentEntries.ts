// The two app-wide current entries: the document file opened last and the folder
// the file browser shows. None when the app loads.
import type { DirectoryEntry, FileEntry } from '../platform/fs/types';

export const current: { fileEntry: FileEntry | null; dirEntry: DirectoryEntry | null } = {
  fileEntry: null,
  dirEntry: null,
};
