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

export class SyncRecords {
  private records = new Map<string, Record_>();
  private account = '';
  private dirty = false;
  private savedAt = 0;

  constructor(private readonly store: KeyValueStore = keyValueStore) {}

  /** Loads the records of `account`; those of another account are dropped. */
  load(account: string): ReadonlyMap<string, Record_> {
    const raw = readJson(this.store, RECORDS_KEY) as { account?: unknown; records?: unknown } | null;
    this.account = account;
    this.records = new Map();
    if (raw && raw.account === account && raw.records && typeof raw.records === 'object')
      for (const [path, record] of Object.entries(raw.records as Record<string, Record_>))
        this.records.set(path, record);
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
