// The sync rule for one file: what to do, given what each side holds now and what
// both held when the file was last synced. Pure, so every case is a row of a table.
import { splitName } from '../document/names';
import { formatDate } from '../document/dateFormat';

/** A local file as the device reports it. */
export interface LocalFile {
  /** Modification time in milliseconds. */
  mtime: number;
  size: number;
}

/** A remote file as the server lists it. */
export interface RemoteFile {
  /** The entity tag, in its strong form (see `strongETag`). */
  etag: string;
  /** As listed; counts the progress of large transfers. */
  size?: number;
}

/** What both sides held at the file's last sync. */
export interface SyncedFile {
  etag: string;
  mtime: number;
  size: number;
  /** SHA-256 of the content, hex: tells a real remote change from a changed tag. */
  hash: string;
}

export type FileAction =
  /** Nothing to do. */
  | 'none'
  /** Changed only here, or new here: send it (conditional on the last tag, or on absence). */
  | 'upload'
  /** Changed only there, or new there: fetch it through the atomic write. */
  | 'download'
  /** Both sides hold a version the other has not seen: compare, keep both when they differ. */
  | 'reconcile'
  /** Removed here, unchanged there: remove it there. */
  | 'removeRemote'
  /** Removed there, unchanged here: move the local copy into the trash. */
  | 'trashLocal'
  /** Gone on both sides: only the record goes. */
  | 'forget';

/**
 * Apache sends a weak tag for a file changed within the last second, and the same tag
 * strong afterwards; the strong form names the version on every server.
 */
export function strongETag(etag: string): string {
  return etag.startsWith('W/') ? etag.slice(2) : etag;
}

export function localChanged(local: LocalFile, base: SyncedFile): boolean {
  return local.mtime !== base.mtime || local.size !== base.size;
}

export function remoteChanged(remote: RemoteFile, base: SyncedFile): boolean {
  return strongETag(remote.etag) !== base.etag;
}

export function decide(
  local: LocalFile | null,
  remote: RemoteFile | null,
  base: SyncedFile | null,
): FileAction {
  if (!base) {
    if (local && remote) return 'reconcile';
    if (local) return 'upload';
    if (remote) return 'download';
    return 'none';
  }
  if (local && remote) {
    const here = localChanged(local, base);
    const there = remoteChanged(remote, base);
    if (here && there) return 'reconcile';
    if (here) return 'upload';
    if (there) return 'download';
    return 'none';
  }
  // A removal loses to a change: the changed copy comes back rather than vanish.
  if (local) return localChanged(local, base) ? 'upload' : 'trashLocal';
  if (remote) return remoteChanged(remote, base) ? 'download' : 'removeRemote';
  return 'forget';
}

/** Whether a name is one `conflictName` made (here or on another device). */
export const isConflictName = (name: string): boolean =>
  / \(conflict \d{4}-\d\d-\d\d \d\d\.\d\d\)(?: \(\d+\))?(?:\.[^.]*)?$/.test(name);

/** "name (conflict 2026-12-24 18.05).mind" in local time. */
export function conflictName(name: string, at: Date): string {
  const stamp = formatDate(at, 'yyyy-MM-dd hh.mm');
  const [stem, ext] = splitName(name);
  return `${stem} (conflict ${stamp})${ext}`;
}
