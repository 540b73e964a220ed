// The app's one sync service: settings, the password, runs one at a time, the
// automatic triggers and what the screens show (progress, last outcome). Screens
// subscribe; nothing here knows Vue.
import { deviceStorage } from '../platform/deviceStorage';
import type { DirectoryEntry } from '../platform/fs/types';
import { hasPassword, loadPassword, savePassword } from './credentials';
import { BASES_FOLDER, SyncBases } from './bases';
import { SYNCED_FOLDER } from './localTree';
import { keepsConditions } from './probe';
import { runSync, type FileFailure, type OpenDocument, type SyncOutcome, type SyncProgress } from './runner';
import {
  SyncRecords,
  accountKey,
  readKeepsConditions,
  readLastSync,
  readSettings,
  writeKeepsConditions,
  writeLastSync,
  writeSettings,
  type SyncSettings,
} from './state';
import { DavClient, DavError, folderUrl, isAllowedServer, type DavAccount, type DavFailure } from './webdav';
import { WorkerUnavailable, runInWorker } from './workerRun';

export { SYNCED_FOLDER };
/** How often an automatic sync runs while the app is visible. */
export const AUTO_INTERVAL_MS = 5 * 60_000;
/** The least time between two progress lines shown. */
const PROGRESS_MS = 250;

/** What a failed test or run is reported as. */
export type SyncFailure =
  | DavFailure
  | 'insecure'
  | 'noPassword'
  | 'notConfigured'
  | 'local'
  /** The server takes a write whatever version it holds: sync stays off for it. */
  | 'ignoresConditions';

export type TestResult = { ok: true; folderMissing: boolean } | { ok: false; failure: SyncFailure };

/** A run that stopped to ask before moving many documents into the trash. */
export interface TrashQuestion {
  count: number;
  paths: string[];
}

export interface SyncStatus {
  running: boolean;
  /** Null while the trees are being listed. */
  progress: SyncProgress | null;
  lastSync: number | null;
  lastOutcome: SyncOutcome | null;
  lastFailure: SyncFailure | null;
  /** Why the last run started. */
  reason: SyncReason | null;
  /** What runs did that the user has not been shown yet, wherever the app was meanwhile. */
  notices: SyncNotices;
  /** The last run stopped to ask this; answered with `answerTrash`. */
  askTrash: TrashQuestion | null;
  /** A document was saved here after the last run began: it waits for the next. */
  pending: boolean;
}

export interface SyncNotices {
  conflicts: string[];
  /** Documents merged here, with the nodes both sides changed differently. */
  merged: { path: string; conflicts: number }[];
  /** Documents another device merged with this one's edits. */
  mergedThere: string[];
  trashed: number;
  /** Versions a download replaced, kept in the trash. */
  replaced: number;
  skipped: string[];
  /** Files that did not sync in the last run, and why. */
  failed: { path: string; reason: FileFailure }[];
  /** The open document waits for a later run (as of the last run). */
  deferred: boolean;
  /** A run found the records of earlier runs damaged and compared those files afresh. */
  recordsDamaged: boolean;
}

const noNotices = (): SyncNotices => ({
  conflicts: [],
  merged: [],
  mergedThere: [],
  trashed: 0,
  replaced: 0,
  skipped: [],
  failed: [],
  deferred: false,
  recordsDamaged: false,
});

export const hasNotices = (n: SyncNotices): boolean =>
  n.conflicts.length > 0 ||
  n.merged.length > 0 ||
  n.mergedThere.length > 0 ||
  n.trashed > 0 ||
  n.replaced > 0 ||
  n.skipped.length > 0 ||
  n.failed.length > 0 ||
  n.deferred ||
  n.recordsDamaged;

export type SyncReason = 'manual' | 'browser' | 'save' | 'timer' | 'online';

type Listener = (status: SyncStatus) => void;

export function failureOf(error: unknown): SyncFailure {
  if (error instanceof DavError) return error.failure;
  return 'local';
}

class SyncService {
  private status: SyncStatus = {
    running: false,
    progress: null,
    lastSync: readLastSync(),
    lastOutcome: null,
    lastFailure: null,
    reason: null,
    notices: noNotices(),
    askTrash: null,
    pending: false,
  };
  private savedAt = 0;
  private conflictTagText: () => string = () => 'Conflict copy';
  private allowTrashOnce = false;
  private readonly listeners = new Set<Listener>();
  private readonly replacedListeners = new Set<() => void>();
  private controller: AbortController | null = null;
  private running: Promise<void> | null = null;
  private again: SyncReason | null = null;
  private openDocument: () => OpenDocument | null = () => null;
  private retryDue = false;

  settings(): SyncSettings {
    return readSettings();
  }

