// One sync run: list both trees, plan, then carry the steps out one file at a time
// (a few at once), recording each file as it is done so that a cancelled or broken
// run loses nothing and the next one goes on from there. Every write checks again,
// right before it, that the local file is still the one the plan saw and that the
// open document holds no unsaved edits; a download is verified before it replaces
// anything, and the version it replaces goes into the trash.
import { packDocument } from '../document/archive';
import { sameBytes } from '../document/bytes';
import { documentJson } from '../document/json';
import { UNPACKED_LIMIT } from '../document/limits';
import { conflictTag, merge, sameDocument } from '../document/merge';
import { readDocument } from '../document/open';
import { FsError, FsErrorCode, type DirectoryEntry } from '../platform/fs/types';
import { DavError, type DavClient, type DavFailure } from './webdav';
import { pairMoves, type MoveStep } from './moves';
import type { SyncBases } from './bases';
import { countsAsFile, isFolderRecord, plan, type Step, type Tree } from './plan';
import { readRemoteTree, WALK_LIMITS, type WalkLimits } from './remoteTree';
import { conflictName, isConflictName, type LocalFile, type RemoteFile, type SyncedFile } from './rule';
import type { SyncRecords } from './state';
import {
  TRASH,
  canHoldLocally,
  copyToTrash,
  expireTrash,
  fileAt,
  fileState,
  folderAt,
  freeName,
  moveToTrash,
  readTree,
  sameStamp,
  splitPath,
  stampAt,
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
  /** Bytes moved of the run's transfers, and their sum (downloads count as they arrive). */
  bytes: number;
  totalBytes: number;
}

/** A name one side holds that the other cannot: told, never renamed. */
export type SkipReason = 'name' | 'kind';

/** Why one file did not sync this time; the run went on with the others. */
export type FileFailure =
  /** The server's copy is no document that opens (or is too large): it replaced nothing. */
  | 'damaged'
  | 'tooLarge'
  /** The server refused the name or the request. */
  | 'refused'
  /** The server answered with an error (5xx) or vanished the file midway. */
  | 'server'
  /** Changed on the server again while this run wrote it: the next run takes it up. */
  | 'changedAgain'
  | 'timeout'
  /** This device's file could not be read or written. */
  | 'local';

export interface SyncOutcome {
  uploaded: number;
  downloaded: number;
  removed: number;
  moved: number;
  /** Local paths moved into the trash (removed elsewhere). */
  trashed: string[];
  /** Local paths of versions replaced by a download, kept in the trash. */
  replaced: string[];
  /** Conflict copies written beside their files, here or (downloaded) by another device. */
  conflicts: string[];
  /** Documents changed on both sides and merged here; `conflicts`: nodes both sides changed. */
  merged: { path: string; conflicts: number }[];
  /** Documents another device merged with this one's edits, downloaded by this run. */
  mergedThere: string[];
  skipped: { path: string; reason: SkipReason }[];
  failed: { path: string; reason: FileFailure }[];
  /** Left for a later run: the open document while it has unsaved edits. */
  deferred: string[];
  /** The open document's file was replaced with the server's version. */
  openReplaced: boolean;
  /**
   * The records of earlier runs could not all be read: the paths they lost were
   * compared afresh (copied where one side lacked them, kept both ways where they
   * differ), and nothing was removed for want of a record.
   */
  recordsDamaged: boolean;
  /**
   * The run stopped before changing anything: it would have moved this many documents
   * into the trash. `paths` are those files and the folders that would go with them.
   */
  askTrash: { count: number; paths: string[] } | null;
}

/** The client's requests a run makes. */
export type DavRequests = Pick<DavClient, 'list' | 'get' | 'put' | 'etag' | 'mkcol' | 'remove' | 'move'>;

