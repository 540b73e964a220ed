// Deleting a document or a folder with everything in it, once the user agrees.
import type { Entry } from '../platform/fs/types';
import { collectTree, removeTree } from './deleteTree';
import type { FolderOutcome } from './outcomes';

/** How long a folder's deletion shows "deleting" at the least. */
export const DELETE_WAIT_MS = 2000;

export interface DeleteServices {
  /** Asks whether to delete; true when the user agrees. */
  confirm(isFolder: boolean): Promise<boolean>;
  alert(text: string): void;
  /** A folder's deletion has begun (the screen says so). */
  deleting(): void;
  wait?(ms: number): Promise<void>;
}

/** The outcome, or null when the user did not agree. */
export async function deleteEntry(entry: Entry, services: DeleteServices): Promise<FolderOutcome | null> {
  // the listing starts while the user reads the question
  const tree = entry.isDirectory ? collectTree(entry, () => services.alert('Get File List Fail')) : null;
  const agreed = await services.confirm(entry.isDirectory);
  if (!agreed) return null;
  if (!tree || !entry.isDirectory) {
    try {
      await entry.remove();
    } catch {
      return 'fileDeleteFailed';
    }
    return 'fileDeleted';
  }
  services.deleting();
  const wait = services.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // nothing is removed before the whole tree is known: removing a half-listed tree
  // would fail on the first folder that still holds what was not listed yet
  const [complete] = await Promise.all([tree.done, wait(DELETE_WAIT_MS)]);
  if (!complete) return 'folderDeleteFailed';
  const removed = await removeTree(entry, tree.waitList);
  if (removed === 'contentFailed') return 'folderNotEmptied';
  if (removed === 'folderFailed') return 'folderDeleteFailed';
  return 'folderDeleted';
}
