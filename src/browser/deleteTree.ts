// Deleting a folder: the folder system removes only empty folders, so the whole
// tree below it is collected first and removed bottom-up.
import type { DirectoryEntry, Entry } from '../platform/fs/types';

export interface TreeCollection {
  /** Entries in the order they were collected: every folder before its content. */
  readonly waitList: Entry[];
  /** Settles once every listing has ended: true when all of them succeeded. */
  readonly done: Promise<boolean>;
}

/**
 * Starts listing `folder` and, each on its own, every folder below it. `onListFail`
 * runs once per listing that fails.
 */
export function collectTree(folder: DirectoryEntry, onListFail: (error: unknown) => void): TreeCollection {
  const waitList: Entry[] = [];
  let complete = true;
  const visit = async (dir: DirectoryEntry): Promise<void> => {
    let children: Entry[];
    try {
      children = await dir.readEntries();
    } catch (error) {
      complete = false;
      onListFail(error);
      return;
    }
    waitList.push(...children);
    await Promise.all(children.filter((c): c is DirectoryEntry => c.isDirectory).map(visit));
  };
  return { waitList, done: visit(folder).then(() => complete) };
}

export type RemoveOutcome = 'removed' | 'contentFailed' | 'folderFailed';

/** Removes the collected entries newest first, then the folder itself. */
export async function removeTree(folder: DirectoryEntry, waitList: Entry[]): Promise<RemoveOutcome> {
  for (let i = waitList.length - 1; i >= 0; i--) {
    try {
      await waitList[i]?.remove();
    } catch {
      return 'contentFailed';
    }
  }
  try {
    await folder.remove();
  } catch {
    return 'folderFailed';
  }
  return 'removed';
}
