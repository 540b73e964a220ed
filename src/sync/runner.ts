// One sync run: list both trees, plan, then carry the steps out one file at a time
// (a few at once), recording each file as soon as it is done so that a cancelled or
// broken run loses nothing and the next one goes on from there.
import type { DirectoryEntry } from '../platform/fs/types';
import { DavError, type DavClient } from './webdav';
import { countsAsFile, plan, type Step, type Tree } from './plan';
import { conflictName, type LocalFile, type RemoteFile, type SyncedFile } from './rule';
import type { SyncRecords } from './state';
import {
  TRASH,
  canHoldLocally,
  expireTrash,
  fileAt,
  fileState,
  folderAt,
  freeName,
  moveToTrash,
  readTree,
  splitPath,
} from './localTree';

export interface OpenDocument {
  /** Path below the synced folder, "a/b.mind". */
  path: string;
  /** Whether it holds edits not yet written. */
  dirty: boolean;
}

export interface SyncProgress {
  done: number;
  total: number;
}

export type SkipReason = 'name' | 'kind' | 'server';

export interface SyncOutcome {
  uploaded: number;
  downloaded: number;
  removed: number;
  /** Local paths moved into the trash. */
  trashed: string[];
  /** Conflict copies written beside their files. */
  conflicts: string[];
  skipped: { path: string; reason: SkipReason }[];
  /** Left for a later run: the open document while it has unsaved edits. */
  deferred: string[];
  /** The open document's file was replaced with the server's version. */
  openReplaced: boolean;
}

/** The client's requests a run makes. */
export type DavRequests = Pick<DavClient, 'list' | 'get' | 'put' | 'etag' | 'mkcol' | 'remove'>;

export interface SyncRun {
  client: DavRequests;
  /** The local folder that mirrors the server folder ("mindData"). */
  root: DirectoryEntry;
  records: SyncRecords;
  openDocument: () => OpenDocument | null;
  onProgress?: (progress: SyncProgress) => void;
  signal?: AbortSignal;
  now?: () => Date;
  /** How long a server may keep a just-written file's tag weak (Apache: one second). */
  settleMs?: number;
}

const PARALLEL = 6;

interface Local {
  state: LocalFile;
  bytes: Uint8Array;
}

export async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

async function readRemoteTree(client: DavRequests, path: string): Promise<Tree<RemoteFile>> {
  const tree: Tree<RemoteFile> = { files: new Map(), folders: new Map() };
  const entries = await client.list(path);
  const folders = entries.filter((e) => e.isFolder && !(path === '' && e.name === TRASH));
  for (const e of entries) if (!e.isFolder) tree.files.set(e.name, { etag: e.etag });
  const subTrees = await Promise.all(
    folders.map((f) => readRemoteTree(client, path === '' ? f.name : `${path}/${f.name}`)),
  );
  folders.forEach((f, i) => tree.folders.set(f.name, subTrees[i] as Tree<RemoteFile>));
  return tree;
}

/** The remote file changed since `base` only in its tag: the content is what was synced. */
class RemoteMoved extends Error {
  constructor(readonly remote: { bytes: Uint8Array; etag: string }) {
    super('changed on the server');
  }
}

