// The document saver: one per open document, the only place that decides when and
// where the outline is written. It knows the revision of the outline last written,
// runs autosave (a quiet period after the last change, at most a few seconds after the
// first unwritten one, at once when the page is hidden, and again after a failed write), the back control's and the menu's saves with their messages, the pending
// return to the file browser, the check that the file is still the one opened, and
// failures. The editor screen only shows what it reports. Everything it touches goes
// through `SaverServices` and `SaverView`, so it runs in Node tests.
import type { FileEntry } from '../platform/fs/types';
import { documentJson, documentJsonParts } from './json';
import { errorText } from '../platform/error';
import { sameBytes } from './bytes';
import { conflictTag, merge, sameDocument, type MergeResult } from './merge';
import { buildSavedDocument, buildSavedDocumentInSteps } from './save';
import type { MindDocument, NodeRecord } from './types';
import { besideName } from './names';
import { keptChanges, type KeptChanges, type MainListPiece } from './keptChanges';
import { MESSAGE_MS, messageBox, type MessageBox } from './messageBox';

/** What the saver needs of the outline (the editor adapts its `OutlineList`). */
export interface SaverOutline {
  /**
   * The outline as one tree of records, root first, with `pid` and `showingNode`:
   * made for this call, since saving takes its records apart. Text being typed (a
   * node's text, note or link) is in it as it stands, uncommitted.
   */
  getData(): NodeRecord;
  /**
   * The same, awaiting `between` now and then during the walk. A command run while it
   * waits may leave the tree mixing two states; the saver then walks again.
   */
  getDataInSteps?(between: () => Promise<void>): Promise<NodeRecord>;
  /** Changes with every command, undo and redo; equal revisions are equal outlines. */
  revision(): number;
  /** Commits whatever is being edited (node text, note, link, tag field) as commands. */
  commitPendingEdits(): void;
  /** Whether something is being edited that is not committed yet. */
  editing(): boolean;
  /**
   * Builds the outline again from the store's document, which a merge with changes
   * made elsewhere has just replaced. The undo history starts anew: its steps were
   * made on the outline before the merge. Without it the outline stays as it is.
   */
  reload?(): void;
  /** What the outline knows of the main list it last wrote, for saves that keep only what changed. */
  written?: WrittenRecordsOf;
}

/** The outline's side of keeping only what changed since the last write (see keptChanges.ts). */
export interface WrittenRecordsOf {
  /**
   * The main list of the document just written into the file whose archive is
   * `basis`, made from the last tree `getDataInSteps` gave: its nodes are known by
   * their place in it from now on.
   */
  wrote(mainList: readonly NodeRecord[], basis: Uint8Array, between: () => Promise<void>): Promise<void>;
  /** What was written is not known any more. */
  forget(): void;
  /** The main list as pieces over the one written into `basis`; null when it cannot be given so. */
  changedSince(basis: Uint8Array): MainListPiece[] | null;
}

/** A file's identity on disk: if either changed, someone else wrote it. */
export interface FileStamp {
  time: number;
  size: number;
}

export type ConflictKind = 'changed' | 'removed';
export type ConflictChoice = 'overwrite' | 'saveAs';

export type SaverMessageKey =
  | 'treelist.saveSuccess'
  | 'treelist.saveFail'
  | 'treelist.savedAs'
  | 'treelist.changedElsewhere'
  | 'treelist.removedElsewhere'
  | 'treelist.overwrite'
  | 'treelist.recreate'
  | 'treelist.saveAsNew'
  | 'treelist.merged'
  | 'treelist.conflictCopy';

/** The editor screen, as the saver reports to it. */
export interface SaverView {
  /** Shows a text in the editor's message box until `hideMessage`. */
  message(text: string): void;
  hideMessage(): void;
  alert(text: string): Promise<void> | void;
  /** Asks whether to overwrite (or create again) the file, or to save beside it. */
  ask(kind: ConflictKind, fileName: string): Promise<ConflictChoice>;
  /** Switches to the file browser. */
  goHome(): Promise<void> | void;
  /**
   * After a failed write on the way out: whether to leave anyway, the edits kept on
   * the device for the next start. Without it the screen stays.
   */
  leaveUnsaved?(): Promise<boolean>;
}