  snapshot(): SyncStatus {
    return { ...this.status };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.snapshot());
    return () => this.listeners.delete(listener);
  }

  /** Called when a run replaced the open document's file with the server's version. */
  onOpenReplaced(listener: () => void): () => void {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  }

  /** A document was saved: the status says it waits until a run that began after it ends. */
  noteSaved(): void {
    this.savedAt = Date.now();
    if (!this.status.pending) this.update({ pending: true });
  }

  /** The text of the tag that marks a merge's conflict copies of nodes, in the user's language. */
  setConflictTagText(text: () => string): void {
    this.conflictTagText = text;
  }

  /** The editor tells which document is open and whether it holds unsaved edits. */
  setOpenDocument(provider: (() => OpenDocument | null) | null): void {
    this.openDocument = provider ?? (() => null);
  }

  hasPassword(): Promise<boolean> {
    return hasPassword();
  }

  /** Stores the settings, and the password when one was typed (an empty field keeps the old one). */
  async configure(settings: SyncSettings, password: string): Promise<void> {
    const before = readSettings();
    writeSettings({ ...settings, server: settings.server.trim(), folder: settings.folder.trim() });
    if (password !== '') await savePassword(password, `${settings.user}@${settings.server.trim()}`);
    if (accountKey(before) !== accountKey(readSettings()))
      this.update({ lastOutcome: null, lastFailure: null, notices: noNotices() });
  }

  private async account(
    signal?: AbortSignal,
  ): Promise<
    { client: DavClient; parent: DavClient; dav: DavAccount; settings: SyncSettings } | SyncFailure
  > {
    const settings = readSettings();
    if (settings.server === '' || settings.user === '') return 'notConfigured';
    const url = folderUrl(settings.server, settings.folder);
    if (!isAllowedServer(url)) return 'insecure';
    const password = await loadPassword();
    if (password === null) return 'noPassword';
    const parent = new DavClient(
      { url: folderUrl(settings.server, ''), user: settings.user, password },
      signal,
    );
    const dav = { url, user: settings.user, password };
    return { client: new DavClient(dav, signal), parent, dav, settings };
  }

  async test(): Promise<TestResult> {
    const account = await this.account();
    if (typeof account === 'string') return { ok: false, failure: account };
    let folderMissing = false;
    try {
      await account.client.list('');
    } catch (error) {
      if (!(error instanceof DavError && error.failure === 'notFound'))
        return { ok: false, failure: failureOf(error) };
      folderMissing = true;
    }
    // A missing folder is made at the first sync, but only below a WebDAV folder: any
    // web server says 404 to a path it does not have.
    if (folderMissing)
      try {
        await account.parent.list('');
      } catch (error) {
        const failure = failureOf(error);
        return { ok: false, failure: failure === 'notFound' ? 'notDav' : failure };
      }
    try {
      const keeps = await keepsConditions(folderMissing ? account.parent : account.client);
      writeKeepsConditions(accountKey(account.settings), keeps);
      if (!keeps) return { ok: false, failure: 'ignoresConditions' };
    } catch (error) {
      return { ok: false, failure: failureOf(error) };
    }
    return { ok: true, folderMissing };
  }

  /**
   * The answer to `askTrash`: move them into the trash after all, or keep them here,
   * and they go back to the server as new files.
   */
  async answerTrash(trash: boolean): Promise<void> {
    const question = this.status.askTrash;
    if (!question) return;
    this.update({ askTrash: null });
    if (trash) this.allowTrashOnce = true;
    else {
      const records = new SyncRecords();
      records.load(accountKey(readSettings()));
      for (const path of question.paths) records.set(path, null);
      records.flush();
    }
    await this.syncNow('manual');
  }

  /** Runs a sync now, or after the one under way; resolves when it has ended. */
  syncNow(reason: SyncReason = 'manual'): Promise<void> {
    if (this.running) {
      this.again = reason;
      return this.running;
    }
    this.running = this.runOnce(reason).finally(() => {
      this.running = null;
      const next = this.again;
      this.again = null;
      if (next) void this.syncNow(next);
    });
    return this.running;
  }

  /** An automatic trigger: runs only when sync is set up and switched to automatic. */
  trigger(reason: Exclude<SyncReason, 'manual'>): void {
    const settings = readSettings();
    if (!settings.auto || settings.server === '' || settings.user === '') return;
    if (reason === 'online' && !this.retryDue) return;
    void this.syncNow(reason);
  }

  /** The user has seen the notices. */
  dismissNotices(): void {
    this.update({ notices: noNotices() });
  }

  cancel(): void {
    this.controller?.abort();
  }

  /** Once per account: a server that takes a write over a version it no longer holds is refused. */
  private async checkConditions(client: DavClient, settings: SyncSettings): Promise<boolean> {
    const key = accountKey(settings);
    const known = readKeepsConditions(key);
    if (known !== null) return known;
    await client.mkcol('');
    const keeps = await keepsConditions(client);
    writeKeepsConditions(key, keeps);
    return keeps;
  }

  private async runOnce(reason: SyncReason): Promise<void> {
    const startedAt = Date.now();
    const allowMassTrash = this.allowTrashOnce;
    this.allowTrashOnce = false;
    this.update({ running: true, progress: null, reason, lastFailure: null, askTrash: null });
    let failure: SyncFailure | null = null;
    let outcome: SyncOutcome | null = null;
    try {
      this.controller = new AbortController();
      const account = await this.account(this.controller.signal);
      if (typeof account === 'string') failure = account;
      else if (!(await this.checkConditions(account.client, account.settings))) failure = 'ignoresConditions';
      else {
        const signal = this.controller.signal;
        outcome = await oneTabAtATime(async () => {
          const onProgress = (progress: SyncProgress) => this.showProgress(progress);
          try {
            return await runInWorker({
              account: account.dav,
              accountKey: accountKey(account.settings),
              allowMassTrash,
              conflictTagText: this.conflictTagText(),
              openDocument: this.openDocument,
              onProgress,
              signal,
            });
          } catch (error) {
            if (!(error instanceof WorkerUnavailable)) throw error;
          }
          // no worker here: the same run on the page
          const root = await syncedRoot();
          const bases = new SyncBases(
            await deviceStorage.createDirectory(
              await deviceStorage.getLocalDocumentEntry(),
              BASES_FOLDER,
              true,
            ),
          );
          // read inside the lock: another tab's run may have changed them
          const records = new SyncRecords();
          records.load(accountKey(account.settings));
          return runSync({
            client: account.client,
            root,
            records,
            bases,
            conflictTagText: this.conflictTagText(),
            openDocument: this.openDocument,
            signal,
            allowMassTrash,
            onProgress,
          });
        });
      }
    } catch (error) {
      failure = failureOf(error);
    }
    const askTrash = outcome?.askTrash ?? null;
    if (askTrash) outcome = null;
    // offline or down: tried again on the next trigger, the timer or when the network returns
    this.retryDue = failure === 'unreachable';
    const now = Date.now();
    if (outcome) writeLastSync(now);
    const seen = this.status.notices;
    const notices: SyncNotices = outcome
      ? {
          conflicts: [...seen.conflicts, ...outcome.conflicts],
          merged: [...seen.merged, ...outcome.merged],
          mergedThere: [...new Set([...seen.mergedThere, ...outcome.mergedThere])],
          trashed: seen.trashed + outcome.trashed.length,
          replaced: seen.replaced + outcome.replaced.length,
          skipped: [...new Set([...seen.skipped, ...outcome.skipped.map((s) => s.path)])],
          failed: outcome.failed,
          deferred: outcome.deferred.length > 0,
          recordsDamaged: seen.recordsDamaged || outcome.recordsDamaged,
        }
      : seen;
    this.update({
      running: false,
      progress: null,
      lastFailure: failure,
      lastOutcome: outcome,
      lastSync: outcome ? now : this.status.lastSync,
      notices,
      askTrash,
      pending: outcome
        ? this.savedAt >= startedAt || outcome.deferred.length > 0 || outcome.failed.length > 0
        : this.status.pending,
    });
    if (outcome?.openReplaced) for (const listener of this.replacedListeners) listener();
  }

  private progressTimer: ReturnType<typeof setTimeout> | null = null;
  private nextProgress: SyncProgress | null = null;

  /**
   * Progress reaches the screens at most every `PROGRESS_MS`: a line redrawn per file
   * of a run over thousands costs more main thread than the run itself.
   */
  private showProgress(progress: SyncProgress): void {
    this.nextProgress = progress;
    if (this.progressTimer !== null) return;
    this.progressTimer = setTimeout(() => {
      this.progressTimer = null;
      if (this.status.running && this.nextProgress) this.update({ progress: this.nextProgress });
    }, PROGRESS_MS);
  }

  private update(change: Partial<SyncStatus>): void {
    this.status = { ...this.status, ...change };
    const snapshot = this.snapshot();
    for (const listener of this.listeners) listener(snapshot);
  }
}

/** Tabs of this app share the folder and the records: their runs take turns. */
function oneTabAtATime<T>(run: () => Promise<T>): Promise<T> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  // the lock is held until `run` settles; its result comes back as the request's
  return locks ? (locks.request('noteloom-sync', run) as Promise<Awaited<T>>) : run();
}

async function syncedRoot(): Promise<DirectoryEntry> {
  const data = await deviceStorage.getLocalDocumentEntry();
  return deviceStorage.createDirectory(data, SYNCED_FOLDER, true);
}

export const syncService = new SyncService();

let scheduled = false;

/** The automatic triggers that belong to no screen: the timer while visible, and the network's return. */
export function startSyncSchedule(): void {
  if (scheduled) return;
  scheduled = true;
  setInterval(() => {
    if (document.visibilityState === 'visible') syncService.trigger('timer');
  }, AUTO_INTERVAL_MS);
  window.addEventListener('online', () => syncService.trigger('online'));
}
