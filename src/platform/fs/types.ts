// The file-system entry model the app relies on, shaped so that a native bridge
// could implement it later. Every operation completes later and fails with an FsError.
import { PlatformError } from '../error';

export interface FsMetadata {
  /** Last change of the entry's content. */
  modificationTime: Date;
  /** Size in bytes (0 for folders). */
  size: number;
}

export interface GetOptions {
  /** Create the entry when it is missing. */
  create?: boolean;
  /** With `create`: fail when the entry exists already. */
  exclusive?: boolean;
}

interface EntryBase {
  /** Name within its folder, with extension. */
  readonly name: string;
  /** Path from the file system's root, beginning with "/". */
  readonly fullPath: string;
  /** The entry's address as a file URL (see fs/README.md for its form). */
  readonly nativeURL: string;
  /** A stable address of the entry in this file system's own URL form. */
  toInternalURL(): string;
  getMetadata(): Promise<FsMetadata>;
  /** Moves the entry into `parent` under `newName` (its own name when omitted). Never overwrites. */
  moveTo(parent: DirectoryEntry, newName?: string): Promise<Entry>;
  /** Removes a file, or a folder only when it is empty. */
  remove(): Promise<void>;
}

export interface DirectoryEntry extends EntryBase {
  readonly isDirectory: true;
  readonly isFile: false;
  getDirectory(name: string, options?: GetOptions): Promise<DirectoryEntry>;
  getFile(name: string, options?: GetOptions): Promise<FileEntry>;
  /** Every entry of the folder in one call, in name order. */
  readEntries(): Promise<Entry[]>;
}

export interface FileEntry extends EntryBase {
  readonly isDirectory: false;
  readonly isFile: true;
  /** The file's content object; fails when the file cannot be obtained. */
  file(): Promise<File>;
  /** The whole content. */
  read(): Promise<Uint8Array>;
  /** Replaces the whole content; the old content stays whole until the new one is complete. */
  write(bytes: Uint8Array): Promise<void>;
}

export type Entry = DirectoryEntry | FileEntry;

/** Numeric codes of file-system failures. */
export const FsErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export class FsError extends PlatformError {}
