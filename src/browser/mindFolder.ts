// The folder the home screen starts in: "mindData" in the app's data directory,
// made on the first run.
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { errorCode, errorText } from '../platform/error';
import type { DirectoryEntry } from '../platform/fs/types';
import { listTime } from './fileItem';

export const MIND_FOLDER = 'mindData';

export async function openMindFolder(
  storage: DeviceStorage = deviceStorage,
): Promise<{ dir: DirectoryEntry } | { alert: string }> {
  try {
    const root = await storage.getLocalDocumentEntry();
    return { dir: await storage.createDirectory(root, MIND_FOLDER, true) };
  } catch (error) {
    return { alert: errorText(error) };
  }
}

/** A folder's time as the listing shows it, or the alert for a time that cannot be read. */
export async function folderTime(dir: DirectoryEntry): Promise<{ time: string } | { alert: string }> {
  try {
    return { time: listTime((await dir.getMetadata()).modificationTime) };
  } catch (error) {
    return { alert: errorCode(error) };
  }
}
