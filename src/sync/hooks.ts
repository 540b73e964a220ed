// Sync and the document saver: a save starts a sync (a burst of autosaves makes
// one), and a run learns which document is open and whether it holds unsaved edits,
// so that it never replaces that file under them.
import { onDocumentSaved, openDocumentSaver } from '../document/saver';
import { SYNCED_FOLDER, startSyncSchedule, syncService } from './service';

/** Saves this close together start one sync. */
export const SAVE_SYNC_DELAY_MS = 3000;

const syncedPrefix = `/${SYNCED_FOLDER}/`;

let connected = false;

export function connectSync(): void {
  if (connected) return;
  connected = true;
  startSyncSchedule();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onDocumentSaved((event) => {
    if (event.file.fullPath.startsWith(syncedPrefix)) syncService.noteSaved();
    clearTimeout(timer);
    timer = setTimeout(() => syncService.trigger('save'), SAVE_SYNC_DELAY_MS);
  });
  syncService.setOpenDocument(() => {
    const saver = openDocumentSaver();
    const path = saver?.currentFile.fullPath;
    if (!saver || !path?.startsWith(syncedPrefix)) return null;
    return { path: path.slice(syncedPrefix.length), dirty: saver.hasUnsavedEdits() };
  });
}