/** Where the saver reads and writes. */
export interface SaverServices {
  /** Replaces the file's content atomically. */
  write(file: FileEntry, bytes: Uint8Array): Promise<void>;
  /** The file's stamp, or null when it is no longer there. */
  stamp(file: FileEntry): Promise<FileStamp | null>;
  /**
   * Writes the bytes into a new file of that name beside `file` (never seen empty);
   * null when the name is taken.
   */
  writeBeside(file: FileEntry, name: string, bytes: Uint8Array): Promise<FileEntry | null>;
  /** Makes the file again where it was, after someone removed it. */
  recreate(file: FileEntry): Promise<FileEntry>;
  /** Packs the JSON text as the document archive, at once. */
  pack(json: string): Uint8Array;
  /**
   * Packs the JSON text, given as parts that join into it, without holding up the page
   * (off its thread); a page going away packs at once.
   */
  packInBackground?(json: readonly string[]): Promise<Uint8Array>;
  /** Stores the document written last as the app's open document. */
  setMindData(doc: MindDocument): Promise<void> | void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Lets other tasks run (one turn of the event loop). */
  pause?(): Promise<void>;
  /**
   * The document in the file as it stands, its pictures inline, or null when it no
   * longer reads as one (or nests too deep to show).
   */
  readDocument?(file: FileEntry): Promise<{ document: MindDocument; bytes: Uint8Array } | null>;
  /**
   * Keeps the archive about to be written into `path` (a copy that a page torn down at
   * once still has is made before this returns), with the file it grew from (`base`),
   * in place of this saver's earlier copy; answers whether it is kept.
   */
  keepUnsaved?(
    path: string,
    bytes: Uint8Array,
    stamp: FileStamp | null,
    base: Uint8Array | null,
  ): boolean | Promise<boolean>;
  /**
   * Keeps the document's JSON text (its parts) about to be packed and written into
   * `path`, where a killed page's next start finds it; resolves once it is on the
   * disk, with whether it is. With it the user's saves are told done at that point,
   * and the packing and the write go on behind.
   */
  keepText?(
    path: string,
    text: readonly string[],
    stamp: FileStamp | null,
    base: Uint8Array | null,
  ): Promise<boolean>;
  /**
   * Keeps, as `keepText` does, the changes since the archive last written (`base`):
   * the copy the next start puts back over it.
   */
  keepChanges?(
    path: string,
    changes: KeptChanges,
    stamp: FileStamp | null,
    base: Uint8Array,
  ): Promise<boolean>;
  /** The write for `path` has landed: this saver's kept copy of it can go. */
  dropUnsaved?(path: string): void;
  /**
   * Takes the file's lock, under which other pages read it, from the moment a save is
   * told done until its write has landed; resolves with its release.
   */
  holdFile?(path: string): Promise<() => void>;
}

export interface SaverOptions {
  file: FileEntry;
  /** The file's stamp when it was read; null when unknown (the first write then asks no one). */
  stamp: FileStamp | null;
  /** The file's bytes as read, kept with edits kept aside so they can be merged later. */
  fileBytes?: Uint8Array | null;
  /** The document as opened: its other keys and summaries are written back as they were. */
  document: MindDocument;
  outline: SaverOutline;
  view: SaverView;
  services: SaverServices;
  t(key: SaverMessageKey, values?: Record<string, string>): string;
}

/**
 * Why a save was asked for. `back` and `menu` are the user's; `auto` is the quiet
 * period; `hide` the page going out of sight, where no one can be asked; `leave`
 * every other way out of the editor.
 */
export type SaveKind = 'back' | 'menu' | 'auto' | 'hide' | 'leave';

export type SaveOutcome = 'unchanged' | 'saved' | 'prepareFailed' | 'generateFailed' | 'writeFailed';

export interface SavedEvent {
  /** The file written (after a "save as new", the new one). */
  file: FileEntry;
  document: MindDocument;
  bytes: Uint8Array;
  stamp: FileStamp | null;
}

export const QUIET_MS = 2000;
/** The longest an edit waits for its autosave while the work goes on without a pause. */
export const MAX_WAIT_MS = 5000;
/** A failed write is tried again after this long, twice as long after each failure since, up to RETRY_MAX_MS. */
export const RETRY_MS = 2000;
export const RETRY_MAX_MS = 60_000;
/** A write not landed after this long has its archive kept aside until it lands. */
export const SLOW_WRITE_MS = 1000;
/** Preparing a save pauses once it has kept the page this long, so a key pressed waits no longer. */
export const STEP_MS = 8;
/** Walks of a changing outline in steps before one at once. */
const WALKS = 3;
export { MESSAGE_MS };
export const RETURN_MS = 1000;

// One queue per file path: a write starts only after the previous write to that path
// has settled, so writes of two savers (the editor visited twice) never interleave.
const writeQueues = new Map<string, Promise<unknown>>();

function queued<T>(key: string, start: () => Promise<T>): Promise<T> {
  const previous = writeQueues.get(key) ?? Promise.resolve();
  const run = previous.then(start, start);
  const settled = run.catch(() => undefined);
  writeQueues.set(key, settled);
  void settled.then(() => {
    if (writeQueues.get(key) === settled) writeQueues.delete(key);
  });
  return run;
}

export function sameStamp(a: FileStamp | null, b: FileStamp | null): boolean {
  return a !== null && b !== null && a.time === b.time && a.size === b.size;
}

/** A stamp no file has: the opened file's could not be read, so the first write checks the file. */
export const UNREAD_STAMP: FileStamp = Object.freeze({ time: Number.NaN, size: Number.NaN });

/**
 * The stamp a document is opened with: the file's, null when it is gone, and
 * UNREAD_STAMP when reading it failed. Taking a failure for "unknown" (null) would
 * let the first write replace a file changed elsewhere without a look.
 */
export async function openingStamp(read: () => Promise<FileStamp | null>): Promise<FileStamp | null> {
  try {
    return await read();
  } catch {
    return UNREAD_STAMP;
  }
}

export { besideName };

