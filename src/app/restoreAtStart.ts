// Start-up: edits that a closed or reloaded page kept aside are written back before
// the first screen shows, and the user is told where they went.
import { restoreUnsaved, type RestoreReport } from '../document/restoreUnsaved';
import type { Translate } from './messageKeys';
import { unsavedCopies } from '../document/unsavedCopies';
import { alert } from '../platform/dialogs';
import { NATIVE_URL_ROOT, resolveURL } from '../platform/fs/opfs';
import { FsError, FsErrorCode, type DirectoryEntry, type FileEntry } from '../platform/fs/types';
import { i18n } from './i18n';

async function fileAt(path: string): Promise<FileEntry | null> {
  try {
    const entry = await resolveURL(NATIVE_URL_ROOT + path);
    return entry.isFile ? entry : null;
  } catch (error) {
    if (error instanceof FsError && error.code === FsErrorCode.NOT_FOUND) return null;
    throw error;
  }
}

async function folderOf(path: string): Promise<DirectoryEntry> {
  const entry = await resolveURL(NATIVE_URL_ROOT + path.slice(0, path.lastIndexOf('/') + 1));
  if (!entry.isDirectory) throw new Error(`${path} lies in no folder`);
  return entry;
}

export function restoreAtStart(): Promise<RestoreReport[]> {
  if (unsavedCopies.all().length === 0) return Promise.resolve([]);
  return restoreUnsaved({ copies: unsavedCopies, file: fileAt, folder: folderOf }).catch(() => []);
}

/** Tells the user, once the first screen shows, what was restored. */
export async function tellRestored(reports: RestoreReport[]): Promise<void> {
  const t: Translate = i18n.global.t;
  for (const report of reports) {
    await alert(
      report.kind === 'into'
        ? t('home.restoredInto', { name: report.name })
        : t('home.restoredBeside', { name: report.name, copy: report.copy }),
    );
  }
}
