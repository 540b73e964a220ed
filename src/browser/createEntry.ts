// Making a document or a folder in the current folder under a typed name. The flow
// says how it ended; the screen shows the outcome's text and any alert.
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { errorName, errorText } from '../platform/error';
import type { DirectoryEntry } from '../platform/fs/types';
import { checkTypedName } from './names';
import { buildNewDocument } from './newDocument';
import type { FolderOutcome } from './outcomes';

export type EntryKind = 'file' | 'folder';

export interface CreateServices {
  /** Whether a listed entry already has this name (given in its stored form). */
  taken(name: string): boolean;
  /** Runs once a document is about to be written (the app asks for lasting storage then). */
  beforeDocument?(): void;
  storage?: DeviceStorage;
}

/** How a creation ended: nothing to say (nothing typed), or an outcome and perhaps an alert first. */
export type CreateResult = null | {
  outcome: FolderOutcome;
  alert?: string;
  /** The name of the entry made, once it is made. */
  created?: string;
};

export async function createEntry(
  dir: DirectoryEntry,
  typed: string,
  kind: EntryKind,
  services: CreateServices,
): Promise<CreateResult> {
  const storage = services.storage ?? deviceStorage;
  const verdict = checkTypedName(typed, services.taken);
  if ('refused' in verdict) {
    if (verdict.refused === 'repeat') return { outcome: 'repeatName' };
    // the name would reach outside the current folder, be cut short at a NUL, or read as
    // another name; the user is told the same way for every kind
    if ('message' in verdict) return { outcome: 'createFailed', alert: verdict.message };
    return null;
  }
  const { name } = verdict;
  if (kind === 'folder') {
    try {
      await storage.createDirectory(dir, name, true);
    } catch {
      return { outcome: 'createFailed' };
    }
    return { outcome: 'created', created: name };
  }
  services.beforeDocument?.();
  let bytes: Uint8Array;
  try {
    bytes = buildNewDocument();
  } catch {
    return { outcome: 'createFailed' };
  }
  let file;
  try {
    file = await dir.getFile(`${name}.mind`, { create: true, exclusive: true });
  } catch (error) {
    return { outcome: 'createFailed', alert: errorText(error) };
  }
  try {
    await storage.writeFile(file, bytes);
  } catch (error) {
    // the file was made just now and holds no document: it would only be listed as
    // one that cannot be opened, and block the name for the next try
    await file.remove().catch(() => undefined);
    return { outcome: 'createFailed', alert: errorName(error) };
  }
  return { outcome: 'created', created: `${name}.mind` };
}
