// Copies of edits that a hidden page may not live to write. A page being reloaded or
// closed is torn down before an asynchronous write can finish, so when it is hidden
// the saver also keeps the archive it is about to write here, synchronously, and
// drops it once the write has landed. At the next start the app puts what is left
// back into the file (or beside it, when the file changed meanwhile) and says so.
import { bytesToBase64 } from './archive';
import type { FileStamp } from './saver';

export interface UnsavedCopy {
  /** Full path of the document file in the data directory. */
  path: string;
  /** The archive that was to be written, as Base64. */
  archive: string;
  /** The file's stamp as the saver last knew it. */
  stamp: FileStamp | null;
}

interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY = 'noteloom.unsavedEdits';

function isCopy(value: unknown): value is UnsavedCopy {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as Record<string, unknown>;
  return typeof copy.path === 'string' && typeof copy.archive === 'string';
}

export class UnsavedCopies {
  constructor(private readonly storage: () => TextStore | undefined = () => globalThis.localStorage) {}

  all(): UnsavedCopy[] {
    try {
      const parsed: unknown = JSON.parse(this.storage()?.getItem(KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isCopy) : [];
    } catch {
      return [];
    }
  }

  private put(copies: UnsavedCopy[]): boolean {
    try {
      const storage = this.storage();
      if (!storage) return false;
      if (copies.length === 0) storage.removeItem(KEY);
      else storage.setItem(KEY, JSON.stringify(copies));
      return true;
    } catch {
      // Full: the write to the file is still under way and may well land.
      return false;
    }
  }

  /** Keeps the archive about to be written into `path`; false when there is no room. */
  keep(path: string, bytes: Uint8Array, stamp: FileStamp | null): boolean {
    const others = this.all().filter((copy) => copy.path !== path);
    return this.put([...others, { path, archive: bytesToBase64(bytes), stamp }]);
  }

  drop(path: string): void {
    const copies = this.all();
    const rest = copies.filter((copy) => copy.path !== path);
    if (rest.length !== copies.length) this.put(rest);
  }
}

export const unsavedCopies = new UnsavedCopies();

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
