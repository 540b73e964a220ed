// Start-up: edits that a closed, reloaded or killed page kept aside are written back
// before the first screen shows, and the user is told where they went.
import { isPartFile } from '../document/newFile';
import { restoreUnsaved, type RestoreReport } from '../document/restoreUnsaved';
import type { Translate } from './messageKeys';
import { unsavedCopies } from '../document/unsavedCopies';
import { alert } from '../platform/dialogs';
import { NATIVE_URL_ROOT, resolveURL } from '../platform/fs/opfs';
import { removeStrayFiles } from '../platform/fs/strays';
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

const PAGE_LOCK = 'noteloom.page:';

/**
 * Holds a lock named after this page for as long as it lives (the browser lets it go
 * with the page, also when the page is killed), so other pages know it is open.
 */
function holdPageLock(): void {
  void navigator.locks
    ?.request(`${PAGE_LOCK}${unsavedCopies.page}`, () => new Promise<never>(() => undefined))
    .catch(() => undefined);
}

/** How long a page that is going away (the one this page reloads) may take to let its lock go. */
const GOING_MS = 500;

/** Whether the page holding the lock `name` goes within GOING_MS. */
async function goes(name: string): Promise<boolean> {
  try {
    return await navigator.locks.request(name, { signal: AbortSignal.timeout(GOING_MS) }, () => true);
  } catch {
    return false;
  }
}

/** The ids of the other pages of the app that are open now; null when that cannot be known. */
async function otherPages(): Promise<Set<string> | null> {
  if (!navigator.locks) return null;
  try {
    const { held = [] } = await navigator.locks.query();
    const names = held
      .map((lock) => lock.name ?? '')
      .filter((name) => name.startsWith(PAGE_LOCK) && name !== `${PAGE_LOCK}${unsavedCopies.page}`);
    const open = await Promise.all(names.map(async (name) => ((await goes(name)) ? null : name)));
    return new Set(open.flatMap((name) => (name ? [name.slice(PAGE_LOCK.length)] : [])));
  } catch {
    return null;
  }
}

// "name (2).mind" with nothing in it: made by an earlier version for a copy beside the
// document, and never written because the page was killed
const EMPTY_COPY = / \(\d+\)\.mind$/;

async function isStray(name: string, size: () => Promise<number>): Promise<boolean> {
  return isPartFile(name) || (EMPTY_COPY.test(name) && (await size()) === 0);
}

/**
 * Cleans what killed pages left (swap files, part files, empty copies) and restores the
 * edits they kept aside. Both wait while other pages are open: their writes may be under
 * way, and their kept copies are theirs until they close.
 */
export async function restoreAtStart(): Promise<RestoreReport[]> {
  holdPageLock();
  const others = await otherPages();
  if (others?.size === 0) await removeStrayFiles(isStray).catch(() => []);
  try {
    return await restoreUnsaved({
      copies: unsavedCopies,
      file: fileAt,
      folder: folderOf,
      // without the page locks a copy's page cannot be told alive: restored, as before
      alive: (owner) => others?.has(owner.slice(0, owner.lastIndexOf(':'))) ?? false,
    });
  } catch {
    return [];
  }
}

/** Tells the user, once the first screen shows, what was restored. */
export async function tellRestored(reports: RestoreReport[]): Promise<void> {
  const t: Translate = i18n.global.t;
  for (const report of reports) {
    await alert(
      report.kind === 'into'
        ? t('home.restoredInto', { name: report.name })
        : report.kind === 'merged'
          ? t('home.restoredMerged', { name: report.name })
          : t('home.restoredBeside', { name: report.name, copy: report.copy }),
    );
  }
}