export async function runSync(run: SyncRun): Promise<SyncOutcome> {
  const { client, root, records } = run;
  const now = run.now ?? (() => new Date());
  const settleMs = run.settleMs ?? 1100;
  const outcome: SyncOutcome = {
    uploaded: 0,
    downloaded: 0,
    removed: 0,
    trashed: [],
    conflicts: [],
    skipped: [],
    deferred: [],
    openReplaced: false,
  };
  const checkCancel = () => {
    if (run.signal?.aborted) throw new DavError('aborted', 0, 'Cancelled');
  };

  let remote: Tree<RemoteFile>;
  try {
    remote = await readRemoteTree(client, '');
  } catch (error) {
    if (!(error instanceof DavError && error.failure === 'notFound')) throw error;
    await client.mkcol('');
    remote = await readRemoteTree(client, '');
  }
  await expireTrash(root, now());
  const local = await readTree(root);
  checkCancel();
  const steps = plan(local, remote, records.all(), canHoldLocally);
  const total = steps.filter(countsAsFile).length;
  let done = 0;
  run.onProgress?.({ done, total });

  const open = run.openDocument();
  const isOpen = (path: string) => open !== null && open.path === path;

  /**
   * Writes `bytes` at `path` if the server still holds `base` (or nothing, without a
   * base). A refusal whose content is still `base` is a tag that changed from weak to
   * strong: once it has settled, the write is tried once more on the fresh tag.
   */
  async function putChecked(path: string, bytes: Uint8Array, base: SyncedFile | null): Promise<string> {
    try {
      return await client.put(path, bytes, base?.etag ?? null);
    } catch (error) {
      if (!(error instanceof DavError && error.failure === 'precondition')) throw error;
      const there = await client.get(path);
      if (!base || (await sha256(there.bytes)) !== base.hash) throw new RemoteMoved(there);
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      return client.put(path, bytes, (await client.etag(path)) ?? there.etag);
    }
  }

  /**
   * Files written whose tag the server did not tell (Apache's PUT answers without
   * one): one listing per folder after the batch finds them all, where asking for each
   * would cost two more round trips per file. Until then each is recorded without a
   * tag, which a run broken off in between reads as changed there, and compares.
   */
  const untagged = new Map<string, Map<string, { size: number; record: SyncedFile }>>();

  function tagAfterPut(path: string, told: string, size: number, record: SyncedFile): void {
    records.set(path, { ...record, etag: told });
    if (told) return;
    const { folder, name } = splitPath(path);
    const inFolder = untagged.get(folder) ?? new Map<string, { size: number; record: SyncedFile }>();
    inFolder.set(name, { size, record });
    untagged.set(folder, inFolder);
  }

  async function fetchTags(): Promise<void> {
    const folders = [...untagged];
    untagged.clear();
    for (const [folder, files] of folders) {
      const listed = new Map((await client.list(folder)).map((e) => [e.name, e]));
      for (const [name, { size, record }] of files) {
        const entry = listed.get(name);
        // another size means someone wrote it since: left untagged, so it is looked at again
        if (entry && entry.etag && entry.size === size)
          records.set(folder === '' ? name : `${folder}/${name}`, { ...record, etag: entry.etag });
      }
    }
  }

  async function record(path: string, bytes: Uint8Array, etag: string, state?: LocalFile): Promise<void> {
    const at = state ?? (await fileState(await fileAt(root, path)));
    records.set(path, { etag, ...at, hash: await sha256(bytes) });
  }

  async function recordPut(path: string, bytes: Uint8Array, told: string, state?: LocalFile): Promise<void> {
    const at = state ?? (await fileState(await fileAt(root, path)));
    tagAfterPut(path, told, bytes.length, { etag: '', ...at, hash: await sha256(bytes) });
  }

  /** The local file's state, then its bytes: a save in between makes the next run look again. */
  async function readLocal(path: string): Promise<Local> {
    const file = await fileAt(root, path);
    const state = await fileState(file);
    return { state, bytes: await file.read() };
  }

  async function upload(path: string, base: SyncedFile | null): Promise<void> {
    const here = await readLocal(path);
    let told: string;
    try {
      told = await putChecked(path, here.bytes, base);
    } catch (error) {
      if (error instanceof RemoteMoved) return keepBoth(path, here, error.remote);
      throw error;
    }
    await recordPut(path, here.bytes, told, here.state);
    outcome.uploaded += 1;
  }

  async function download(path: string, base: SyncedFile | null, local: LocalFile | null): Promise<void> {
    const there = await client.get(path);
    if (base && local && (await sha256(there.bytes)) === base.hash) {
      // only the tag is new (one the last run could not learn): nothing to write
      records.set(path, { ...base, etag: there.etag });
      return;
    }
    const file = await fileAt(root, path, true);
    await file.write(there.bytes);
    await record(path, there.bytes, there.etag);
    outcome.downloaded += 1;
    if (isOpen(path)) outcome.openReplaced = true;
  }

  /** Both sides hold a version: equal ones are one; else the server's goes beside. */
  async function keepBoth(
    path: string,
    here: Local,
    there: { bytes: Uint8Array; etag: string },
  ): Promise<void> {
    if (sameBytes(here.bytes, there.bytes)) {
      await record(path, here.bytes, there.etag, here.state);
      return;
    }
    const { folder, name } = splitPath(path);
    const dir = await folderAt(root, folder, true);
    const copyName = await freeName(dir, conflictName(name, now()));
    const copyPath = folder === '' ? copyName : `${folder}/${copyName}`;
    const copy = await dir.getFile(copyName, { create: true, exclusive: true });
    await copy.write(there.bytes);
    outcome.conflicts.push(copyPath);
    const thereHash = await sha256(there.bytes);
    const told = await putChecked(path, here.bytes, { etag: there.etag, mtime: 0, size: 0, hash: thereHash });
    await recordPut(path, here.bytes, told, here.state);
    const copyTold = await client.put(copyPath, there.bytes, null);
    await recordPut(copyPath, there.bytes, copyTold);
    outcome.uploaded += 1;
  }

  async function removeRemote(path: string, base: SyncedFile): Promise<void> {
    try {
      await client.remove(path, false, base.etag);
    } catch (error) {
      if (!(error instanceof DavError && error.failure === 'precondition')) throw error;
      const there = await client.get(path);
      if ((await sha256(there.bytes)) !== base.hash) {
        // changed there since: the new version comes back rather than go
        const file = await fileAt(root, path, true);
        await file.write(there.bytes);
        await record(path, there.bytes, there.etag);
        outcome.downloaded += 1;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      await client.remove(path, false, (await client.etag(path)) ?? there.etag);
    }
    records.set(path, null);
    outcome.removed += 1;
  }

  async function fileStep(step: Extract<Step, { kind: 'file' }>): Promise<void> {
    const { path, action, base } = step;
    if (isOpen(path) && action !== 'upload' && action !== 'forget' && action !== 'removeRemote') {
      // never under unsaved edits, and never the file out from under the editor
      if (open?.dirty || action === 'trashLocal') {
        outcome.deferred.push(path);
        return;
      }
    }
    switch (action) {
      case 'upload':
        return upload(path, base);
      case 'download': {
        if (step.local && base) {
          // saved here since the listing: that makes it a change on both sides
          const here = await readLocal(path);
          if (here.state.mtime !== step.local.mtime || here.state.size !== step.local.size)
            return keepBoth(path, here, await client.get(path));
        }
        return download(path, base, step.local);
      }
      case 'reconcile':
        return keepBoth(path, await readLocal(path), await client.get(path));
      case 'removeRemote':
        return base ? removeRemote(path, base) : undefined;
      case 'trashLocal': {
        const state = await fileState(await fileAt(root, path));
        if (step.local && (state.mtime !== step.local.mtime || state.size !== step.local.size))
          return upload(path, null);
        outcome.trashed.push(await moveToTrash(root, path, now()));
        records.set(path, null);
        return;
      }
      case 'forget':
        records.set(path, null);
        return;
    }
  }

  async function folderStep(step: Exclude<Step, { kind: 'file' }>): Promise<void> {
    const { path } = step;
    switch (step.kind) {
      case 'skip':
        outcome.skipped.push({ path, reason: step.reason });
        return;
      case 'mkdirLocal':
        await folderAt(root, path, true);
        return;
      case 'mkcolRemote':
        return client.mkcol(path);
      case 'recordFolder':
        records.set(path, { folder: true });
        return;
      case 'forget':
        records.set(path, null);
        return;
      case 'rmdirLocal':
        await (await folderAt(root, path, false)).remove().catch(() => undefined);
        records.set(path, null);
        return;
      case 'rmdirRemote':
        // only while it is empty: a collection's DELETE takes everything inside it
        if ((await client.list(path)).length === 0) await client.remove(path, true);
        records.set(path, null);
        return;
    }
  }

  /** Runs one step; a file or folder the server refuses is told and the run goes on. */
  async function guarded(step: Step): Promise<void> {
    checkCancel();
    try {
      if (step.kind === 'file') await fileStep(step);
      else await folderStep(step);
    } catch (error) {
      if (error instanceof DavError && (error.failure === 'refused' || error.failure === 'server')) {
        outcome.skipped.push({ path: step.path, reason: 'server' });
      } else throw error;
    }
    if (countsAsFile(step)) {
      done += 1;
      run.onProgress?.({ done, total });
    }
  }

  // Folder steps run alone and in order; the file steps between two of them, a few at once.
  let batch: Step[] = [];
  const flush = async () => {
    const queue = batch;
    batch = [];
    let failure: { error: unknown } | null = null;
    const workers = Array.from({ length: Math.min(PARALLEL, queue.length) }, async () => {
      for (let step = queue.shift(); step && !failure; step = queue.shift()) {
        try {
          await guarded(step);
        } catch (error) {
          failure ??= { error };
        }
      }
    });
    // the run ends only once no transfer is under way, so nothing is written after it
    await Promise.all(workers);
    if (failure) throw (failure as { error: unknown }).error;
    await fetchTags();
  };
  for (const step of steps) {
    if (step.kind === 'file') {
      batch.push(step);
      continue;
    }
    await flush();
    await guarded(step);
  }
  await flush();
  return outcome;
}
