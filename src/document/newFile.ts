// A new file beside a document (a copy saved beside it, edits restored beside it) is
// never seen empty: a page killed between making the file and writing it would leave
// an empty "name (2).mind". The bytes go into a part file first, which then takes the
// name (a move never overwrites); a part file a kill left behind is cleaned at start.
import { FsError, FsErrorCode, type DirectoryEntry, type FileEntry } from '../platform/fs/types';

export const PART_SUFFIX = '.noteloom-part';

/** Whether a file name is one of the part files made here. */
export function isPartFile(name: string): boolean {
  return name.endsWith(PART_SUFFIX);
}

const taken = (error: unknown): boolean => error instanceof FsError && error.code === FsErrorCode.PATH_EXISTS;

async function exists(folder: DirectoryEntry, name: string): Promise<boolean> {
  try {
    await folder.getFile(name);
    return true;
  } catch (error) {
    if (error instanceof FsError && error.code === FsErrorCode.NOT_FOUND) return false;
    // a folder of that name takes the name too
    if (error instanceof FsError && error.code === FsErrorCode.TYPE_MISMATCH) return true;
    throw error;
  }
}

/** Writes `bytes` into a new file `name` of the folder; null when the name is taken. */
export async function writeNewFile(
  folder: DirectoryEntry,
  name: string,
  bytes: Uint8Array,
): Promise<FileEntry | null> {
  if (await exists(folder, name)) return null;
  let part: FileEntry;
  try {
    part = await folder.getFile(`${name}${PART_SUFFIX}`, { create: true, exclusive: true });
  } catch (error) {
    // another write of the same name is under way
    if (taken(error)) return null;
    throw error;
  }
  try {
    await part.write(bytes);
    const moved = await part.moveTo(folder, name);
    if (!moved.isFile) throw new Error(`${name} is no file`);
    return moved;
  } catch (error) {
    await part.remove().catch(() => undefined);
    if (taken(error)) return null;
    throw error;
  }
}