const savedListeners = new Set<(event: SavedEvent) => void>();
// The savers alive, oldest first; the last is the document open in the editor.
const openSavers = new Set<DocumentSaver>();

/** Calls `listener` after every successful write of any open document; returns a remover. */
export function onDocumentSaved(listener: (event: SavedEvent) => void): () => void {
  savedListeners.add(listener);
  return () => savedListeners.delete(listener);
}

/** The saver of the document open in the editor, or null when none is. */
export function openDocumentSaver(): DocumentSaver | null {
  return [...openSavers].pop() ?? null;
}

class PrepareError extends Error {}
class GenerateError extends Error {}

/** A step of preparing a save, whose failure says the outline cannot be written. */
/**
 * A version kept to merge against: the document's lists and records shared, not
 * copied (nothing changes them: the outline works on copies, saving on fresh
 * snapshots), and its own list of tags, which the tag picker adds to.
 */
function snapshotOf(doc: MindDocument): MindDocument {
  return { ...doc, marks: Array.isArray(doc.marks) ? [...doc.marks] : [] };
}

/** A return to the file browser that waits for its time and for the write it follows. */
interface ReturnWait {
  due: boolean;
  landed: boolean;
}

/** Tries at merging with a file that changes again while the merge runs, before asking. */
const MERGES = 3;

/** What a write did: the file written, the archive, and the merge made first, if one was. */
interface Written {
  target: FileEntry;
  bytes: Uint8Array;
  merged: MergeResult | null;
}

function preparing<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new PrepareError(errorText(error), { cause: error });
  }
}

async function preparingInSteps<T>(steps: () => Promise<T>): Promise<T> {
  try {
    return await steps();
  } catch (error) {
    throw new PrepareError(errorText(error), { cause: error });
  }
}

export class DocumentSaver {
  private file: FileEntry;
  private stamp: FileStamp | null;
  /** The store's document: the other keys and summaries saving writes back, the tags. */
  private base: MindDocument;
  /**
   * The version the outline grew from (as opened, last written, or last merged and
   * shown): a file changed elsewhere merges against it.
   */
  private mergeBase: MindDocument;
  /**
   * A merge wrote changes made elsewhere that the outline does not show yet (it was
   * being edited): the next write merges with the file again, and the outline catches
   * up once it is left alone.
   */
  private behind = false;
  private readonly outline: SaverOutline;
  private readonly view: SaverView;
  private readonly services: SaverServices;
  private readonly t: SaverOptions['t'];

  /** The revision, tag count and typing last written (or read). */
  private savedRevision: number;
  private savedMarks: number;
  private savedTyped = 0;
  /** Inputs typed so far: text typed is a change although no command has run yet. */
  private typed = 0;
  /** The document last written; the store gets it when the editor is left. */
  private written: MindDocument | null = null;
  /**
   * The archive of the version the outline grew from (`mergeBase`): what the file held
   * when this saver last read or wrote it, or, while a merge is not shown yet, the
   * outline's own last archive. A copy kept aside carries it, so that restoring the copy
   * merges against the version its edits were made on.
   */
  private fileBytes: Uint8Array | null;
  /** The archive last written (with `written`). */
  private writtenBytes: Uint8Array | null = null;
  private lastOutcome: SaveOutcome = 'unchanged';
  private chain: Promise<unknown> = Promise.resolve();
  private quietTimer: unknown = null;
  /** Runs the autosave MAX_WAIT_MS after the first change it would write. */
  private maxTimer: unknown = null;
  private retryTimer: unknown = null;
  private retryDelay = RETRY_MS;
  /** A failure of a save no one asked for was told: those after it are not, until one succeeds. */
  private failureTold = false;
  private returnTimer: unknown = null;
  /** The back control's return after a save told done early, until it is due and the write has landed. */
  private returnWait: ReturnWait | null = null;
  private readonly box: MessageBox;
  /** A text to show once the page is seen again (a hidden save that went elsewhere). */
  private notice: string | null = null;
  private disposed = false;
  private writtenElsewhere = false;
  /** The state (revision, tags, typing) whose archive `pageHidden` kept aside last. */
  private keptState = '';
  /** How far the work had come (`progress()`) when that archive was taken. */
  private keptAt = 0;
  /** What `pageHidden` prepared, for its save to write without preparing again. */
  private hidePrepared: { state: string; doc: MindDocument; bytes: Uint8Array } | null = null;
  private leaving = false;
  /** The page is hidden: its timers are slowed down, so a save under way stops pausing. */
  private hidden = false;
  /** Outline changes told so far (every command, undo and redo). */
  private changes = 0;
  private prepareAlerted = false;
  /** Why the last write failed, for whoever wants to say more than "Save Fail". */
  lastError: unknown = null;

  constructor(options: SaverOptions) {
    this.file = options.file;
    this.stamp = options.stamp;
    this.fileBytes = options.fileBytes ?? null;
    this.base = options.document;
    this.mergeBase = snapshotOf(options.document);
    this.outline = options.outline;
    this.view = options.view;
    this.services = options.services;
    this.box = messageBox(this.view, this.services);
    this.t = options.t;
    this.savedRevision = options.outline.revision();
    this.savedMarks = this.marksCount();
    openSavers.add(this);
  }

