// The entry model over the origin's private file system. The app's data directory is
// the OPFS root. See README.md for the URL forms and the folder modification time.
import {
  FsError,
  FsErrorCode,
  type DirectoryEntry,
  type Entry,
  type FileEntry,
  type FsMetadata,
  type GetOptions,
} from './types';

/** Root of the native URL; an entry's native URL is this followed by its full path. */
export const NATIVE_URL_ROOT = 'file:///data/noteloom';
/** Root of the internal URL form. */
export const INTERNAL_URL_ROOT = 'opfs://localhost';

const FOLDER_TIMES_KEY = 'noteloom.fs.folderTimes';
const SWAP_SUFFIX = '.crswap';

// Chromium's file handles can move themselves; the DOM typings do not declare it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const CODE_BY_DOM_NAME: Record<string, number> = {
  NotFoundError: FsErrorCode.NOT_FOUND,
  SecurityError: FsErrorCode.SECURITY,
  NotAllowedError: FsErrorCode.SECURITY,
  AbortError: FsErrorCode.ABORT,
  NotReadableError: FsErrorCode.NOT_READABLE,
  EncodingError: FsErrorCode.ENCODING,
  NoModificationAllowedError: FsErrorCode.NO_MODIFICATION_ALLOWED,
  InvalidStateError: FsErrorCode.INVALID_STATE,
  SyntaxError: FsErrorCode.SYNTAX,
  InvalidModificationError: FsErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FsErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FsErrorCode.TYPE_MISMATCH,
};

/** Turns whatever the browser threw into an FsError that names the path. */
export function toFsError(error: unknown, path: string): FsError {
  if (error instanceof FsError) return error;
  if (error instanceof DOMException || error instanceof Error) {
    const code = CODE_BY_DOM_NAME[error.name];
    if (code !== undefined) return new FsError(code, error.name, `${error.message} (${path})`);
    if (error instanceof TypeError)
      return new FsError(FsErrorCode.ENCODING, 'EncodingError', `${error.message} (${path})`);
    return new FsError(FsErrorCode.INVALID_STATE, error.name || 'Error', `${error.message} (${path})`);
  }
  return new FsError(FsErrorCode.INVALID_STATE, 'Error', `${String(error)} (${path})`);
}

/**
 * Why the browser would reject a name or, for NUL, silently truncate it (and so give
 * a different entry than asked for); null for a name an entry can have.
 */
export function entryNameProblem(name: string): string | null {
  if (name === '') return 'it is empty';
  if (name === '.' || name === '..') return 'it is reserved';
  if (name.includes('/') || name.includes('\\')) return 'it contains a path separator';
  if (name.includes('\0')) return 'it contains a NUL character';
  return null;
}

/** Refuses names `entryNameProblem` finds fault with, so the caller learns why. */
export function checkName(name: string): void {
  const reason = entryNameProblem(name);
  if (reason)
    throw new FsError(
      FsErrorCode.ENCODING,
      'EncodingError',
      `Invalid name ${JSON.stringify(name)}: ${reason}`,
    );
}

function joinPath(dirPath: string, name: string): string {
  return dirPath === '/' ? `/${name}` : `${dirPath}/${name}`;
}

/** A swap file of a write under way, which listings hide. */
export function isSwapFile(name: string): boolean {
  return name.endsWith(SWAP_SUFFIX);
}

