// At start-up: edits a page kept aside when it was hidden, and did not live to write,
// go back into their file when no one changed it meanwhile, and beside it otherwise.
import type { DirectoryEntry, FileEntry } from '../platform/fs/types';
import { besideName, sameStamp } from './saver';
import { stampOf } from './saverServices';
import { base64ToBytes, type UnsavedCopies } from './unsavedCopies';

export type RestoreReport = { kind: 'into'; name: string } | { kind: 'beside'; name: string; copy: string };

export interface RestoreServices {
  copies: UnsavedCopies;
  /** The file at a full path, or null when there is none. */
  file(path: string): Promise<FileEntry | null>;
  /** The folder holding a full path. */
  folder(path: string): Promise<DirectoryEntry>;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function writeBeside(folder: DirectoryEntry, name: string, bytes: Uint8Array): Promise<string> {
  for (let n = 2; n < 1000; n++) {
    const copyName = besideName(name, n);
    let file: FileEntry;
    try {
      file = await folder.getFile(copyName, { create: true, exclusive: true });
    } catch {
      continue;
    }
    await file.write(bytes);
    return copyName;
  }
  throw new Error(`No free name beside ${name}`);
}

/** Puts every kept copy back; returns what was done, for the user to be told. */
export async function restoreUnsaved(services: RestoreServices): Promise<RestoreReport[]> {
  const reports: RestoreReport[] = [];
  for (const copy of services.copies.all()) {
    const name = copy.path.slice(copy.path.lastIndexOf('/') + 1);
    try {
      const bytes = base64ToBytes(copy.archive);
      const file = await services.file(copy.path);
      if (file) {
        // the write landed after all
        if (sameBytes(await file.read(), bytes)) {
          services.copies.drop(copy.path);
          continue;
        }
        if (sameStamp(await stampOf(file), copy.stamp)) {
          await file.write(bytes);
          services.copies.drop(copy.path);
          reports.push({ kind: 'into', name });
          continue;
        }
      }
      const copyName = await writeBeside(await services.folder(copy.path), name, bytes);
      services.copies.drop(copy.path);
      reports.push({ kind: 'beside', name, copy: copyName });
    } catch {
      // kept for the next start: nothing is dropped that was not written
    }
  }
  return reports;
}
