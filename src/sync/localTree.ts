// The device side of sync: the folder tree under "mindData" as the planner reads it,
// folders found or made by path, and the trash that removals go into.
import { nameProblem } from '../platform/fs/names';
import { isSwapFile } from '../platform/fs/opfs';
import type { DirectoryEntry, Entry, FileEntry } from '../platform/fs/types';
import type { Tree } from './plan';
import type { LocalFile } from './rule';
import { freeName as freeNameAmong } from '../document/names';
import { formatDate } from '../document/dateFormat';

/** The device's folder that sync keeps the same as the server's. */
export const SYNCED_FOLDER = 'mindData';

/** Kept out of sync at the top of the synced folder; removals land here. */
export const TRASH = '.trash';
export const TRASH_DAYS = 30;

export async function readTree(dir: DirectoryEntry, top = true): Promise<Tree<LocalFile>> {
  const tree: Tree<LocalFile> = { files: new Map(), folders: new Map() };
  for (const entry of await dir.readEntries()) {
    if (top && entry.name === TRASH) continue;
    if (entry.isDirectory) tree.folders.set(entry.name, await readTree(entry, false));
    else tree.files.set(entry.name, await fileState(entry));
  }
  return tree;
}

export async function fileState(file: FileEntry): Promise<LocalFile> {
  const meta = await file.getMetadata();
  return { mtime: meta.modificationTime.getTime(), size: meta.size };
}

/** The longest name most file systems hold, in UTF-8 bytes. */
export const NAME_BYTES_LIMIT = 255;

/** Whether a name made elsewhere passes the rules of the app's own names. */
export function canHoldLocally(name: string): boolean {
  return (
    !isSwapFile(name) &&
    nameProblem(name) === null &&
    new TextEncoder().encode(name).length <= NAME_BYTES_LIMIT
  );
}

/** The file's stamp now, or null when there is no file at `path`. */
export async function stampAt(root: DirectoryEntry, path: string): Promise<LocalFile | null> {
  let file: FileEntry;
  try {
    file = await fileAt(root, path);
  } catch {
    return null;
  }
  return fileState(file);
}

export const sameStamp = (a: LocalFile | null, b: LocalFile | null): boolean =>
  a === null || b === null ? a === b : a.mtime === b.mtime && a.size === b.size;

export const splitPath = (path: string): { folder: string; name: string } => {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? { folder: '', name: path } : { folder: path.slice(0, cut), name: path.slice(cut + 1) };
};

export async function folderAt(root: DirectoryEntry, path: string, create: boolean): Promise<DirectoryEntry> {
  let dir = root;
  for (const part of path.split('/').filter((p) => p !== '')) dir = await dir.getDirectory(part, { create });
  return dir;
}

export async function fileAt(root: DirectoryEntry, path: string, create = false): Promise<FileEntry> {
  const { folder, name } = splitPath(path);
  return (await folderAt(root, folder, create)).getFile(name, { create });
}

const day = (at: Date): string => formatDate(at, 'yyyy-MM-dd');

/** A free name in `dir`: `name`, else "stem (2).ext", "stem (3).ext", … */
export async function freeName(dir: DirectoryEntry, name: string): Promise<string> {
  const taken = new Set((await dir.readEntries()).map((e) => e.name));
  return freeNameAmong(name, (n) => taken.has(n));
}

/** Moves the file at `path` into ".trash/<day>/<its folder>/", never over another. */
export async function moveToTrash(root: DirectoryEntry, path: string, at: Date): Promise<string> {
  const { folder, name } = splitPath(path);
  const file = await fileAt(root, path);
  const target = await folderAt(root, [TRASH, day(at), folder].filter((p) => p !== '').join('/'), true);
  const moved = await file.moveTo(target, await freeName(target, name));
  return moved.fullPath;
}

/** Keeps a copy of a version about to be replaced in ".trash/<day>/<its folder>/". */
export async function copyToTrash(
  root: DirectoryEntry,
  path: string,
  bytes: Uint8Array,
  at: Date,
): Promise<string> {
  const { folder, name } = splitPath(path);
  const target = await folderAt(root, [TRASH, day(at), folder].filter((p) => p !== '').join('/'), true);
  const copy = await target.getFile(await freeName(target, name), { create: true, exclusive: true });
  await copy.write(bytes);
  return copy.fullPath;
}

async function removeAll(entry: Entry): Promise<void> {
  if (entry.isDirectory) for (const child of await entry.readEntries()) await removeAll(child);
  await entry.remove();
}

/** Drops the trash's day folders older than the keeping time. */
export async function expireTrash(root: DirectoryEntry, now: Date): Promise<void> {
  let trash: DirectoryEntry;
  try {
    trash = await root.getDirectory(TRASH);
  } catch {
    return;
  }
  const oldest = day(new Date(now.getTime() - TRASH_DAYS * 86_400_000));
  for (const entry of await trash.readEntries())
    if (entry.isDirectory && /^\d{4}-\d\d-\d\d$/.test(entry.name) && entry.name < oldest)
      await removeAll(entry).catch(() => undefined);
}
