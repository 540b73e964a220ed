// Opening a document from the file browser for the editor: the file's stamp is taken
// before it is read, so the saver can tell later whether anyone else wrote it, and the
// document becomes the open one only once it is in the store.
import { current } from '../document/currentEntries';
import { openFile, type OpenOutcome, type OpenServices } from '../document/open';
import { openingStamp } from '../document/saver';
import { stampOf } from '../document/saverServices';
import type { DirectoryEntry, FileEntry } from '../platform/fs/types';
import { askPersistentStorage } from '../platform/storage/persistence';

export async function openForEditing(
  entry: FileEntry,
  folder: DirectoryEntry | null,
  services: OpenServices,
): Promise<OpenOutcome> {
  void askPersistentStorage();
  const stamp = await openingStamp(() => stampOf(entry));
  return openFile(entry, {
    alert: services.alert,
    tooDeepText: services.tooDeepText,
    goTreelist: async (bytes) => {
      current.openDocument = { file: entry, folder, stamp, bytes };
      await services.goTreelist(bytes);
    },
  });
}
