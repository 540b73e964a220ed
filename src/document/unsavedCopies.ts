// Copies of edits that a page may not live to write: the archive about to be written
// when the page is hidden, and the one whose write failed. Each editor visit keeps its
// own copy per document (a second visit, a second tab, never replaces the first), with
// the file it grew from, and drops it once a write of that state has landed. At the
// next start whatever is left goes back into its file, merged with what the file holds
// by then (restoreUnsaved.ts).
//
// Two stores, because neither survives everything: IndexedDB with strict durability is
// on the disk once its transaction commits, so a browser killed a moment later keeps it,
// but a page torn down by a reload may not live to commit it; localStorage is kept
// synchronously in the browser, so a reload keeps it, but the browser writes it to the
// disk seconds later, and a kill loses it. A copy is put into both.
import { bytesToBase64, packDocument } from './archive';
import { documentTextOf, isKeptChanges, textWithChanges, type KeptChanges } from './keptChanges';
import type { FileStamp } from './saver';

export interface UnsavedCopy {
  /** The editor visit that kept it: the page's id and a number. */
  owner: string;
  /** Full path of the document file in the data directory. */
  path: string;
  /** The archive that was to be written (for a copy kept as text, packed from it when read). */
  archive: Uint8Array;
  /**
   * For a copy kept before it was packed (a save told done while its write goes on),
   * the document's JSON text, which is also what its write puts into the file.
   */
  text?: string;
  /** The file as the visit last read or wrote it, for merging with what the file holds now. */
  base: Uint8Array | null;
  /** The file's stamp as the saver last knew it. */
  stamp: FileStamp | null;
  /** When it was kept, for restoring copies in the order they were made. */
  time: number;
}

interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Mirrored = Omit<UnsavedCopy, 'archive' | 'base'> & { archive: string; base: string | null };

const KEY = 'noteloom.unsavedEdits';
const DB_NAME = 'noteloom-unsaved';
const STORE = 'copies';

const keyOf = (copy: { owner: string; path: string }): string => `${copy.owner}\n${copy.path}`;

function isMirrored(value: unknown): value is Mirrored {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as Record<string, unknown>;
  return (
    typeof copy.owner === 'string' &&
    typeof copy.path === 'string' &&
    typeof copy.archive === 'string' &&
    (copy.base === null || typeof copy.base === 'string')
  );
}

/**
 * A copy as the durable store holds it: an archive, the JSON text in parts, or the
 * changes since the text in `base` (the archive last written, which they are put back over).
 */
type Stored = Omit<UnsavedCopy, 'archive' | 'text'> & {
  archive?: Uint8Array;
  text?: string[];
  changes?: KeptChanges;
};

function isStored(value: unknown): value is Stored {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as Record<string, unknown>;
  const text = copy.text;
  return (
    typeof copy.owner === 'string' &&
    typeof copy.path === 'string' &&
    (copy.archive instanceof Uint8Array ||
      (Array.isArray(text) && text.every((part) => typeof part === 'string')) ||
      (isKeptChanges(copy.changes) && copy.base instanceof Uint8Array)) &&
    (copy.base === null || copy.base instanceof Uint8Array)
  );
}

/** The copy as kept; null for changes that do not fit the text they were kept over. */
function fromStored(stored: Stored): UnsavedCopy | null {
  const { archive, text, changes, ...rest } = stored;
  if (archive) return { ...rest, archive };
  let json: string | null = (text ?? []).join('');
  if (changes) {
    const base = rest.base ? documentTextOf(rest.base) : null;
    json = base === null ? null : textWithChanges(changes, base);
  }
  return json === null ? null : { ...rest, archive: packDocument(json), text: json };
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if (request instanceof IDBTransaction) {
      request.oncomplete = () => resolve();
      request.onabort = request.onerror = () => reject(request.error ?? new Error('aborted'));
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('failed'));
    }
  });
}

export class UnsavedCopies {
  /** This page's id: a copy's owner begins with it. */
  readonly page = randomId();
  private owners = 0;
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly storage: () => TextStore | undefined = () => globalThis.localStorage,
    private readonly databases: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  /** An owner for one editor visit's copies. */
  newOwner(): string {
    // opened now, so that a page being hidden starts its transaction at once
    void this.open().catch(() => undefined);
    return `${this.page}:${++this.owners}`;
  }

  /**
   * Keeps the archive about to be written into `path`, in place of the owner's earlier
   * copy of it. The browser's copy is made before this returns; the promise says
   * whether the copy is kept at all, once the durable one is on the disk (or failed).
   */
  keep(
    owner: string,
    path: string,
    archive: Uint8Array,
    stamp: FileStamp | null,
    base: Uint8Array | null,
  ): Promise<boolean> {
    const copy: UnsavedCopy = { owner, path, archive, base, stamp, time: Date.now() };
    const mirrored = this.mirror(copy);
    return this.durable((store) => store.put(copy, keyOf(copy))).then((kept) => kept || mirrored);
  }