// Folders have no time of their own in OPFS: the time a folder was made or moved
// here is recorded, and its reported time is the newest of that and its files' times.
function readFolderTimes(): Record<string, number> {
  try {
    const raw = globalThis.localStorage?.getItem(FOLDER_TIMES_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

function updateFolderTimes(change: (times: Record<string, number>) => void): void {
  try {
    const times = readFolderTimes();
    change(times);
    globalThis.localStorage?.setItem(FOLDER_TIMES_KEY, JSON.stringify(times));
  } catch {
    // A missing record only makes a folder's time fall back to its files' times.
  }
}

function recordFolderTime(path: string, time = Date.now()): void {
  updateFolderTimes((times) => {
    times[path] = time;
  });
}

function forgetFolderTimes(path: string): void {
  updateFolderTimes((times) => {
    for (const key of Object.keys(times)) if (key === path || key.startsWith(`${path}/`)) delete times[key];
  });
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function copyFolder(
  source: FileSystemDirectoryHandle,
  target: FileSystemDirectoryHandle,
): Promise<void> {
  for await (const [name, handle] of source.entries()) {
    if (isSwapFile(name)) continue;
    if (handle.kind === 'directory') {
      await copyFolder(
        handle as FileSystemDirectoryHandle,
        await target.getDirectoryHandle(name, { create: true }),
      );
    } else {
      const file = await (handle as FileSystemFileHandle).getFile();
      const copy = await target.getFileHandle(name, { create: true });
      await writeAtomically(copy, new Uint8Array(await file.arrayBuffer()));
    }
  }
}

/**
 * Removes an entry. A writable that was just closed or aborted still holds its file's
 * lock for a few milliseconds after its promise settles (seen up to 10 ms here), and a
 * removal in that window fails with NoModificationAllowedError: it is tried again for a
 * short while before the failure counts.
 */
async function removeEntry(
  parent: FileSystemDirectoryHandle,
  name: string,
  options?: FileSystemRemoveOptions,
): Promise<void> {
  for (let wait = 5; ; wait *= 2) {
    try {
      await parent.removeEntry(name, options);
      return;
    } catch (error) {
      const locked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!locked || wait > 640) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

async function writeAtomically(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    // Until close() succeeds the new bytes live in a swap file; aborting drops it.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

abstract class OpfsEntry {
  abstract readonly isDirectory: boolean;
  abstract readonly isFile: boolean;
  abstract readonly handle: FileSystemHandle;

  constructor(
    readonly name: string,
    readonly fullPath: string,
    /** The folder holding this entry; null for the root. */
    readonly parentHandle: FileSystemDirectoryHandle | null,
  ) {}

  get nativeURL(): string {
    return NATIVE_URL_ROOT + this.fullPath + (this.isDirectory && this.fullPath !== '/' ? '/' : '');
  }

  toInternalURL(): string {
    return INTERNAL_URL_ROOT + this.fullPath + (this.isDirectory && this.fullPath !== '/' ? '/' : '');
  }

  abstract getMetadata(): Promise<FsMetadata>;

  protected requireParent(action: string): FileSystemDirectoryHandle {
    if (!this.parentHandle)
      throw new FsError(
        FsErrorCode.NO_MODIFICATION_ALLOWED,
        'NoModificationAllowedError',
        `Cannot ${action} the root folder`,
      );
    return this.parentHandle;
  }

  async moveTo(parent: DirectoryEntry, newName?: string): Promise<Entry> {
    const name = newName ?? this.name;
    checkName(name);
    const source = this.requireParent('move');
    if (!(parent instanceof OpfsDirectory))
      throw new FsError(
        FsErrorCode.TYPE_MISMATCH,
        'TypeMismatchError',
        'The target is no folder of this file system',
      );
    const targetPath = joinPath(parent.fullPath, name);
    if (
      this.isDirectory &&
      (parent.fullPath === this.fullPath || parent.fullPath.startsWith(`${this.fullPath}/`))
    )
      throw new FsError(
        FsErrorCode.INVALID_MODIFICATION,
        'InvalidModificationError',
        `Cannot move ${this.fullPath} into itself`,
      );
    try {
      if (await exists(parent.handle, name))
        throw new FsError(FsErrorCode.PATH_EXISTS, 'PathExistsError', `${targetPath} exists already`);
      return await this.moveInto(source, parent, name, targetPath);
    } catch (error) {
      throw toFsError(error, this.fullPath);
    }
  }

  protected abstract moveInto(
    source: FileSystemDirectoryHandle,
    parent: OpfsDirectory,
    name: string,
    targetPath: string,
  ): Promise<Entry>;

  async remove(): Promise<void> {
    const parent = this.requireParent('remove');
    try {
      await removeEntry(parent, this.name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'InvalidModificationError')
        throw new FsError(
          FsErrorCode.INVALID_MODIFICATION,
          'InvalidModificationError',
          `Folder ${this.fullPath} is not empty`,
        );
      throw toFsError(error, this.fullPath);
    }
    if (this.isDirectory) forgetFolderTimes(this.fullPath);
  }
}

export class OpfsFile extends OpfsEntry implements FileEntry {
  readonly isDirectory = false as const;
  readonly isFile = true as const;

  constructor(
    name: string,
    fullPath: string,
    parentHandle: FileSystemDirectoryHandle,
    readonly handle: FileSystemFileHandle,
  ) {
    super(name, fullPath, parentHandle);
  }

  async file(): Promise<File> {
    try {
      return await this.handle.getFile();
    } catch (error) {
      throw toFsError(error, this.fullPath);
    }
  }

  async read(): Promise<Uint8Array> {
    const blob = await this.file();
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch (error) {
      throw toFsError(error, this.fullPath);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    try {
      await writeAtomically(this.handle, bytes);
    } catch (error) {
      throw toFsError(error, this.fullPath);
    }
  }

  async getMetadata(): Promise<FsMetadata> {
    const file = await this.file();
    return { modificationTime: new Date(file.lastModified), size: file.size };
  }

  protected async moveInto(
    source: FileSystemDirectoryHandle,
    parent: OpfsDirectory,
    name: string,
    targetPath: string,
  ): Promise<Entry> {
    const handle = this.handle as MovableFileHandle;
    if (typeof handle.move === 'function') {
      await handle.move(parent.handle, name);
      return new OpfsFile(name, targetPath, parent.handle, handle);
    }
    const copy = await parent.handle.getFileHandle(name, { create: true });
    await writeAtomically(copy, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    await removeEntry(source, this.name);
    return new OpfsFile(name, targetPath, parent.handle, copy);
  }
}

export class OpfsDirectory extends OpfsEntry implements DirectoryEntry {
  readonly isDirectory = true as const;
  readonly isFile = false as const;

  constructor(
    name: string,
    fullPath: string,
    parentHandle: FileSystemDirectoryHandle | null,
    readonly handle: FileSystemDirectoryHandle,
  ) {
    super(name, fullPath, parentHandle);
  }

  async getDirectory(name: string, options: GetOptions = {}): Promise<DirectoryEntry> {
    const { path, handle } = await this.lookUp(name, options, (n, o) => this.handle.getDirectoryHandle(n, o));
    return new OpfsDirectory(name, path, this.handle, handle);
  }

  async getFile(name: string, options: GetOptions = {}): Promise<FileEntry> {
    const { path, handle } = await this.lookUp(name, options, (n, o) => this.handle.getFileHandle(n, o));
    return new OpfsFile(name, path, this.handle, handle);
  }

  /** Gets the child's handle, creating it when asked and allowed; every failure as an FsError. */
  private async lookUp<H extends FileSystemHandle>(
    name: string,
    options: GetOptions,
    get: (name: string, options?: { create: boolean }) => Promise<H>,
  ): Promise<{ path: string; handle: H }> {
    checkName(name);
    const path = joinPath(this.fullPath, name);
    try {
      try {
        const handle = await get(name);
        if (options.create && options.exclusive)
          throw new FsError(FsErrorCode.PATH_EXISTS, 'PathExistsError', `${path} exists already`);
        return { path, handle };
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError' && options.create)) throw error;
        const handle = await get(name, { create: true });
        if (handle.kind === 'directory') recordFolderTime(path);
        return { path, handle };
      }
    } catch (error) {
      throw toFsError(error, path);
    }
  }

  async readEntries(): Promise<Entry[]> {
    const entries: Entry[] = [];
    try {
      for await (const [name, handle] of this.handle.entries()) {
        if (isSwapFile(name)) continue;
        const path = joinPath(this.fullPath, name);
        entries.push(
          handle.kind === 'directory'
            ? new OpfsDirectory(name, path, this.handle, handle as FileSystemDirectoryHandle)
            : new OpfsFile(name, path, this.handle, handle as FileSystemFileHandle),
        );
      }
    } catch (error) {
      throw toFsError(error, this.fullPath);
    }
    // Code-unit order: the same on every device, whatever the locale.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async getMetadata(): Promise<FsMetadata> {
    const folderTimes = readFolderTimes();
    let newest = folderTimes[this.fullPath] ?? 0;
    try {
      for await (const [name, handle] of this.handle.entries()) {
        // a folder made elsewhere has no time of its own: its newest entry's stands for it
        if (handle.kind === 'directory') {
          newest = Math.max(newest, folderTimes[joinPath(this.fullPath, name)] ?? 0);
          continue;
        }
        if (isSwapFile(name)) continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        newest = Math.max(newest, file.lastModified);
      }
    } catch (error) {
      throw toFsError(error, this.fullPath);
    }
    return { modificationTime: new Date(newest), size: 0 };
  }

  protected async moveInto(
    source: FileSystemDirectoryHandle,
    parent: OpfsDirectory,
    name: string,
    targetPath: string,
  ): Promise<Entry> {
    // Folder handles cannot move: copy the tree, then drop the original. A copy that
    // fails half-way is removed again so the original stays the only one.
    const target = await parent.handle.getDirectoryHandle(name, { create: true });
    try {
      await copyFolder(this.handle, target);
    } catch (error) {
      await parent.handle.removeEntry(name, { recursive: true }).catch(() => undefined);
      throw error;
    }
    await source.removeEntry(this.name, { recursive: true });
    const times = readFolderTimes();
    updateFolderTimes((all) => {
      for (const [key, time] of Object.entries(times)) {
        if (key === this.fullPath || key.startsWith(`${this.fullPath}/`)) {
          delete all[key];
          all[targetPath + key.slice(this.fullPath.length)] = time;
        }
      }
      all[targetPath] = Date.now();
    });
    return new OpfsDirectory(name, targetPath, parent.handle, target);
  }
}

/** The data directory: the OPFS root. */
export async function opfsRoot(): Promise<DirectoryEntry> {
  try {
    return new OpfsDirectory('', '/', null, await navigator.storage.getDirectory());
  } catch (error) {
    throw toFsError(error, '/');
  }
}

/** The entry a native or internal URL of this file system names. */
export async function resolveURL(url: string): Promise<Entry> {
  const root = [NATIVE_URL_ROOT, INTERNAL_URL_ROOT].find(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`),
  );
  if (root === undefined)
    throw new FsError(FsErrorCode.ENCODING, 'EncodingError', `${url} is no address of this file system`);
  const parts = url
    .slice(root.length)
    .split('/')
    .filter((part) => part !== '');
  let dir = await opfsRoot();
  const last = parts.pop();
  for (const part of parts) dir = await dir.getDirectory(part);
  if (last === undefined) return dir;
  try {
    return await dir.getDirectory(last);
  } catch (error) {
    if (error instanceof FsError && error.code === FsErrorCode.TYPE_MISMATCH) return dir.getFile(last);
    throw error;
  }
}
