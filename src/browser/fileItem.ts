// One row of the listing, and one element of the folder stack.
import { markRaw } from 'vue';
import { errorCode, errorText } from '../platform/error';
import { newId } from '../platform/ids';
import type { DirectoryEntry, Entry } from '../platform/fs/types';
import { formatDate, LIST_TIME_PATTERN } from '../document/dateFormat';

export type FileItem = {
  id: string;
  name: string;
  /** The entry's internal URL. */
  path: string;
  /** The entry's native URL. */
  nativePath: string;
  isFolder: boolean;
  entry: Entry;
  /** Modification time in "yyyy-MM-dd hh:mm"; absent on items pushed when a folder is entered. */
  createTime?: string;
};

/** A folder item of the stack: its entry is known to be a folder. */
export type FolderItem = FileItem & { entry: DirectoryEntry; isFolder: true };

export function makeFileItem(entry: Entry): FileItem {
  return {
    id: newId(),
    name: entry.name,
    path: entry.toInternalURL(),
    nativePath: entry.nativeURL,
    isFolder: entry.isDirectory,
    // entries stay plain objects when the item sits in reactive state or the store
    entry: markRaw(entry),
  };
}

export function makeFolderItem(entry: DirectoryEntry): FolderItem {
  return { ...makeFileItem(entry), entry: markRaw(entry), isFolder: true };
}

export function isFolderItem(item: FileItem): item is FolderItem {
  return item.entry.isDirectory;
}

/** The time a row shows; none for a folder that holds nothing with a time (made elsewhere, empty). */
export function listTime(time: Date): string {
  return time.getTime() > 0 ? formatDate(time, LIST_TIME_PATTERN) : '';
}

export type Listing = { items: FileItem[] } | { alert: string };

/** Lists a folder: one listing call, then every entry's time read at the same time. */
export async function listFolder(dir: DirectoryEntry): Promise<Listing> {
  let entries: Entry[];
  try {
    entries = await dir.readEntries();
  } catch (error) {
    return { alert: `list err ${errorText(error)}` };
  }
  const items = entries.map(makeFileItem);
  try {
    const times = await Promise.all(items.map((item) => item.entry.getMetadata()));
    times.forEach((meta, i) => {
      const item = items[i];
      if (item) item.createTime = listTime(meta.modificationTime);
    });
  } catch (error) {
    return { alert: `get list err:${errorCode(error)}` };
  }
  return { items };
}