  /**
   * Keeps the document's JSON text (its parts) about to be packed and written into
   * `path`, in place of the owner's earlier copy, in the durable store alone: the
   * promise says whether it is on the disk. Packing it first would cost the user the
   * wait; a text this large does not fit the browser's synchronous store anyway.
   */
  keepText(
    owner: string,
    path: string,
    text: readonly string[],
    stamp: FileStamp | null,
    base: Uint8Array | null,
  ): Promise<boolean> {
    return this.keepDurable({ owner, path, text: [...text], base, stamp, time: Date.now() });
  }

  /**
   * Keeps the changes since the archive last written into `path` (`base`), put back
   * over it when read, as `keepText` keeps a text: a few records instead of the whole
   * document, so the disk has them at once.
   */
  keepChanges(
    owner: string,
    path: string,
    changes: KeptChanges,
    stamp: FileStamp | null,
    base: Uint8Array,
  ): Promise<boolean> {
    return this.keepDurable({ owner, path, changes, base, stamp, time: Date.now() });
  }

  private keepDurable(copy: Stored): Promise<boolean> {
    // an older copy of the owner's in the synchronous store would otherwise win by its newer time
    const mirrored = this.mirrored();
    const others = mirrored.filter((other) => keyOf(other) !== keyOf(copy));
    if (others.length !== mirrored.length) this.putMirrored(others);
    return this.durable((store) => store.put(copy, keyOf(copy)));
  }

  /** Drops the owner's copy of `path`: a write of it has landed. */
  drop(owner: string, path: string): Promise<void> {
    return this.remove([{ owner, path }]);
  }

  /** Every copy kept, from both stores, oldest first (the later of two of one owner and path). */
  async all(): Promise<UnsavedCopy[]> {
    const byKey = new Map<string, UnsavedCopy>();
    const add = (copy: UnsavedCopy): void => {
      const known = byKey.get(keyOf(copy));
      if (!known || known.time < copy.time) byKey.set(keyOf(copy), copy);
    };
    for (const copy of this.mirrored())
      add({
        ...copy,
        archive: base64ToBytes(copy.archive),
        base: copy.base === null ? null : base64ToBytes(copy.base),
      });
    for (const copy of await this.stored()) add(copy);
    return [...byKey.values()].sort((a, b) => a.time - b.time);
  }

  /** Takes copies out of both stores. */
  async remove(copies: readonly { owner: string; path: string }[]): Promise<void> {
    const keys = new Set(copies.map(keyOf));
    const rest = this.mirrored().filter((copy) => !keys.has(keyOf(copy)));
    this.putMirrored(rest);
    await this.durable((store) => {
      let last: IDBRequest | null = null;
      for (const key of keys) last = store.delete(key);
      return last;
    });
  }

  // ---- localStorage ----

  private mirrored(): Mirrored[] {
    try {
      const parsed: unknown = JSON.parse(this.storage()?.getItem(KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isMirrored) : [];
    } catch {
      return [];
    }
  }

  private putMirrored(copies: Mirrored[]): boolean {
    try {
      const storage = this.storage();
      if (!storage) return false;
      if (copies.length === 0) storage.removeItem(KEY);
      else storage.setItem(KEY, JSON.stringify(copies));
      return true;
    } catch {
      return false;
    }
  }

  private mirror(copy: UnsavedCopy): boolean {
    const others = this.mirrored().filter((other) => keyOf(other) !== keyOf(copy));
    const archive = bytesToBase64(copy.archive);
    const base = copy.base && bytesToBase64(copy.base);
    // without its base when both do not fit: restored beside the file at worst
    return (
      this.putMirrored([...others, { ...copy, archive, base }]) ||
      this.putMirrored([...others, { ...copy, archive, base: null }])
    );
  }

  // ---- IndexedDB ----

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.databases();
      if (!factory) return reject(new Error('No IndexedDB'));
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  /** Runs one change in a transaction that is on the disk when it completes; false when it failed. */
  private async durable(change: (store: IDBObjectStore) => IDBRequest | null): Promise<boolean> {
    try {
      const db = await this.open();
      const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      change(transaction.objectStore(STORE));
      await done(transaction);
      return true;
    } catch {
      return false;
    }
  }

  private async stored(): Promise<UnsavedCopy[]> {
    try {
      const db = await this.open();
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).getAll();
      await done(request);
      const values: unknown[] = Array.isArray(request.result) ? request.result : [];
      return values.filter(isStored).flatMap((stored) => fromStored(stored) ?? []);
    } catch {
      return [];
    }
  }
}

export const unsavedCopies = new UnsavedCopies();