export interface SyncRun {
  client: DavRequests;
  /** The local folder that mirrors the server folder ("mindData"). */
  root: DirectoryEntry;
  records: SyncRecords;
  /** Asked before every write, never once per run: the user may start editing at any time. */
  openDocument: () => OpenDocument | null | Promise<OpenDocument | null>;
  onProgress?: (progress: SyncProgress) => void;
  signal?: AbortSignal;
  now?: () => Date;
  /** How long a server may keep a just-written file's tag weak (Apache: one second). */
  settleMs?: number;
  /** The user agreed to the trashing that `askTrash` reported. */
  allowMassTrash?: boolean;
  walkLimits?: WalkLimits;
  /** Where the last-synced versions are kept; without it, both-sides changes keep both files. */
  bases?: SyncBases;
  /** The text of the tag a merge puts on the conflict copies of nodes, in the user's language. */
  conflictTagText?: string;
}

const PARALLEL = 6;
/** A run that would move more documents than this into the trash asks first. */
export const MASS_TRASH = 5;
/** Requests left unanswered before the run gives up on the server. */
const TIMEOUTS_TO_STOP = 3;
/** The largest file a download takes: a document at the unpacked limit, stored, plus its headers. */
export const DOWNLOAD_LIMIT = UNPACKED_LIMIT + 4 * 1024 * 1024;
/** The app's own files on the server, never synced as documents. */
export const APP_PREFIX = '.noteloom-';
/** The name prefix of the files "Test connection" writes to see how the server keeps conditions. */
export const PROBE_PREFIX = `${APP_PREFIX}check-`;
/**
 * Beside a document merged here, a small file named by the merged version's hash tells
 * the devices that download that version that their edits were merged.
 */
const MERGE_NOTE_PREFIX = `${APP_PREFIX}merged-`;
const mergeNoteName = (hash: string): string => `${MERGE_NOTE_PREFIX}${hash.slice(0, 16)}`;

const isDocument = (path: string): boolean => path.toLowerCase().endsWith('.mind');

interface Local {
  state: LocalFile;
  bytes: Uint8Array;
}

interface Remote {
  bytes: Uint8Array;
  etag: string;
}

export async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A file of this run that could not sync; the run goes on. */
class FileFailed extends Error {
  constructor(readonly reason: FileFailure) {
    super(reason);
  }
}

/** Failures of one request that say nothing of the others: the file is told, the run goes on. */
const FILE_FAILURES: Partial<Record<DavFailure, FileFailure>> = {
  refused: 'refused',
  server: 'server',
  notFound: 'server',
  precondition: 'server',
  tooLarge: 'tooLarge',
  timeout: 'timeout',
};

/** The remote file changed since `base` only in its tag: the content is what was synced. */
class RemoteMoved extends Error {
  constructor(readonly remote: Remote) {
    super('changed on the server');
  }
}

/** Whether the server's bytes at `path` may replace a local file. */
function verified(path: string, bytes: Uint8Array): boolean {
  if (!isDocument(path)) return true;
  return typeof readDocument(bytes) !== 'string';
}

const countFiles = (tree: Tree<LocalFile>): number =>
  tree.files.size + [...tree.folders.values()].reduce((n, t) => n + countFiles(t), 0);

/** Leaves out the names the app keeps for itself on the server, were a local file to wear one. */
function withoutAppNames(tree: Tree<LocalFile>): Tree<LocalFile> {
  for (const name of [...tree.files.keys()]) if (name.startsWith(APP_PREFIX)) tree.files.delete(name);
  for (const [name, sub] of tree.folders)
    if (name.startsWith(APP_PREFIX)) tree.folders.delete(name);
    else withoutAppNames(sub);
  return tree;
}

/**
 * The merge of both versions against the last-synced one, as a document archive; null
 * when it cannot be made: a version that does not read, another document under the
 * same name, or pictures in the archive (the merge writes "mind.json" alone).
 */
function mergedBytes(
  base: Uint8Array,
  ours: Uint8Array,
  theirs: Uint8Array,
  tagText: string | undefined,
): { bytes: Uint8Array; conflicts: number } | null {
  const read = [base, ours, theirs].map((bytes) => readDocument(bytes));
  const docs = read.flatMap((r) =>
    typeof r === 'string' || Object.keys(r.images).length > 0 ? [] : [r.doc],
  );
  const [b, o, t] = docs;
  if (!b || !o || !t || !sameDocument(o, t)) return null;
  const { document, report } = merge(b, o, t, tagText ? { conflictTag: conflictTag(tagText) } : {});
  return { bytes: packDocument(documentJson(document)), conflicts: report.conflicts.length };
}

