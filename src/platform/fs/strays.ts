// Files a killed page can leave in the private file system: the swap file of a write
// under way (Chromium's "*.crswap"), which nothing cleans up and later writes leave in
// place. Removed at start-up while no other page of the app runs (its writes may be
// under way), with whatever else the caller names.
import { isSwapFile } from './opfs';

/** A file that may be stray: its name, and its size read when asked. */
export type StrayTest = (name: string, size: () => Promise<number>) => Promise<boolean> | boolean;

const MAX_DEPTH = 64;

/** Removes the swap files, and the files `isStray` names, in every folder; returns their paths. */
export async function removeStrayFiles(isStray: StrayTest): Promise<string[]> {
  const removed: string[] = [];
  const walk = async (folder: FileSystemDirectoryHandle, path: string, depth: number): Promise<void> => {
    const strays: string[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'directory') {
        if (depth < MAX_DEPTH) await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`, depth + 1);
        continue;
      }
      const size = async (): Promise<number> => (await (handle as FileSystemFileHandle).getFile()).size;
      if (isSwapFile(name) || (await Promise.resolve(isStray(name, size)).catch(() => false)))
        strays.push(name);
    }
    for (const name of strays) {
      try {
        await folder.removeEntry(name);
        removed.push(path + name);
      } catch {
        // in use after all: left for the next start
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), '/', 0);
  return removed;
}