  /** The file the document is saved into. */
  get currentFile(): FileEntry {
    return this.file;
  }

  /**
   * Whether the outline holds edits that are not in the file, or is being edited (text
   * being typed counts even once an autosave wrote it: the user is still at work, and
   * nothing replaces the document under the caret).
   */
  hasUnsavedEdits(): boolean {
    return this.changed() || this.outline.editing();
  }

  /** Whether the last save that tried to write failed. */
  get failed(): boolean {
    return this.lastOutcome === 'writeFailed' || this.lastOutcome === 'generateFailed';
  }

  private marksCount(): number {
    return Array.isArray(this.base.marks) ? this.base.marks.length : 0;
  }

  private changed(): boolean {
    return (
      this.outline.revision() !== this.savedRevision ||
      this.marksCount() !== this.savedMarks ||
      this.typed !== this.savedTyped
    );
  }

  /** Grows with every change and input: a save taken later holds all that came before. */
  private progress(): number {
    return this.changes + this.typed;
  }

  /** What a save at this moment writes, as one comparable value. */
  private state(): string {
    return `${this.outline.revision()}/${this.marksCount()}/${this.typed}`;
  }

  // ---- autosave ----

  /** The outline changed: write it once it has been quiet for a while. */
  changedNow(): void {
    this.changes++;
    if (this.disposed) return;
    this.scheduleAutosave();
  }

  /**
   * The user typed: the text is part of the document from now on (the outline gives
   * it as it stands), so it is a change to write like a command.
   */
  typing(): void {
    this.typed++;
    if (this.disposed) return;
    this.scheduleAutosave();
  }

  /**
   * The quiet period starts again with every change, so a burst of work is written
   * once; the longest wait stays, so work that never pauses is still written often.
   */
  private scheduleAutosave(): void {
    if (this.quietTimer !== null) this.services.clearTimeout(this.quietTimer);
    this.quietTimer = this.services.setTimeout(() => this.autosave(), QUIET_MS);
    this.maxTimer ??= this.services.setTimeout(() => this.autosave(), MAX_WAIT_MS);
  }

  private autosave(): void {
    this.clearAutosave();
    void this.save('auto');
  }

  private clearAutosave(): void {
    for (const timer of [this.quietTimer, this.maxTimer, this.retryTimer])
      if (timer !== null) this.services.clearTimeout(timer);
    this.quietTimer = this.maxTimer = this.retryTimer = null;
  }