export async function runSync(run: SyncRun): Promise<SyncOutcome> {
  const { client, root, records } = run;
  const now = run.now ?? (() => new Date());
  const settleMs = run.settleMs ?? 1100;
  const outcome: SyncOutcome = {
    uploaded: 0,
    downloaded: 0,
    removed: 0,
    moved: 0,
    trashed: [],
    replaced: [],
    conflicts: [],
    merged: [],
    mergedThere: [],
    skipped: [],
    failed: [],
    deferred: [],
    openReplaced: false,
    recordsDamaged: records.damaged,
    askTrash: null,
  };
  const checkCancel = () => {
    if (run.signal?.aborted) throw new DavError('aborted', 0, 'Cancelled');
  };
  const leaveOut = {
    top: (name: string) => name === TRASH,
    anywhere: (name: string) => name.startsWith(APP_PREFIX),
  };
  /** Merge notes on the server, by path. */
  const notes = new Set<string>();
  const join = (folder: string, name: string) => (folder === '' ? name : `${folder}/${name}`);
  const list = async (path: string) => {
    const entries = await client.list(path);
    for (const e of entries)
      if (!e.isFolder && e.name.startsWith(MERGE_NOTE_PREFIX)) notes.add(join(path, e.name));
    return entries;
  };

  let remote: Tree<RemoteFile>;
  try {
    remote = await readRemoteTree(list, leaveOut, run.walkLimits ?? WALK_LIMITS);
  } catch (error) {
    if (!(error instanceof DavError && error.failure === 'notFound')) throw error;
    await client.mkcol('');
    remote = await readRemoteTree(list, leaveOut, run.walkLimits ?? WALK_LIMITS);
  }
  await expireTrash(root, now());
  const local = withoutAppNames(await readTree(root));
  checkCancel();
  const planned = plan(local, remote, records.all(), canHoldLocally);
  const { moves, rest: steps } = await pairMoves(planned, async (path) =>
    sha256(await (await fileAt(root, path)).read()),
  );

  const trashing = steps.filter((s) => s.kind === 'file' && s.action === 'trashLocal');
  const all = countFiles(local);
  if (
    !run.allowMassTrash &&
    (trashing.length > MASS_TRASH || (trashing.length >= 2 && trashing.length === all))
  ) {
    const paths = steps.filter((s) => s.kind === 'rmdirLocal' || trashing.includes(s)).map((s) => s.path);
    return { ...outcome, askTrash: { count: trashing.length, paths } };
  }

  const total = steps.filter(countsAsFile).length + moves.length;
  const sizeOf = (step: Step | MoveStep): number =>
    step.kind !== 'file'
      ? 0
      : step.action === 'download' || step.action === 'reconcile'
        ? (step.remote?.size ?? 0)
        : step.action === 'upload'
          ? (step.local?.size ?? 0)
          : 0;
  const progress: SyncProgress = {
    done: 0,
    total,
    bytes: 0,
    totalBytes: steps.reduce((n, s) => n + sizeOf(s), 0),
  };
  run.onProgress?.({ ...progress });
  let timeouts = 0;

  /** Whether the open document is this file and holds unsaved edits, asked now. */
  const dirtyNow = async (path: string): Promise<boolean> => {
    const open = await run.openDocument();
    return open !== null && open.path === path && open.dirty;
  };
  const isOpenNow = async (path: string): Promise<boolean> => (await run.openDocument())?.path === path;

  /** The server's file, read within the size limit and checked before it may replace anything. */
  /** Bytes of each path's transfer counted so far; the rest counts once its step is done. */
  const counted = new Map<string, number>();

  async function fetchVerified(path: string): Promise<Remote> {
    const there = await client.get(path, DOWNLOAD_LIMIT, (received) => {
      progress.bytes += received - (counted.get(path) ?? 0);
      counted.set(path, received);
      run.onProgress?.({ ...progress });
    });
    if (!verified(path, there.bytes)) throw new FileFailed('damaged');
    return there;
  }

  /**
   * Writes `bytes` at `path` if the server still holds `base` (or nothing, without a
   * base). A refusal whose content is still `base` is a tag that changed from weak to
   * strong: once it has settled, the write is tried once more on the fresh tag. A file
   * gone from the server meanwhile is written anew.
   */
  async function putChecked(path: string, bytes: Uint8Array, base: SyncedFile | null): Promise<string> {
    try {
      return await client.put(path, bytes, base?.etag ?? null);
    } catch (error) {
      if (!(error instanceof DavError && error.failure === 'precondition')) throw error;
      let there: Remote;
      try {
        there = await fetchVerified(path);
      } catch (gone) {
        // removed there and changed here: the changed copy goes back
        if (gone instanceof DavError && gone.failure === 'notFound') return client.put(path, bytes, null);
        // a broken file there (a write cut short): this device's good one mends it
        if (gone instanceof FileFailed && gone.reason === 'damaged')
          return client.put(path, bytes, await client.etag(path));
        throw gone;
      }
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

  /** The content's hash; a document's version is kept as the base of a later merge. */
  async function hashAndKeep(path: string, bytes: Uint8Array): Promise<string> {
    const hash = await sha256(bytes);
    if (run.bases && isDocument(path)) await run.bases.keep(hash, bytes);
    return hash;
  }

  async function record(path: string, bytes: Uint8Array, etag: string, state?: LocalFile): Promise<string> {
    const at = state ?? (await fileState(await fileAt(root, path)));
    const hash = await hashAndKeep(path, bytes);
    records.set(path, { etag, ...at, hash });
    return hash;
  }

  async function recordPut(
    path: string,
    bytes: Uint8Array,
    told: string,
    state?: LocalFile,
  ): Promise<string> {
    const at = state ?? (await fileState(await fileAt(root, path)));
    const hash = await hashAndKeep(path, bytes);
    tagAfterPut(path, told, bytes.length, { etag: '', ...at, hash });
    return hash;
  }

  /** The local file's state, then its bytes: a save in between makes the next run look again. */
  async function readLocal(path: string): Promise<Local> {
    const file = await fileAt(root, path);
    const state = await fileState(file);
    return { state, bytes: await file.read() };
  }

  async function readLocalOrNull(path: string): Promise<Local | null> {
    return (await stampAt(root, path)) === null ? null : readLocal(path);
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

  /**
   * Writes the server's version over the local file, only if that is still `expected`
   * (null: no file) and not open with unsaved edits, both asked right before the write;
   * the version it replaces goes into the trash. Otherwise both are kept.
   */
  async function replaceLocal(path: string, there: Remote, expected: LocalFile | null): Promise<void> {
    if (await dirtyNow(path)) {
      outcome.deferred.push(path);
      return;
    }
    const here = await readLocalOrNull(path);
    if (!sameStamp(here?.state ?? null, expected) && here) return keepBoth(path, here, there);
    if (here && !sameBytes(here.bytes, there.bytes)) {
      outcome.replaced.push(await copyToTrash(root, path, here.bytes, now()));
      // the copy took a moment: asked once more
      if (await dirtyNow(path)) {
        outcome.deferred.push(path);
        return;
      }
      if (!sameStamp(await stampAt(root, path), here.state))
        return keepBoth(path, await readLocal(path), there);
    }
    const file = await fileAt(root, path, true);
    await file.write(there.bytes);
    const hash = await record(path, there.bytes, there.etag);
    outcome.downloaded += 1;
    if (!here && isConflictName(splitPath(path).name)) outcome.conflicts.push(path);
    if (notes.has(join(splitPath(path).folder, mergeNoteName(hash)))) outcome.mergedThere.push(path);
    if (await isOpenNow(path)) outcome.openReplaced = true;
  }

  async function download(path: string, base: SyncedFile | null, local: LocalFile | null): Promise<void> {
    const there = await fetchVerified(path);
    if (base && local && (await sha256(there.bytes)) === base.hash) {
      // only the tag is new (one the last run could not learn): nothing to write
      records.set(path, { ...base, etag: there.etag });
      return;
    }
    return replaceLocal(path, there, local);
  }

  /** Both sides hold a version: equal ones are one; else the server's goes beside. */
  async function keepBoth(path: string, here: Local, there: Remote): Promise<void> {
    if (await dirtyNow(path)) {
      // the edits under way are a third version: all are compared once they are saved
      outcome.deferred.push(path);
      return;
    }
    if (sameBytes(here.bytes, there.bytes)) {
      await record(path, here.bytes, there.etag, here.state);
      return;
    }
    if (await mergeBoth(path, here, there)) return;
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

  /**
   * Merges a document changed on both sides against its last-synced version, writes the
   * result here (over the version read, as a download would) and there (over the
   * version fetched), and leaves a note for the other devices. False when it cannot
   * merge: both files are then kept.
   */
  async function mergeBoth(path: string, here: Local, there: Remote): Promise<boolean> {
    const base = records.get(path);
    if (!run.bases || !isDocument(path) || !base || isFolderRecord(base)) return false;
    const baseBytes = await run.bases.read(base.hash);
    const merged = baseBytes && mergedBytes(baseBytes, here.bytes, there.bytes, run.conflictTagText);
    if (!merged) return false;
    if ((await dirtyNow(path)) || !sameStamp(await stampAt(root, path), here.state)) {
      // saved again meanwhile: the next run merges that version
      outcome.deferred.push(path);
      return true;
    }
    outcome.replaced.push(await copyToTrash(root, path, here.bytes, now()));
    await (await fileAt(root, path)).write(merged.bytes);
    const thereBase = { etag: there.etag, mtime: 0, size: 0, hash: await sha256(there.bytes) };
    const told = await putChecked(path, merged.bytes, thereBase);
    const hash = await recordPut(path, merged.bytes, told);
    const note = join(splitPath(path).folder, mergeNoteName(hash));
    await client.put(note, new TextEncoder().encode(`${path}\n`), null).catch(() => undefined);
    notes.add(note);
    outcome.merged.push({ path, conflicts: merged.conflicts });
    if (await isOpenNow(path)) outcome.openReplaced = true;
    return true;
  }

  /** Drops the merge notes that name no version a record holds: every device has moved on from it. */
  async function sweepNotes(): Promise<void> {
    const current = new Set<string>();
    for (const [path, r] of records.all())
      if (!isFolderRecord(r)) current.add(join(splitPath(path).folder, mergeNoteName(r.hash)));
    for (const note of notes) if (!current.has(note)) await client.remove(note, false).catch(() => undefined);
  }

  async function removeRemote(path: string, base: SyncedFile): Promise<void> {
    try {
      await client.remove(path, false, base.etag);
    } catch (error) {
      if (!(error instanceof DavError && error.failure === 'precondition')) throw error;
      let there: Remote;
      try {
        there = await fetchVerified(path);
      } catch (gone) {
        if (!(gone instanceof DavError && gone.failure === 'notFound')) throw gone;
        records.set(path, null);
        return;
      }
      if ((await sha256(there.bytes)) !== base.hash) {
        // changed there since: the new version comes back rather than go
        return replaceLocal(path, there, null);
      }
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      await client.remove(path, false, (await client.etag(path)) ?? there.etag);
    }
    records.set(path, null);
    outcome.removed += 1;
  }

  async function trashLocal(path: string, local: LocalFile | null): Promise<void> {
    if (await isOpenNow(path)) {
      // never the file out from under the editor
      outcome.deferred.push(path);
      return;
    }
    const state = await stampAt(root, path);
    if (state === null) {
      records.set(path, null);
      return;
    }
    // saved here since the listing: the changed copy goes back instead
    if (!sameStamp(state, local)) return upload(path, null);
    outcome.trashed.push(await moveToTrash(root, path, now()));
    records.set(path, null);
  }

  async function fileStep(step: Extract<Step, { kind: 'file' }>): Promise<void> {
    const { path, action, base } = step;
    switch (action) {
      case 'upload':
        return upload(path, base);
      case 'download':
        return download(path, base, step.local);
      case 'reconcile': {
        const there = await fetchVerified(path);
        const here = await readLocalOrNull(path);
        return here ? keepBoth(path, here, there) : replaceLocal(path, there, null);
      }
      case 'removeRemote':
        return base ? removeRemote(path, base) : undefined;
      case 'trashLocal':
        return trashLocal(path, step.local);
      case 'forget':
        records.set(path, null);
        return;
    }
  }

  async function moveStep(step: MoveStep): Promise<void> {
    const { from, path, base } = step;
    if (step.side === 'remote') {
      const { folder } = splitPath(path);
      let at = '';
      for (const part of folder.split('/').filter((p) => p !== '')) {
        at = at === '' ? part : `${at}/${part}`;
        await client.mkcol(at);
      }
      let told: string;
      try {
        told = await client.move(from, path, false, base.etag);
      } catch (error) {
        // a server (or its CORS rules) without MOVE: the new file up, then the old one away
        const noMove =
          error instanceof DavError &&
          (error.failure === 'cors' || error.failure === 'refused' || [405, 501].includes(error.status));
        if (!noMove) throw error;
        await upload(path, null);
        await removeRemote(from, base);
        return;
      }
      records.set(from, null);
      tagAfterPut(path, told, step.local.size, { ...base, ...step.local, etag: '' });
    } else {
      if (
        (await isOpenNow(from)) ||
        !sameStamp(await stampAt(root, from), step.local) ||
        (await stampAt(root, path))
      ) {
        // changed or opened here since the listing: left to the next run, which sees it afresh
        outcome.deferred.push(from);
        return;
      }
      const { folder, name } = splitPath(path);
      const file = await fileAt(root, from);
      await file.moveTo(await folderAt(root, folder, true), name);
      records.set(from, null);
      records.set(path, { ...base, etag: step.etag, ...(await fileState(await fileAt(root, path))) });
    }
    outcome.moved += 1;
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
        // A folder that will not go (something the listing does not show is in it) is
        // told and stays recorded, so the next run tries again; one gone already is done.
        try {
          await (await folderAt(root, path, false)).remove();
        } catch (error) {
          if (!(error instanceof FsError && error.code === FsErrorCode.NOT_FOUND)) throw error;
        }
        records.set(path, null);
        return;
      case 'rmdirRemote':
        // only while it is empty: a collection's DELETE takes everything inside it
        if ((await client.list(path)).length === 0) await client.remove(path, true);
        records.set(path, null);
        return;
    }
  }

  /** Runs one step; a failure of its own is told and the run goes on. */
  async function guarded(step: Step | MoveStep): Promise<void> {
    checkCancel();
    try {
      if (step.kind === 'move') await moveStep(step);
      else if (step.kind === 'file') await fileStep(step);
      else await folderStep(step);
    } catch (error) {
      const reason =
        error instanceof FileFailed
          ? error.reason
          : error instanceof RemoteMoved
            ? 'changedAgain'
            : error instanceof DavError
              ? FILE_FAILURES[error.failure]
              : 'local';
      if (!reason) throw error;
      if (reason === 'timeout' && ++timeouts >= TIMEOUTS_TO_STOP) throw error;
      outcome.failed.push({ path: step.path, reason });
    }
    if (step.kind === 'move' || countsAsFile(step)) {
      progress.done += 1;
      progress.bytes += Math.max(0, sizeOf(step) - (counted.get(step.path) ?? 0));
      counted.delete(step.path);
      run.onProgress?.({ ...progress });
    }
  }

  async function inParallel(queue: (Step | MoveStep)[]): Promise<void> {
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
  }

  try {
    // Moves first: they leave the old folders empty for the steps that remove them.
    await inParallel([...moves]);
    // Folder steps run alone and in order; the file steps between two of them, a few at once.
    let batch: Step[] = [];
    for (const step of steps) {
      if (step.kind === 'file') {
        batch.push(step);
        continue;
      }
      await inParallel(batch);
      batch = [];
      await guarded(step);
    }
    await inParallel(batch);
    await sweepNotes();
    if (run.bases) {
      const wanted = new Set<string>();
      for (const r of records.all().values()) if (!isFolderRecord(r)) wanted.add(r.hash);
      await run.bases.sweep(wanted);
    }
  } finally {
    records.flush();
  }
  return outcome;
}
