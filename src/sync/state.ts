// What sync remembers between runs, none of it secret: the settings without the
// password, the time of the last sync, and one record per synced path. The records
// belong to one server folder; pointing the app elsewhere starts afresh.
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import type { Record_ } from './plan';

export interface SyncSettings {
  /** The server's address, e.g. "https://cloud.example.org/remote.php/dav/files/me". */
  server: string;
  user: string;
  /** The folder on the server that mirrors "mindData", e.g. "Noteloom". */
  folder: string;
  auto: boolean;
}

const SETTINGS_KEY = 'noteloom.sync.settings';
export const RECORDS_KEY = 'noteloom.sync.records';
const LAST_KEY = 'noteloom.sync.last';

export const emptySettings: SyncSettings = { server: '', user: '', folder: 'Noteloom', auto: false };

function readJson(store: KeyValueStore, key: string): unknown {
  try {
    return JSON.parse(store.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

export function readSettings(store: KeyValueStore = keyValueStore): SyncSettings {
  const raw = readJson(store, SETTINGS_KEY);
  if (!raw || typeof raw !== 'object') return { ...emptySettings };
  const r = raw as Partial<Record<keyof SyncSettings, unknown>>;
  return {
    server: typeof r.server === 'string' ? r.server : '',
    user: typeof r.user === 'string' ? r.user : '',
    folder: typeof r.folder === 'string' ? r.folder : emptySettings.folder,
    auto: r.auto === true,
  };
}

export function writeSettings(settings: SyncSettings, store: KeyValueStore = keyValueStore): void {
  store.setItem(SETTINGS_KEY, JSON.stringify(settings));
}

/** The server folder the records are about. */
export const accountKey = (s: SyncSettings): string => `${s.server.trim()}|${s.user}|${s.folder.trim()}`;

/**
 * The records are written whole: at most this often while a run goes on, and once at
 * its end (`flush`). A tab killed in between loses only the last records, whose files
 * the next run finds equal on both sides and records again.
 */
export const RECORDS_SAVE_MS = 2000;

/** Where records that could not be read are kept, as they were, when a run starts afresh. */
export const DAMAGED_RECORDS_KEY = 'noteloom.sync.records.damaged';

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** One path's record as stored, or null when it is not one a run wrote. */
export function decodeRecord(value: unknown): Record_ | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (r.folder === true) return { folder: true };
  if (typeof r.etag !== 'string' || typeof r.hash !== 'string' || !isCount(r.size)) return null;
  if (typeof r.mtime !== 'number' || !Number.isFinite(r.mtime)) return null;
  return { etag: r.etag, mtime: r.mtime, size: r.size, hash: r.hash };
}

/**
 * The stored records' text read as the records of `account`. Records of another
 * account are none. `damaged` when the text is no set of records at all, or holds
 * entries that are no record: those paths count as never synced, which a run only
 * ever compares and copies, never removes on either side.
 */
export function decodeRecords(
  text: string | null,
  account: string,
): { records: Map<string, Record_>; damaged: boolean } {
  const records = new Map<string, Record_>();
  if (text === null) return { records, damaged: false };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { records, damaged: true };
  }
  if (typeof raw !== 'object' || raw === null) return { records, damaged: true };
  const { account: owner, records: stored } = raw as { account?: unknown; records?: unknown };
  if (typeof owner !== 'string') return { records, damaged: true };
  if (owner !== account) return { records, damaged: false };
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
    return { records, damaged: true };
  let damaged = false;
  for (const [path, value] of Object.entries(stored)) {
    const record = decodeRecord(value);
    if (record) records.set(path, record);
    else damaged = true;
  }
  return { records, damaged };
}

export class SyncRecords {
  private records = new Map<string, Record_>();
  private account = '';
  private dirty = false;
  private savedAt = 0;
  /** The stored records could not all be read: the run compares those paths afresh, and says so. */
  damaged = false;

  constructor(private readonly store: KeyValueStore = keyValueStore) {}

  /** Loads the records of `account`; those of another account are dropped. */
  load(account: string): ReadonlyMap<string, Record_> {
    const text = this.store.getItem(RECORDS_KEY);
    const { records, damaged } = decodeRecords(text, account);
    this.account = account;
    this.records = records;
    this.damaged = damaged;
    // kept as it was, for whoever wants to look: the next write replaces the stored text
    if (damaged && text !== null) this.store.setItem(DAMAGED_RECORDS_KEY, text);
    return this.records;
  }

  all(): ReadonlyMap<string, Record_> {
    return this.records;
  }

  get(path: string): Record_ | undefined {
    return this.records.get(path);
  }

  set(path: string, record: Record_ | null): void {
    if (record) this.records.set(path, record);
    else this.records.delete(path);
    this.dirty = true;
    if (Date.now() - this.savedAt >= RECORDS_SAVE_MS) this.flush();
  }

  /** Writes what changed since the last write. */
  flush(): void {
    if (!this.dirty) return;
    this.store.setItem(
      RECORDS_KEY,
      JSON.stringify({ account: this.account, records: Object.fromEntries(this.records) }),
    );
    this.dirty = false;
    this.savedAt = Date.now();
  }
}

const CONDITIONAL_KEY = 'noteloom.sync.conditional';

/** Whether the account's server was found to keep `If-Match`; null when not checked yet. */
export function readKeepsConditions(account: string, store: KeyValueStore = keyValueStore): boolean | null {
  const raw = readJson(store, CONDITIONAL_KEY) as { account?: unknown; keeps?: unknown } | null;
  return raw && raw.account === account && typeof raw.keeps === 'boolean' ? raw.keeps : null;
}

export function writeKeepsConditions(
  account: string,
  keeps: boolean,
  store: KeyValueStore = keyValueStore,
): void {
  store.setItem(CONDITIONAL_KEY, JSON.stringify({ account, keeps }));
}

export function readLastSync(store: KeyValueStore = keyValueStore): number | null {
  const value = Number(store.getItem(LAST_KEY));
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function writeLastSync(time: number, store: KeyValueStore = keyValueStore): void {
  store.setItem(LAST_KEY, String(time));
}
