// At start-up: edits kept aside by a page that did not live to write them go back
// into their file, oldest first: as they are when no one changed the file meanwhile,
// merged with what it holds when someone did (the copy carries the file it grew
// from), and beside it only when they cannot be merged.
import type { DirectoryEntry, FileEntry } from '../platform/fs/types';
import { packDocument } from './archive';
import { documentTextOf } from './keptChanges';
import { documentJson } from './json';
import { merge, sameDocument } from './merge';
import { writeNewFile } from './newFile';
import { readDocument } from './open';
import { besideName, sameStamp } from './saver';
import { stampOf } from './saverServices';
import type { MindDocument } from './types';
import type { UnsavedCopies, UnsavedCopy } from './unsavedCopies';
import { sameBytes } from './bytes';

export type RestoreReport =
  | { kind: 'into'; name: string }
  | { kind: 'merged'; name: string }
  | { kind: 'beside'; name: string; copy: string };

export interface RestoreServices {
  copies: UnsavedCopies;
  /** The file at a full path, or null when there is none. */
  file(path: string): Promise<FileEntry | null>;
  /** The folder holding a full path. */
  folder(path: string): Promise<DirectoryEntry>;
  /** Whether the editor visit that kept a copy is still open (in another tab): its copy is its own. */
  alive?(owner: string): boolean;
}

function documentOf(bytes: Uint8Array | null, withPictures = false): MindDocument | null {
  if (!bytes) return null;
  const read = readDocument(bytes);
  if (typeof read === 'string') return null;
  // pictures kept as archive entries would not survive a document written back whole
  return withPictures || Object.keys(read.images).length === 0 ? read.doc : null;
}

/** The copy's edits merged into what the file holds now; null when they cannot be. */
function merged(copy: UnsavedCopy, current: Uint8Array): Uint8Array | null {
  const base = documentOf(copy.base, true);
  const ours = documentOf(copy.archive);
  const theirs = documentOf(current);
  if (!base || !ours || !theirs) return null;
  if (!sameDocument(ours, theirs)) return null;
  return packDocument(documentJson(merge(base, ours, theirs).document));
}

async function writeBeside(folder: DirectoryEntry, name: string, bytes: Uint8Array): Promise<string> {
  for (let n = 2; n < 1000; n++) {
    const copyName = besideName(name, n);
    if (await writeNewFile(folder, copyName, bytes)) return copyName;
  }
  throw new Error(`No free name beside ${name}`);
}

async function restoreOne(services: RestoreServices, copy: UnsavedCopy): Promise<RestoreReport | null> {
  const name = copy.path.slice(copy.path.lastIndexOf('/') + 1);
  const file = await services.file(copy.path);
  if (file) {
    const current = await file.read();
    // the write landed after all
    if (
      sameBytes(current, copy.archive) ||
      (copy.text !== undefined && documentTextOf(current) === copy.text)
    )
      return null;
    if (sameStamp(await stampOf(file), copy.stamp)) {
      await file.write(copy.archive);
      return { kind: 'into', name };
    }
    const bytes = merged(copy, current);
    if (bytes) {
      await file.write(bytes);
      return { kind: 'merged', name };
    }
  }
  const copyName = await writeBeside(await services.folder(copy.path), name, copy.archive);
  return { kind: 'beside', name, copy: copyName };
}

/** Puts every kept copy back; returns what was done, for the user to be told. */
export async function restoreUnsaved(services: RestoreServices): Promise<RestoreReport[]> {
  const reports: RestoreReport[] = [];
  for (const copy of await services.copies.all()) {
    if (services.alive?.(copy.owner)) continue;
    try {
      const report = await restoreOne(services, copy);
      if (report) reports.push(report);
      await services.copies.remove([copy]);
    } catch {
      // kept for the next start: nothing is dropped that was not written
    }
  }
  return reports;
}
