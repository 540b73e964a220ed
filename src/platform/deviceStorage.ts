// The app's one service over the device's file system. It sits in platform/ rather
// than beside the file browser because opening and saving (document/) use it too,
// and imports only flow upward.
import { resolveURL, NATIVE_URL_ROOT } from './fs/opfs';
import { FsError, FsErrorCode, type DirectoryEntry, type FileEntry } from './fs/types';

export interface DeviceStorage {
  /** The folder entry of the app's data directory. */
  getLocalDocumentEntry(): Promise<DirectoryEntry>;
  /** The sub-folder `name` of `parent`; with `create` it is made when missing. */
  createDirectory(parent: DirectoryEntry, name: string, create: boolean): Promise<DirectoryEntry>;
  /** The whole content; a failure while the content is read yields empty content. */
  readFile(entry: FileEntry): Promise<Uint8Array>;
  /** Replaces the file's whole content with `bytes`. */
  writeFile(entry: FileEntry, bytes: Uint8Array): Promise<void>;
}

export const deviceStorage: DeviceStorage = {
  async getLocalDocumentEntry() {
    const entry = await resolveURL(`${NATIVE_URL_ROOT}/`);
    if (!entry.isDirectory)
      throw new FsError(FsErrorCode.TYPE_MISMATCH, 'TypeMismatchError', 'The data directory is no folder');
    return entry;
  },

  createDirectory(parent, name, create) {
    return parent.getDirectory(name, { create, exclusive: false });
  },

  async readFile(entry) {
    const blob = await entry.file();
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return new Uint8Array(0);
    }
  },

  writeFile(entry, bytes) {
    return entry.write(bytes);
  },
};
