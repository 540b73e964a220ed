// The saver's services over the device's file system and the app's store.
import { deviceStorage } from '../platform/deviceStorage';
import { FsError, FsErrorCode, type DirectoryEntry, type FileEntry } from '../platform/fs/types';
import type { FileStamp, SaverServices } from './saver';
import { documentOfBytes } from './open';
import { documentPacker } from './packer';
import { appStore } from './store';
import { writeNewFile } from './newFile';
import { unsavedCopies } from './unsavedCopies';
import { holdFile } from './fileLocks';

/** The file's stamp, or null when it is gone. */
export async function stampOf(file: FileEntry): Promise<FileStamp | null> {
  try {
    const { modificationTime, size } = await file.getMetadata();
    // The date becomes milliseconds, so stamps compare as plain numbers: 20 bytes modified one
    // second after the epoch give { time: 1000, size: 20 }.
    return { time: modificationTime.getTime(), size };
  } catch (error) {
    // Only a missing file becomes null; other failures are rethrown, so an unreadable file isn't
    // taken for a deleted one.
    if (error instanceof FsError && error.code === FsErrorCode.NOT_FOUND) return null;
    throw error;
  }
}

/**
 * Checked when `writeBeside` or `recreate` runs, not when the services are built, so a saver with
 * a null folder can still use `write`.
 */
function needFolder(folder: DirectoryEntry | null): DirectoryEntry {
  if (!folder) throw new Error('The folder of the document is not known');
  return folder;
}

export function fileSaverServices(folder: DirectoryEntry | null): SaverServices {
  // one saver's copies kept aside are its own: another visit's never replace them
  const owner = unsavedCopies.newOwner();
  return {
    write: (file, bytes) => deviceStorage.writeFile(file, bytes),
    stamp: stampOf,
    writeBeside: (_file, name, bytes) => writeNewFile(needFolder(folder), name, bytes),
    recreate: (file) => needFolder(folder).getFile(file.name, { create: true }),
    pack: (json) => documentPacker().packNow(json),
    packInBackground: (json) => documentPacker().pack(json),
    setMindData: (doc) => appStore.setMindData(doc),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // The handle must be one returned by `setTimeout` above; the cast restores its platform type.
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // A zero timeout resolves in a later task, letting waiting events run; an already resolved
    // promise would continue before them.
    pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
    readDocument: async (file) => {
      const bytes = await deviceStorage.readFile(file);
      const document = documentOfBytes(bytes);
      // A falsy parse result is passed on as it is; otherwise the document travels with the exact
      // bytes it was parsed from.
      return document && { document, bytes };
    },
    keepUnsaved: (path, bytes, stamp, base) => unsavedCopies.keep(owner, path, bytes, stamp, base),
    keepText: (path, text, stamp, base) => unsavedCopies.keepText(owner, path, text, stamp, base),
    keepChanges: (path, changes, stamp, base) => unsavedCopies.keepChanges(owner, path, changes, stamp, base),
    dropUnsaved: (path) => void unsavedCopies.drop(owner, path),
    holdFile,
  };
}