  /** A write failed: try again later, each time waiting longer, until one lands. */
  private scheduleRetry(): void {
    if (this.disposed || this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    this.retryTimer = this.services.setTimeout(() => {
      this.retryTimer = null;
      void this.save('auto');
    }, delay);
  }

  /**
   * The page is being hidden (or unloaded): write now, asking no one. A page that is
   * going away may not live to see the write land, so the archive is also kept aside
   * at once, before anything waits.
   */
  pageHidden(): Promise<SaveOutcome> {
    this.hidden = true;
    this.outline.commitPendingEdits();
    const state = this.state();
    // visibilitychange and pagehide both come when a page goes: keep one copy of a state
    if (!this.disposed && this.changed() && state !== this.keptState) {
      try {
        this.keptState = state;
        this.keptAt = this.progress();
        const prepared = this.prepare();
        this.hidePrepared = { state, ...prepared };
        void this.services.keepUnsaved?.(this.file.fullPath, prepared.bytes, this.stamp, this.fileBytes);
      } catch {
        // the save below meets the same failure and reports it
      }
    }
    return this.save('hide');
  }

  /** The page is seen again: tell what happened while it was hidden. */
  pageShown(): void {
    this.hidden = false;
    if (this.notice === null) return;
    this.showMessage(this.notice);
    this.notice = null;
  }

  // ---- the user's saves and leaving ----

  /** The back control: save, then return to the file browser (at once when nothing changed). */
  back(): Promise<SaveOutcome> {
    return this.save('back');
  }

  /** The menu's Save: save and stay. */
  saveNow(): Promise<SaveOutcome> {
    return this.save('menu');
  }

  /**
   * The editor is being left by some way (the system back, a route change): cancels
   * the pending return, writes what is not written yet, and says whether the screen
   * may go. It may not after a failed write: the edits would go with it.
   */
  async leave(): Promise<boolean> {
    this.cancelReturn();
    // a back control's save still under way must not start its return afterwards
    this.leaving = true;
    const outcome = await this.save('leave');
    let stay = outcome === 'writeFailed' || outcome === 'generateFailed';
    // A disk that stays full must not trap the user: they may go, once the edits are
    // kept where the next start finds them.
    if (stay && outcome === 'writeFailed' && (await this.view.leaveUnsaved?.()))
      stay = !(await this.keepAside());
    this.leaving = !stay;
    return !stay;
  }

  /** Keeps the outline's archive for the next start; false when it cannot be kept. */
  private async keepAside(): Promise<boolean> {
    try {
      const [state, progress] = [this.state(), this.progress()];
      const { bytes } = this.prepare();
      if (!(await this.services.keepUnsaved?.(this.file.fullPath, bytes, this.stamp, this.fileBytes)))
        return false;
      [this.keptState, this.keptAt] = [state, progress];
      return true;
    } catch {
      return false;
    }
  }

  /** The screen is gone: stop every timer. The document is stored as written last. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelReturn();
    this.clearAutosave();
    this.box.stop();
    openSavers.delete(this);
    if (this.written) await this.services.setMindData(this.written);
  }

  private cancelReturn(): void {
    if (this.returnTimer !== null) this.services.clearTimeout(this.returnTimer);
    this.returnTimer = null;
    this.returnWait = null;
  }

  // ---- the one save path ----

  /** Runs one save after those asked for before it; each decides anew whether anything changed. */
  save(kind: SaveKind): Promise<SaveOutcome> {
    // Committing is part of the asking: what is typed now belongs to this save. The
    // quiet period's save leaves a field being typed in alone (committing would take
    // the field out of the user's hands); the page going away commits it.
    if (kind !== 'auto') {
      this.outline.commitPendingEdits();
      this.clearAutosave();
    }
    const run = this.chain.then(() => this.run(kind));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async run(kind: SaveKind): Promise<SaveOutcome> {
    if (this.disposed && kind !== 'leave') return 'unchanged';
    if (!this.changed()) {
      // not awaited: leaving runs `leave`, which queues behind this very save
      if (kind === 'back') void this.view.goHome();
      // Save asked for after an autosave: the file holds the edits, and the user is told
      if (kind === 'menu' && this.written !== null) this.showMessage(this.t('treelist.saveSuccess'));
      return 'unchanged';
    }
    // taken before the snapshot: what is typed meanwhile may be in it, never less
    const revision = this.outline.revision();
    const marks = this.marksCount();
    const typed = this.typed;
    const state = this.state();
    const takenAt = this.progress();
    let doc: MindDocument;
    let bytes: Uint8Array;
    const keptAs = this.file.fullPath;
    // a save told done early: the file's lock, and the return the back control waits for
    let told: { release: () => void; wait: ReturnWait | null } | null = null;
    // the text written is the plain one made in steps, whose main list the outline knows by node
    let plain = false;
    const cached = this.hidePrepared;
    this.hidePrepared = null;
    if (cached && cached.state === state) ({ doc, bytes } = cached);
    else {
      try {
        if (kind === 'hide') ({ doc, bytes } = this.prepare());
        else {
          const asked = kind === 'back' || kind === 'menu';
          // only what changed since the last write, when that can be told: no walk of the whole outline first
          const changes = asked ? this.changesSinceWritten() : null;
          if (changes) told = await this.tellEarly(kind, keptAs, changes, state, takenAt);
          const prepared = await this.prepareTextInSteps();
          doc = prepared.doc;
          plain = prepared.text.length > 1;
          if (asked && !told) told = await this.tellEarly(kind, keptAs, prepared.text, state, takenAt);
          bytes = await this.packText(prepared.text);
        }
      } catch (error) {
        told?.release();
        if (told) this.cancelReturn();
        return told ? this.failedAfterTelling(kind, error) : this.failedToPrepare(kind, error);
      }
    }

    const keep = (): void => {
      if (state === this.keptState || !this.services.keepUnsaved) return;
      void this.services.keepUnsaved(keptAs, bytes, this.stamp, this.fileBytes);
      [this.keptState, this.keptAt] = [state, takenAt];
    };
    // a write that takes long (a slow or stalled disk) may never land: keep it aside meanwhile
    const slow = this.services.setTimeout(keep, SLOW_WRITE_MS);
    let written: Written;
    try {
      written = await queued(this.file.fullPath, () => this.writeChecked(kind, doc, bytes));
    } catch (error) {
      this.lastOutcome = 'writeFailed';
      // Nothing is dropped: the outline keeps its edits and counts as changed, the
      // archive is kept aside for the next start should the page go before a write
      // lands, and the write is tried again until one succeeds. The user hears of it
      // when they asked (a save told done already is told that it failed after all, and
      // the editor stays with the edits), and once for saves they did not ask for.
      keep();
      if (told) this.cancelReturn();
      const said = kind === 'auto' && this.failureTold;
      this.failureTold = true;
      const text = this.t('treelist.saveFail');
      if (said) {
        // said already
      } else if (kind !== 'hide') this.showMessage(text);
      else this.notice = text;
      this.lastError = error;
      this.scheduleRetry();
      return 'writeFailed';
    } finally {
      this.services.clearTimeout(slow);
      told?.release();
    }

    // a copy kept of later work (the page hidden during this write) stays until its own write
    if (takenAt >= this.keptAt) {
      this.services.dropUnsaved?.(keptAs);
      this.keptState = '';
    }
    this.failureTold = false;
    this.retryDelay = RETRY_MS;
    if (this.retryTimer !== null) this.services.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.savedRevision = revision;
    this.savedMarks = marks;
    this.savedTyped = typed;
    const { target, merged } = written;
    // what the file holds now: with the changes made elsewhere, when there were any
    const news = merged?.report.changedOurs === true;
    this.written = news ? (merged as MergeResult).document : doc;
    this.writtenBytes = written.bytes;
    this.fileBytes = written.bytes;
    this.lastOutcome = 'saved';
    const moved = target.fullPath !== this.file.fullPath;
    this.file = target;
    const event: SavedEvent = {
      file: target,
      document: this.written,
      bytes: written.bytes,
      stamp: this.stamp,
    };
    for (const listener of [...savedListeners]) listener(event);
    if (moved || news) {
      const text = moved ? this.t('treelist.savedAs', { name: target.name }) : this.t('treelist.merged');
      if (kind === 'hide') this.notice = text;
      else this.showMessage(text);
    } else if ((kind === 'back' || kind === 'menu') && !told) {
      this.showMessage(this.t('treelist.saveSuccess'));
    }
    const known = this.outline.written;
    const mainLists = doc.mindData;
    if (known && plain && !news && !merged && !moved && written.bytes === bytes && mainLists.length === 1)
      void known
        .wrote(mainLists[0] as NodeRecord[], written.bytes, this.pauser())
        .catch(() => known.forget());
    else known?.forget();
    if (news) await this.showMerged(kind, { doc, bytes }, revision, takenAt);
    else {
      this.mergeBase = snapshotOf(doc);
      this.behind = false;
    }
    if (told?.wait) {
      // told done a while ago: the return comes RETURN_MS after that, or now if it is due
      told.wait.landed = true;
      this.returnIfDue(told.wait);
    } else if (kind === 'back' && !this.disposed && !this.leaving) {
      this.returnTimer = this.services.setTimeout(() => {
        this.returnTimer = null;
        void this.view.goHome();
      }, RETURN_MS);
    }
    return 'saved';
  }

  /** The document and its archive, at once: a page going away cannot wait. */
  private prepare(): { doc: MindDocument; bytes: Uint8Array } {
    const doc = this.build(this.tree());
    return { doc, bytes: this.pack(this.json(doc)) };
  }

  /**
   * The same, with a pause between steps (slices of the outline's tree, of the
   * document's node lists and of its text) whenever the work since the last one passed STEP_MS, and the
   * packing off the page's thread.
   * The tree is a snapshot: edits made during a pause belong to the next save.
   */
  /** A pause that lets the page have a turn once the work since the last one passed STEP_MS. */
  private pauser(): () => Promise<void> {
    let start = performance.now();
    return async (): Promise<void> => {
      if (this.hidden || performance.now() - start <= STEP_MS) return;
      await this.services.pause?.();
      start = performance.now();
    };
  }

  private async prepareTextInSteps(): Promise<{ doc: MindDocument; text: string[] }> {
    const pause = this.pauser();
    const tree = await this.treeInSteps(pause);
    await pause();
    const doc = await preparingInSteps(() =>
      buildSavedDocumentInSteps(tree, this.base, this.base.marks, pause),
    );
    await pause();
    const text = await preparingInSteps(() => documentJsonParts(doc, pause));
    return { doc, text };
  }

  /** The archive of the text (given as parts), packed off the page when it can be. */
  private async packText(text: readonly string[]): Promise<Uint8Array> {
    const packAside = this.services.packInBackground;
    if (!packAside) return this.pack(text.join(''));
    try {
      return await packAside(text);
    } catch (error) {
      throw new GenerateError(errorText(error), { cause: error });
    }
  }

  /**
   * A save the user asked for is told done as soon as its edits cannot be lost: its
   * text is on the disk among the kept copies (a killed page's next start writes it
   * into the file) and the file's lock is held (another page opening the file waits
   * for the write), while the file is still the one this saver knows (a file changed
   * elsewhere is merged or asked about first, and told after). The packing and the
   * write go on behind; a failure among them says so, keeps the copy and tries again.
   * Null when it cannot be told early: it is told once written, as before.
   */
  private async tellEarly(
    kind: SaveKind,
    path: string,
    text: readonly string[] | { changes: KeptChanges; base: Uint8Array },
    state: string,
    takenAt: number,
  ): Promise<{ release: () => void; wait: ReturnWait | null } | null> {
    const { keepText, keepChanges } = this.services;
    if (!keepText || this.hidden || this.writtenElsewhere || this.behind) return null;
    const release = (await this.services.holdFile?.(path)) ?? ((): void => undefined);
    try {
      const now = await this.services.stamp(this.file);
      if (this.stamp !== null && !sameStamp(now, this.stamp)) throw new Error('changed elsewhere');
      const kept =
        'changes' in text
          ? text.base === this.fileBytes && !!(await keepChanges?.(path, text.changes, this.stamp, text.base))
          : await keepText(path, text, this.stamp, this.fileBytes);
      if (!kept) throw new Error('not kept');
    } catch {
      release();
      return null;
    }
    [this.keptState, this.keptAt] = [state, takenAt];
    this.showMessage(this.t('treelist.saveSuccess'));
    return { release, wait: kind === 'back' ? this.startReturn() : null };
  }

  /**
   * The changes since the text last written, over the archive that holds it: null
   * when the outline cannot tell them (nothing written yet in this visit, a merge
   * since, another list), or something is being typed, which only the full walk sees.
   */
  private changesSinceWritten(): { changes: KeptChanges; base: Uint8Array } | null {
    const base = this.fileBytes;
    const known = this.outline.written;
    if (!base || !known || !this.services.keepChanges || this.outline.editing()) return null;
    try {
      const pieces = known.changedSince(base);
      const changes = pieces && keptChanges(pieces, this.base, this.base.marks);
      return changes ? { changes, base } : null;
    } catch {
      return null;
    }
  }

  /** A save told done could not be packed: said so, and its kept text is written by a later try. */
  private failedAfterTelling(kind: SaveKind, error: unknown): SaveOutcome {
    this.lastOutcome = 'generateFailed';
    this.lastError = error;
    if (kind !== 'hide') this.showMessage('Save Fail');
    this.scheduleRetry();
    return 'generateFailed';
  }

  /** The back control's return, RETURN_MS after the save was told done and once its write has landed. */
  private startReturn(): ReturnWait {
    this.cancelReturn();
    const wait: ReturnWait = { due: false, landed: false };
    this.returnWait = wait;
    this.returnTimer = this.services.setTimeout(() => {
      this.returnTimer = null;
      wait.due = true;
      this.returnIfDue(wait);
    }, RETURN_MS);
    return wait;
  }

  private returnIfDue(wait: ReturnWait): void {
    if (this.returnWait !== wait || !wait.due || !wait.landed) return;
    this.returnWait = null;
    if (!this.disposed && !this.leaving) void this.view.goHome();
  }

  private tree(): NodeRecord {
    return preparing(() => this.outline.getData());
  }

  /**
   * The tree walked in steps, again while the outline changed during the walk (an
   * undo can bring the revision back, so changes are counted too); after a few tries
   * it is walked at once.
   */
  private async treeInSteps(pause: () => Promise<void>): Promise<NodeRecord> {
    const outline = this.outline;
    const walk = outline.getDataInSteps?.bind(outline);
    for (let attempt = 0; walk && attempt < WALKS; attempt++) {
      const revision = outline.revision();
      const changes = this.changes;
      const tree = await preparingInSteps(() => walk(pause));
      if (outline.revision() === revision && this.changes === changes) return tree;
    }
    return this.tree();
  }

  private build(tree: NodeRecord): MindDocument {
    return preparing(() => buildSavedDocument(tree, this.base, this.base.marks));
  }

  private json(doc: MindDocument): string {
    return preparing(() => documentJson(doc));
  }

  private pack(json: string): Uint8Array {
    try {
      return this.services.pack(json);
    } catch (error) {
      throw new GenerateError(errorText(error), { cause: error });
    }
  }

  private async failedToPrepare(kind: SaveKind, error: unknown): Promise<SaveOutcome> {
    if (error instanceof GenerateError) {
      this.lastOutcome = 'generateFailed';
      if (kind !== 'hide') this.showMessage('Save Fail');
      return 'generateFailed';
    }
    // The outline cannot be written at all: trying again cannot help, and keeping the
    // user in the editor would trap them. Say why (once), and let them go.
    this.lastOutcome = 'prepareFailed';
    if ((kind === 'back' || kind === 'leave') && !this.prepareAlerted) {
      this.prepareAlerted = true;
      await this.view.alert(errorText(error));
    }
    if (kind === 'back') void this.view.goHome();
    return 'prepareFailed';
  }

  /**
   * The outline shows the merged document, when it was left alone while the save ran
   * (no command, nothing typed, no field being edited) and the editor stays; otherwise
   * it keeps its state, and the next write merges again against what it grew from.
   */
  private async showMerged(
    kind: SaveKind,
    ours: { doc: MindDocument; bytes: Uint8Array },
    revision: number,
    takenAt: number,
  ): Promise<void> {
    const alone =
      this.outline.revision() === revision && this.progress() === takenAt && !this.outline.editing();
    const staying = !this.disposed && !this.leaving && kind !== 'back' && kind !== 'leave';
    if (alone && staying && this.outline.reload) await this.adopt();
    else {
      this.mergeBase = snapshotOf(ours.doc);
      this.fileBytes = ours.bytes;
      this.behind = true;
    }
  }

  /** The document last written (a merge) becomes the store's and the outline's, and what later saves start from. */
  private async adopt(): Promise<void> {
    const doc = this.written;
    if (!doc) return;
    await this.services.setMindData(doc);
    this.base = doc;
    this.outline.written?.forget();
    this.outline.reload?.();
    this.mergeBase = snapshotOf(doc);
    this.fileBytes = this.writtenBytes;
    this.behind = false;
    this.savedRevision = this.outline.revision();
    this.savedMarks = this.marksCount();
    this.savedTyped = this.typed;
    this.hidePrepared = null;
    this.keptState = '';
  }

  /**
   * The outline is left alone (the focus left its fields): if a merge wrote changes it
   * does not show yet, it shows them now, or, when it was changed since, the next
   * autosave merges them in and shows them.
   */
  catchUp(): void {
    if (!this.behind || this.disposed) return;
    this.chain = this.chain
      .then(async () => {
        if (!this.behind || this.disposed || this.outline.editing()) return;
        if (this.changed()) this.scheduleAutosave();
        else await this.adopt();
      })
      .catch(() => undefined);
  }

  /**
   * Writes into the file when it is still as it was read or last written. A file
   * changed elsewhere that still reads as this document is merged with the outline
   * (against the version both grew from) and the merge is written, asking no one;
   * a file that no longer reads as this document, or was removed, is asked about
   * (or, while the page is hidden, saved beside).
   */
  private async writeChecked(kind: SaveKind, doc: MindDocument, bytes: Uint8Array): Promise<Written> {
    let now = await this.services.stamp(this.file);
    const elsewhere = this.writtenElsewhere;
    const changed = elsewhere || this.behind || (this.stamp !== null && !sameStamp(now, this.stamp));
    if (!changed) return this.writeInto(this.file, bytes, null);
    for (let attempt = 0; now !== null && attempt < MERGES; attempt++) {
      const merged = await this.mergeWithFile(doc);
      if (!merged) break;
      const out = merged.report.changedOurs ? await this.packMerged(kind, merged.document) : bytes;
      // written meanwhile (another tab): merge with that instead
      const again = await this.services.stamp(this.file);
      if (!sameStamp(again, now)) {
        now = again;
        continue;
      }
      if (elsewhere) this.writtenElsewhere = false;
      return this.writeInto(this.file, out, merged);
    }
    let target = this.file;
    const conflict: ConflictKind = now === null ? 'removed' : 'changed';
    // a hidden page cannot ask; beside the file nothing of anyone's is lost
    const choice = kind === 'hide' ? 'saveAs' : await this.view.ask(conflict, this.file.name);
    if (choice === 'saveAs') {
      // written as it is made: a copy beside is never seen empty
      const beside = await this.newFileBeside(bytes);
      if (elsewhere) this.writtenElsewhere = false;
      this.stamp = await this.services.stamp(beside);
      return { target: beside, bytes, merged: null };
    }
    if (conflict === 'removed') target = await this.services.recreate(this.file);
    if (elsewhere) this.writtenElsewhere = false;
    return this.writeInto(target, bytes, null);
  }

  private async writeInto(
    target: FileEntry,
    bytes: Uint8Array,
    merged: MergeResult | null,
  ): Promise<Written> {
    await this.services.write(target, bytes);
    this.stamp = await this.services.stamp(target);
    return { target, bytes, merged };
  }

  /** The outline's document merged with the file's; null when the file is no version of it. */
  private async mergeWithFile(ours: MindDocument): Promise<MergeResult | null> {
    const read = this.services.readDocument;
    if (!read) return null;
    let theirs: MindDocument | undefined;
    try {
      theirs = (await read(this.file))?.document;
    } catch {
      return null;
    }
    if (!theirs || !sameDocument(ours, theirs)) return null;
    try {
      return merge(this.mergeBase, ours, theirs, {
        conflictTag: conflictTag(this.t('treelist.conflictCopy')),
      });
    } catch {
      return null;
    }
  }

  /** The merge's archive, made as a save's is: in steps and off the page, or at once when hidden. */
  private async packMerged(kind: SaveKind, doc: MindDocument): Promise<Uint8Array> {
    const packAside = this.services.packInBackground;
    if (kind === 'hide' || !packAside) return this.pack(this.json(doc));
    const json = await preparingInSteps(() => documentJsonParts(doc, this.pauser()));
    return packAside(json);
  }

  private async newFileBeside(bytes: Uint8Array): Promise<FileEntry> {
    for (let n = 2; n < 1000; n++) {
      const made = await this.services.writeBeside(this.file, besideName(this.file.name, n), bytes);
      if (made) return made;
    }
    throw new Error(`No free name beside ${this.file.name}`);
  }

  /**
   * Another tab says it wrote this file. Its stamp may read the same as ours (two
   * writes of one size within a millisecond), so the next write merges with the file
   * regardless.
   */
  noteWrittenElsewhere(): void {
    this.writtenElsewhere = true;
  }

  /**
   * Another tab wrote this file: noted as `noteWrittenElsewhere` does, and an outline
   * with nothing of its own to write (no edit, nothing being edited) takes the file's
   * document at once, so it shows what the file holds and its next edit merges with
   * nothing. With edits of its own, its next write merges.
   */
  writtenByOtherTab(): void {
    this.noteWrittenElsewhere();
    this.chain = this.chain.then(() => this.takeFile()).catch(() => undefined);
  }

  private async takeFile(): Promise<void> {
    const read = this.services.readDocument;
    const idle = (): boolean => !this.disposed && !this.leaving && !this.changed() && !this.outline.editing();
    if (!read || !this.outline.reload || !idle()) return;
    // the stamp before the content: a write in between makes the next save merge
    const stamp = await this.services.stamp(this.file);
    const found = await read(this.file);
    if (!found || !sameDocument(this.mergeBase, found.document) || !idle()) return;
    this.stamp = stamp;
    this.writtenElsewhere = false;
    if (this.fileBytes && sameBytes(this.fileBytes, found.bytes)) return;
    this.written = found.document;
    this.writtenBytes = found.bytes;
    await this.adopt();
  }

  // ---- the message box ----

  /** Shows a text in the message box for a while (one text at a time). */
  tell(text: string): void {
    this.showMessage(text);
  }

  private showMessage(text: string): void {
    this.box.show(text);
  }
}
