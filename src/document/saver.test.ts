/*
 * Drives DocumentSaver from outside, with a disk held in memory, a scripted outline and fake
 * timers, and checks what reaches the files and what the user is told. Disk supplies the services
 * the saver writes, keeps copies and reads stamps through, while Outline supplies the snapshots
 * and revision numbers it decides by; setUp joins the two with a mocked view. A test edits the
 * outline, asks for a save or moves the clock, then compares the file, the kept copy and the
 * messages. Merge tests need a readable document in the file first, so they let the saver write
 * once before another tab's change is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileEntry } from '../platform/fs/types';
import {
  DocumentSaver,
  MAX_WAIT_MS,
  MESSAGE_MS,
  QUIET_MS,
  RETRY_MS,
  RETURN_MS,
  SLOW_WRITE_MS,
  STEP_MS,
  UNREAD_STAMP,
  besideName,
  onDocumentSaved,
  openDocumentSaver,
  openingStamp,
  type ConflictChoice,
  type ConflictKind,
  type FileStamp,
  type SavedEvent,
} from './saver';
import type { MindDocument, NodeRecord } from './types';
import { textWithChanges, type KeptChanges, type MainListPiece } from './keptChanges';

/** A folder of files in memory whose clock moves with every write. */
class Disk {
  /**
   * The time of a file's last write makes up its stamp together with the length of its text, so
   * two writes of the same text still differ.
   */
  files = new Map<string, { text: string; time: number }>();
  clock = 1000;
  /**
   * How many of the next calls of `write` throw. `writeBeside` and `recreate` do not look at it.
   */
  failWrites = 0;
  /** While set, writes wait for it. */
  hold: Promise<void> | null = null;
  /**
   * What went through `write` and `writeBeside`, in order. A test playing another tab calls `put`
   * directly and leaves no trace here, so the length counts the saver's own writes.
   */
  writes: { path: string; text: string }[] = [];
  /** Copies kept aside by a hidden page, by path. */
  kept = new Map<string, string>();
  /** The version each kept copy grew from. */
  keptBase = new Map<string, string | null>();
  /** The kept-copies store is full. */
  noRoom = false;
  /** The document last given to the store. */
  stored: MindDocument | null = null;
  /** File locks held now. */
  locks = 0;

  entry(path: string): FileEntry {
    const name = path.slice(path.lastIndexOf('/') + 1);
    // the saver reads only the name and the path of its entries
    return { name, fullPath: path } as unknown as FileEntry;
  }

  /**
   * Used by the services and by tests acting as another tab. The clock moves before the time is
   * taken, so a stamp read earlier no longer matches.
   */
  put(path: string, text: string): void {
    this.files.set(path, { text, time: ++this.clock });
  }

  /**
   * Null stands for a file that is not there, which the saver tells apart from a changed one. The
   * size counts characters, which is enough since these stamps are compared with each other alone.
   */
  stampOf(path: string): FileStamp | null {
    const file = this.files.get(path);
    return file ? { time: file.time, size: file.text.length } : null;
  }

  text(path: string): string | undefined {
    return this.files.get(path)?.text;
  }

  /** A text copy that is on the disk once kept, and the file's lock: saves are told done early. */
  earlyServices() {
    // Laid over the result of `services` when a test sets `early`. Without these the saver has no
    // text copy to lean on, and success is told after the write.
    return {
      keepText: vi.fn(
        async (path: string, text: readonly string[], _stamp: FileStamp | null, base: Uint8Array | null) => {
          // A full store refuses by answering false rather than by throwing, and leaves any older
          // copy as it was.
          if (this.noRoom) return false;
          this.kept.set(path, text.join(''));
          // The base is decoded to text so that a test can compare the version a copy grew from;
          // null is recorded when the saver gave none.
          this.keptBase.set(path, base ? new TextDecoder().decode(base) : null);
          return true;
        },
      ),
      keepChanges: vi.fn(
        async (path: string, changes: KeptChanges, _stamp: FileStamp | null, base: Uint8Array) => {
          if (this.noRoom) return false;
          // The changes are put back over their base right away, so `kept` holds a whole text
          // whichever way the copy was made, and a test reads both alike.
          const text = textWithChanges(changes, new TextDecoder().decode(base));
          // Changes that do not fit their base give null and count as not kept.
          if (text === null) return false;
          this.kept.set(path, text);
          this.keptBase.set(path, new TextDecoder().decode(base));
          return true;
        },
      ),
      holdFile: vi.fn(async () => {
        // Counts up when the lock is taken and down when the returned function is called, so a
        // test that ends with 0 shows each lock taken was let go.
        this.locks++;
        return () => void this.locks--;
      }),
    };
  }

  services() {
    const decoder = new TextDecoder();
    return {
      write: vi.fn(async (file: FileEntry, bytes: Uint8Array) => {
        // `hold` is read when the write begins. A test can therefore put a second promise here
        // while the first write still waits for the first one, and release the two separately.
        await (this.hold ?? Promise.resolve());
        // Checked after the wait, so a held write can still fail. A failure leaves the file, its
        // stamp and `writes` untouched; with failWrites at 2, two calls throw and the third lands.
        if (this.failWrites > 0) {
          this.failWrites--;
          throw new Error('disk full');
        }
        const text = decoder.decode(bytes);
        this.put(file.fullPath, text);
        this.writes.push({ path: file.fullPath, text });
      }),
      stamp: async (file: FileEntry) => this.stampOf(file.fullPath),
      writeBeside: async (file: FileEntry, name: string, bytes: Uint8Array) => {
        // Keeps the folder with its slash and swaps the name: '/mindData/x.mind' with 'x (2).mind'
        // gives '/mindData/x (2).mind'.
        const path = file.fullPath.slice(0, file.fullPath.lastIndexOf('/') + 1) + name;
        // Null says the name is taken and nothing was written, so the saver can try the next
        // number.
        if (this.files.has(path)) return null;
        const text = decoder.decode(bytes);
        this.put(path, text);
        this.writes.push({ path, text });
        return this.entry(path);
      },
      recreate: async (file: FileEntry) => {
        // Puts the file back under its old path with a new stamp. It is not logged in `writes`;
        // the write of the document that follows is.
        this.put(file.fullPath, '');
        return this.entry(file.fullPath);
      },
      // The archive is plain JSON in UTF-8, which lets tests parse a file's text directly.
      pack: (json: string) => new TextEncoder().encode(json),
      readDocument: async (file: FileEntry) => {
        const text = this.text(file.fullPath) ?? '';
        // Text that is not JSON, such as the 'opened' that setUp puts in the file, comes back as
        // null instead of a throw. That is how a test gets a file the saver cannot merge with.
        try {
          return { document: JSON.parse(text) as MindDocument, bytes: new TextEncoder().encode(text) };
        } catch {
          return null;
        }
      },
      setMindData: vi.fn((doc: MindDocument) => void (this.stored = doc)),
      keepUnsaved: vi.fn(
        (path: string, bytes: Uint8Array, _stamp: FileStamp | null, base?: Uint8Array | null) => {
          // Answers at once, not through a promise: a page being torn down gets no later turn, and
          // the tests look at `kept` right after `pageHidden` is called.
          if (this.noRoom) return false;
          this.kept.set(path, decoder.decode(bytes));
          this.keptBase.set(path, base ? decoder.decode(base) : null);
          return true;
        },
      ),
      dropUnsaved: vi.fn((path: string) => void this.kept.delete(path)),
      // The global is looked up at each call, so the fake timers in force drive the saver's waits.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }
}

/**
 * An outline whose every edit is one revision; `type` leaves an edit uncommitted, as
 * text being typed: a snapshot holds it as the last node, but no revision counts it.
 */
class Outline {
  /**
   * A flat tree: index 0 is the root and the rest are its children in order.
   */
  texts: string[] = ['root'];
  /** The ids of the nodes under the root once a document was loaded; else n0, n1, … */
  ids: string[] = [];
  /** Loads since the saver began. */
  reloads = 0;
  /** The caret is in a field, nothing typed yet. */
  focused = false;
  /**
   * Names the current state, not the number of edits: undo brings back an earlier value.
   */
  rev = 0;
  pending: string | null = null;
  /** Runs with every snapshot the saver takes. */
  onSnapshot: (() => void) | null = null;
  /** Revisions in the order they were made, to step back through. */
  private history: { rev: number; texts: string[] }[] = [{ rev: 0, texts: ['root'] }];
  /**
   * The next unused revision. It never goes back, so an edit made after an undo cannot share a
   * number with the state undone: edit gives 1, undo returns to 0, the next edit gives 2.
   */
  private next = 1;

  /** With it, the adapter walks in steps too, and this runs before each record is read. */
  constructor(readonly onStep: ((index: number) => void) | null = null) {}

  /**
   * Without `saver` the change is made silently, so the saver meets it at its next save or when
   * asked, with no autosave started by the edit.
   */
  edit(text: string, saver?: DocumentSaver): void {
    this.change([...this.texts, text], saver);
  }

  rename(index: number, text: string, saver?: DocumentSaver): void {
    this.change(
      this.texts.map((old, i) => (i === index ? text : old)),
      saver,
    );
  }

  /**
   * Each change brings a new array and never alters the old one, because the history entries keep
   * pointing at the arrays of earlier states.
   */
  private change(texts: string[], saver?: DocumentSaver): void {
    this.texts = texts;
    this.rev = this.next++;
    this.history.push({ rev: this.rev, texts: this.texts });
    saver?.changedNow();
  }

  /**
   * Drops the current state and returns to the one below it with its old revision. Stepping back
   * past the last entry falls to revision 0 with the root alone.
   */
  undo(saver?: DocumentSaver): void {
    this.history.pop();
    const top = this.history[this.history.length - 1] ?? { rev: 0, texts: ['root'] };
    this.rev = top.rev;
    this.texts = top.texts;
    saver?.changedNow();
  }

  /**
   * Leaves the revision alone and calls `typing` instead of `changedNow`; a further call replaces
   * the text typed so far.
   */
  type(text: string, saver?: DocumentSaver): void {
    this.pending = text;
    saver?.typing();
  }

  /**
   * Turns typed text into a normal edit with its own revision. The saver calls this itself through
   * `commitPendingEdits`, so it is not notified of the change.
   */
  commitPending(): void {
    if (this.pending === null) return;
    const text = this.pending;
    this.pending = null;
    this.edit(text);
  }

  /** What `written` was told: the texts of the main list, and the archive it went into. */
  wrote: { texts: string[]; basis: Uint8Array } | null = null;
  forgotten = 0;

  /** Knows the outline's nodes by their text: a node whose text is as written is unchanged. */
  readonly written = {
    // Remembers the archive by reference, since `changedSince` accepts that same array and no
    // equal copy.
    wrote: async (mainList: readonly NodeRecord[], basis: Uint8Array): Promise<void> => {
      this.wrote = { texts: mainList.map((record) => String(record.text)), basis };
    },
    forget: (): void => {
      this.wrote = null;
      this.forgotten++;
    },
    // Describes the current main list by what differs from the one written: the root as a record,
    // then per node either a reference to the written list or a new record. From root, a, b to
    // root, a, B this gives the root, [1, 1] and a record for n1.
    changedSince: (basis: Uint8Array): MainListPiece[] | null => {
      const wrote = this.wrote;
      // Null means nothing is known relative to this archive, so a copy has to hold the whole
      // text.
      if (!wrote || wrote.basis !== basis) return null;
      const pieces: MainListPiece[] = [{ id: 'r', text: this.texts[0] ?? '', children: [] }];
      this.texts.slice(1).forEach((text, i) => {
        // `i` counts from the first child while the written list counts from the root, hence i +
        // 1. A node beyond the written list compares with undefined and becomes a record.
        if (wrote.texts[i + 1] === text) pieces.push([i + 1, 1]);
        else pieces.push({ id: this.idOf(i), pid: 'r', text, children: [] });
      });
      return pieces;
    },
  };

  /** The outline built again from a document's main list, with a history of its own. */
  load(doc: MindDocument): void {
    // Takes the main list alone; other lists of the document are ignored. The root is split off
    // because `ids` covers just the nodes under it.
    const [root, ...rest] = doc.mindData[0] ?? [];
    this.texts = [String(root?.text ?? ''), ...rest.map((record) => String(record.text))];
    // The ids must survive the rebuild: a merge matches nodes by id, and fresh ones would make
    // every loaded node look removed and added again.
    this.ids = rest.map((record) => String(record.id));
    // A rebuilt outline has a new revision although nobody edited it, so the saver has to take
    // this number as the one in the file.
    this.rev = this.next++;
    this.history = [{ rev: this.rev, texts: this.texts }];
    this.reloads++;
  }

  /**
   * The index skips the root: texts[1] is n0. After a load of n0, n1 and x, a node added next has
   * index 3 and becomes n3.
   */
  private idOf(index: number): string {
    return this.ids[index] ?? `n${index}`;
  }

  /**
   * What a snapshot shows: the committed texts plus the one being typed, as the last child.
   */
  private live(): string[] {
    return this.pending === null ? this.texts : [...this.texts, this.pending];
  }

  adapter() {
    const onStep = this.onStep;
    // Null when no callback was given, and spreading null adds nothing, so the adapter then has no
    // `getDataInSteps` at all.
    const stepped = onStep && {
      getDataInSteps: async (between: () => Promise<void>): Promise<NodeRecord> => {
        const children: NodeRecord[] = [];
        // The length is asked for anew each round, so a node added during the walk is visited too.
        for (let i = 1; i < this.live().length; i++) {
          // `between` gives the saver its turn, then `onStep` may change the outline, and the
          // record is read after both. Records already pushed stay as they were, which is how a
          // walk can mix two states.
          await between();
          onStep(i);
          children.push({ id: this.idOf(i - 1), pid: 'r', text: this.live()[i] ?? '', children: [] });
        }
        return { id: 'r', text: this.texts[0] ?? '', children };
      },
    };
    return {
      ...stepped,
      getData: (): NodeRecord => {
        // Fires on the read in one go, not on a walk in steps.
        this.onSnapshot?.();
        return {
          id: 'r',
          text: this.texts[0] ?? '',
          children: this.live()
            .slice(1)
            .map((text, i) => ({ id: this.idOf(i), pid: 'r', text, children: [] })),
        };
      },
      revision: () => this.rev,
      commitPendingEdits: () => this.commitPending(),
      // True for a caret in a field even with nothing typed; the outline must not be rebuilt while
      // this holds.
      editing: () => this.pending !== null || this.focused,
    };
  }
}

/**
 * Reads the main list's texts, root first. With undefined, a missing file, it parses to null and
 * throws on `mindData`, so the test fails there rather than comparing an empty list.
 */
function texts(json: string | undefined): string[] {
  const doc = JSON.parse(json ?? 'null') as MindDocument;
  return (doc.mindData[0] ?? []).map((record) => String(record.text));
}

const opened: MindDocument = {
  theme: 'blue',
  mindData: [[{ id: 'r', text: 'root' }]],
  induceData: [],
  marks: [],
};

/**
 * Savers made by the running test, disposed of and emptied after it so that no timer or open saver
 * reaches the next one.
 */
const made: DocumentSaver[] = [];

/**
 * Builds one saver over its own disk and outline. The file starts as 'opened', which is no JSON,
 * so a test about merging has to save once before changing the file elsewhere.
 */
function setUp(
  options: {
    /**
     * The answer to a conflict question; 'overwrite' when left out.
     */
    ask?: ConflictChoice;
    path?: string;
    /**
     * Whether the user agrees to leave with a failed write behind them; no when left out.
     */
    leaveUnsaved?: boolean;
    /** The stamp the document was opened with, when not the file's. */
    stamp?: FileStamp | null;
    onStep?: (index: number, outline: Outline, saver: DocumentSaver) => void;
    /** Saves the user asks for are told done once their text is kept. */
    early?: boolean;
    /** The outline knows what it wrote (see Outline.written). */
    written?: boolean;
  } = {},
) {
  const disk = new Disk();
  const path = options.path ?? '/mindData/x.mind';
  disk.put(path, 'opened');
  const onStep = options.onStep;
  // The callback names `saver` before its declaration below. That works because it runs during a
  // walk, when the constructor has long returned.
  const outline: Outline = new Outline(onStep ? (index) => onStep(index, outline, saver) : null);
  // The early services come last in the spread and add to the basic set.
  const services = { ...disk.services(), ...(options.early ? disk.earlyServices() : {}) };
  const asked: ConflictKind[] = [];
  const view = {
    message: vi.fn(),
    hideMessage: vi.fn(),
    alert: vi.fn(),
    goHome: vi.fn(),
    leaveUnsaved: vi.fn(async () => options.leaveUnsaved ?? false),
    ask: vi.fn(async (kind: ConflictKind) => {
      asked.push(kind);
      return options.ask ?? 'overwrite';
    }),
  };
  const saver = new DocumentSaver({
    file: disk.entry(path),
    stamp: options.stamp === undefined ? disk.stampOf(path) : options.stamp,
    document: JSON.parse(JSON.stringify(opened)) as MindDocument,
    outline: {
      ...outline.adapter(),
      // Relies on the saver having handed the merged document to `setMindData` first: `stored` is
      // null until then and `load` would throw on it.
      reload: () => outline.load(disk.stored as MindDocument),
      ...(options.written ? { written: outline.written } : {}),
    },
    view,
    services,
    // Gives back the key, with any values as JSON after a colon, so tests can compare messages
    // without a language file.
    t: (key, values) => (values ? `${key}:${JSON.stringify(values)}` : key),
  });
  made.push(saver);
  return { disk, path, outline, services, view, saver, asked };
}

describe('DocumentSaver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    // Each saver is disposed of while the fake timers are still in place; the splice also empties
    // the list for the next test.
    for (const saver of made.splice(0)) await saver.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('autosaves once the outline has been quiet for a while, silently, with the text being typed', async () => {
    const { disk, path, outline, saver, view } = setUp();
    outline.edit('a', saver);
    // The second edit comes 500 ms before the first one's quiet time ends and starts the wait
    // again. The save is then due QUIET_MS after b, which the checks at QUIET_MS - 1 and one
    // millisecond later pin down.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 500);
    outline.edit('b', saver);
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
    expect(disk.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(disk.text(path))).toEqual(['root', 'a', 'b']);
    expect(view.message).not.toHaveBeenCalled();
    expect(saver.hasUnsavedEdits()).toBe(false);
    // Save asked for afterwards has nothing to write, and says the file holds the edits
    expect(await saver.saveNow()).toBe('unchanged');
    expect(view.message).toHaveBeenCalledWith('treelist.saveSuccess');

    // text typed is a change before any command: written as it stands, left in the
    // user's hands (uncommitted), and not written again while nothing more is typed
    outline.type('c', saver);
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    // The snapshot holds c although it is still pending, and the revision has not moved.
    expect([texts(disk.text(path)), outline.pending]).toEqual([['root', 'a', 'b', 'c'], 'c']);
    // in the file, and still being typed: the user is not to be interrupted (sync waits)
    expect(saver.hasUnsavedEdits()).toBe(true);
    // Long enough for both the quiet time and the longest wait to pass again, so a saver that took
    // the uncommitted text for something new would write a third time.
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS * 2);
    expect(disk.writes).toHaveLength(2);
  });

  it('work that never pauses is written at least every MAX_WAIT_MS, not at every change', async () => {
    const { disk, path, outline, saver } = setUp();
    // Shorter than the quiet time, so the quiet wait never runs out during the loop and any write
    // there comes from the longest wait.
    const every = QUIET_MS * 0.75;
    const count = 20;
    for (let i = 0; i < count; i++) {
      // half of them typed, then committed as the next change begins
      outline.commitPending();
      // Even rounds commit at once; odd rounds leave text pending until the next round commits it.
      // Both kinds must count towards the longest wait.
      if (i % 2 === 0) outline.edit(`n${i}`, saver);
      else outline.type(`n${i}`, saver);
      await vi.advanceTimersByTimeAsync(every);
    }
    // the page killed now: each edit made MAX_WAIT_MS ago or earlier is in the file
    const old = Array.from({ length: count }, (_, i) => `n${i}`).filter(
      (_, i) => (count - i) * every >= MAX_WAIT_MS,
    );
    // Edit i was made at i * every and the loop ends at count * every, so its age is (count - i) *
    // every. The slice skips the root and compares just the edits old enough to be due.
    expect(texts(disk.text(path)).slice(1, old.length + 1)).toEqual(old);
    expect(disk.writes.length).toBeLessThanOrEqual(Math.ceil((count * every) / MAX_WAIT_MS));
  });

  it.each([
    { asked: 'by the autosave', start: (s: DocumentSaver) => void s.save('auto') },
    { asked: 'by the menu', start: (s: DocumentSaver) => void s.saveNow() },
  ])(
    'a failed write asked $asked is kept aside, tried again later and later, and told once',
    async ({ start }) => {
      const { disk, path, outline, saver, view } = setUp();
      disk.failWrites = 3;
      outline.edit('a', saver);
      start(saver);
      // Moves no time but lets the pending promises settle, so the first write has failed by the
      // next line.
      await vi.advanceTimersByTimeAsync(0);
      expect(view.message.mock.calls).toEqual([['treelist.saveFail']]);
      expect(texts(disk.kept.get(path))).toEqual(['root', 'a']);
      // two more failures after RETRY_MS and twice that; the disk has room again after
      await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
      expect(disk.text(path)).toBe('opened');
      // The waits double: RETRY_MS, twice that, then four times. The fourth try therefore lands 7
      // * RETRY_MS after the first failure, and the check one millisecond earlier shows it does
      // not come sooner.
      await vi.advanceTimersByTimeAsync(RETRY_MS * 4 - 1);
      expect(disk.text(path)).toBe('opened');
      await vi.advanceTimersByTimeAsync(1);
      expect(texts(disk.text(path))).toEqual(['root', 'a']);
      expect([disk.kept.size, view.message.mock.calls]).toEqual([0, [['treelist.saveFail']]]);
      // a success ends the run of failures: the next failure is told, retried after RETRY_MS
      disk.failWrites = 1;
      // Had the doubled wait outlived the success, the retry would come after 8 * RETRY_MS and the
      // check after a single RETRY_MS would fail.
      outline.edit('b', saver);
      await vi.advanceTimersByTimeAsync(QUIET_MS);
      expect(view.message).toHaveBeenLastCalledWith('treelist.saveFail');
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      expect(texts(disk.text(path))).toEqual(['root', 'a', 'b']);
      // nothing left to write: no more tries
      await vi.advanceTimersByTimeAsync(RETRY_MS * 100);
      expect(disk.writes).toHaveLength(2);
    },
  );

  it('a write not landed after SLOW_WRITE_MS is kept aside until it lands', async () => {
    const { disk, path, outline, saver } = setUp();
    let release = (): void => {};
    // The promise's function runs at once, so `release` is the real one before anything can call
    // it.
    disk.hold = new Promise((resolve) => (release = resolve));
    outline.edit('a', saver);
    const saving = saver.saveNow();
    await vi.advanceTimersByTimeAsync(SLOW_WRITE_MS - 1);
    expect(disk.kept.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(disk.kept.get(path))).toEqual(['root', 'a']);
    release();
    expect(await saving).toBe('saved');
    expect([disk.kept.size, texts(disk.text(path))]).toEqual([0, ['root', 'a']]);
  });

  it('a copy kept while an earlier write is under way stays until its own write lands', async () => {
    const { disk, path, outline, saver, services } = setUp();
    let releaseFirst = (): void => {};
    let releaseSecond = (): void => {};
    disk.hold = new Promise((resolve) => (releaseFirst = resolve));
    outline.edit('a');
    const first = saver.saveNow();
    // The first write must have begun, and so have read `hold`, before the second promise replaces
    // it below.
    await vi.waitFor(() => expect(services.write).toHaveBeenCalled());
    outline.edit('b', saver);
    const hidden = saver.pageHidden();
    // Set before the first release: the write of b picks up this promise while the first one goes
    // on.
    disk.hold = new Promise((resolve) => (releaseSecond = resolve));
    releaseFirst();
    expect(await first).toBe('saved');
    // The first write carried a alone. Dropping the copy when it lands would lose b if the page
    // ended before the second write.
    expect(texts(disk.kept.get(path))).toEqual(['root', 'a', 'b']);
    releaseSecond();
    expect(await hidden).toBe('saved');
    expect([disk.kept.size, texts(disk.text(path))]).toEqual([0, ['root', 'a', 'b']]);
  });

  it('knows the revision written: undoing after a save is a change, returning to it is none', async () => {
    const { disk, outline, saver } = setUp();
    // Revisions here: a is 1 and is written; undo gives 0, which differs, and is written; b is 2
    // and undoing it gives 0 again, the revision in the file, so nothing is left to write.
    outline.edit('a');
    expect(await saver.saveNow()).toBe('saved');
    outline.undo();
    expect(saver.hasUnsavedEdits()).toBe(true);
    expect(await saver.saveNow()).toBe('saved');
    expect(texts(disk.writes[1]?.text)).toEqual(['root']);
    outline.edit('b');
    outline.undo();
    expect(await saver.saveNow()).toBe('unchanged');
    expect(disk.writes).toHaveLength(2);
  });

  it('hidden: commits what is being typed and keeps the archive aside until the write lands', async () => {
    const { disk, path, outline, saver, services } = setUp();
    outline.type('typed', saver);
    expect(saver.hasUnsavedEdits()).toBe(true);
    const hidden = saver.pageHidden();
    // kept before anything waited: a page torn down now still has it
    expect(texts(disk.kept.get(path))).toEqual(['root', 'typed']);
    // pagehide after visibilitychange: the same state is kept once
    const again = saver.pageHidden();
    // The second call finds the same state already kept, so the store is not filled twice; the
    // write itself has not begun yet.
    expect(services.keepUnsaved).toHaveBeenCalledTimes(1);
    expect(services.write).not.toHaveBeenCalled();
    expect([await hidden, await again]).toEqual(['saved', 'unchanged']);
    expect(texts(disk.text(path))).toEqual(['root', 'typed']);
    expect(disk.kept.size).toBe(0);
    // prepared once for both
    expect(disk.writes).toHaveLength(1);
    disk.failWrites = 1;
    outline.edit('more');
    expect(await saver.pageHidden()).toBe('writeFailed');
    expect(texts(disk.kept.get(path))).toEqual(['root', 'typed', 'more']);
    // written later, then back to that very state by undo: kept again when hidden
    expect(await saver.saveNow()).toBe('saved');
    outline.edit('again');
    expect(await saver.saveNow()).toBe('saved');
    // Returns to a revision that was kept before, but that copy went when its write landed and the
    // file now holds "again". Remembering just that the revision was once kept would leave no copy
    // here.
    outline.undo();
    disk.failWrites = 1;
    expect(await saver.pageHidden()).toBe('writeFailed');
    expect(texts(disk.kept.get(path))).toEqual(['root', 'typed', 'more']);
  });

  it('pauses after a long step and packs off the page, but a hidden page packs at once', async () => {
    const { disk, path, outline, saver, services } = setUp();
    let clock = 0;
    // Time as the saver measures its steps, moved by hand so that a snapshot seems to take longer
    // than STEP_MS.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const steps: string[] = [];
    outline.onSnapshot = () => {
      steps.push('tree');
      clock += STEP_MS + 1;
    };
    // Adds both functions to the very object the saver was given, so it finds them at its next
    // save.
    const aside = Object.assign(services, {
      pause: vi.fn(async () => void steps.push('pause')),
      packInBackground: vi.fn(async (json: readonly string[]) => {
        steps.push('packed aside');
        return new TextEncoder().encode(json.join(''));
      }),
    });
    outline.edit('a');
    expect(await saver.saveNow()).toBe('saved');
    expect(steps).toEqual(['tree', 'pause', 'packed aside']);
    expect(texts(disk.text(path))).toEqual(['root', 'a']);

    // Emptied in place, because the mocks above push into this same array.
    steps.length = 0;
    outline.edit('b');
    const hidden = saver.pageHidden();
    expect(texts(disk.kept.get(path))).toEqual(['root', 'a', 'b']);
    expect(await hidden).toBe('saved');
    // No pause and no packing aside: both would need a later turn that a page being torn down may
    // not get.
    expect(steps).toEqual(['tree']);
    expect(aside.packInBackground).toHaveBeenCalledTimes(1);
    expect(texts(disk.text(path))).toEqual(['root', 'a', 'b']);

    // while hidden, a page's timers are slowed down: a save under way does not pause
    steps.length = 0;
    outline.edit('c');
    expect(await saver.saveNow()).toBe('saved');
    // The page still counts as hidden until `pageShown`, so the long step brings no pause, while
    // packing off the page is used again.
    expect(steps).toEqual(['tree', 'packed aside']);
    saver.pageShown();
    outline.edit('d');
    expect(await saver.saveNow()).toBe('saved');
    expect(steps).toEqual(['tree', 'packed aside', 'tree', 'pause', 'packed aside']);
  });

  // A walk in steps that met a change would write records of two states, perhaps under
  // the revision it started from.
  it.each([
    {
      name: 'a command during the walk',
      // Fires after record 1 was read as a, so finishing this walk would write the old text of one
      // node with the later state of the rest. On a second walk the text is already A and nothing
      // fires.
      step: (i: number, o: Outline, s: DocumentSaver) => {
        if (i === 2 && o.texts[1] === 'a') o.rename(1, 'A', s);
      },
    },
    {
      name: 'a command undone during the walk (the revision comes back)',
      // Record 1 is read as A and the undo restores the old revision, so comparing revisions
      // before and after would notice nothing. As the text is a again, the same happens on each
      // further walk.
      step: (i: number, o: Outline, s: DocumentSaver) => {
        if (i === 1 && o.texts[1] === 'a') o.rename(1, 'A', s);
        if (i === 2 && o.texts[1] === 'A') o.undo(s);
      },
    },
    {
      name: 'a command during every walk',
      // Changes a node at each step, so no walk in steps is left undisturbed and repeating it
      // would never end. `getData`, which reads in one go, is the adapter's other way to a single
      // state.
      step: (i: number, o: Outline, s: DocumentSaver) => o.rename(i, `${o.texts[i] ?? ''}!`, s),
    },
  ])('walks in steps and writes one state: $name', async ({ step }) => {
    const { disk, path, outline, saver } = setUp({ onStep: step });
    outline.edit('a');
    outline.edit('b');
    expect(await saver.saveNow()).toBe('saved');
    // The outline is compared as it stands after the save, so a file holding the state from before
    // the changes fails too.
    expect(texts(disk.text(path))).toEqual(outline.texts);
  });

  it('back: leaves at once without changes; after a write shows success and returns a second later', async () => {
    const { disk, outline, saver, view } = setUp();
    expect(await saver.back()).toBe('unchanged');
    // With nothing to write the return needs no success message and so no wait.
    expect([view.goHome.mock.calls.length, disk.writes.length]).toEqual([1, 0]);
    outline.edit('a');
    expect(await saver.back()).toBe('saved');
    expect(view.message).toHaveBeenCalledWith('treelist.saveSuccess');
    // The count stays at 1, the call from the first `back`; the second return comes exactly
    // RETURN_MS after the success.
    await vi.advanceTimersByTimeAsync(RETURN_MS - 1);
    expect(view.goHome).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.goHome).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(MESSAGE_MS);
    expect(view.hideMessage).toHaveBeenCalledTimes(1);
  });

  describe('told done before the write lands', () => {
    // Blocks the disk's writes until the returned function is called.
    function held(disk: Disk): () => void {
      let release = (): void => {};
      disk.hold = new Promise((resolve) => (release = resolve));
      return release;
    }

    it('back: success once the text is kept and the file held, home once due and written', async () => {
      const { disk, path, outline, saver, view } = setUp({ early: true });
      const release = held(disk);
      outline.edit('a');
      const back = saver.back();
      await vi.waitFor(() => expect(view.message).toHaveBeenCalledWith('treelist.saveSuccess'));
      // the file is not written yet, but the edits are on the disk and the file is held
      expect([disk.text(path), texts(disk.kept.get(path)), disk.locks]).toEqual(['opened', ['root', 'a'], 1]);
      // The return has come due long before the write lands. Going home needs both, since the page
      // would otherwise be left with the file unwritten.
      await vi.advanceTimersByTimeAsync(RETURN_MS * 3);
      expect(view.goHome).not.toHaveBeenCalled();
      release();
      expect(await back).toBe('saved');
      expect([texts(disk.text(path)), disk.kept.size, disk.locks]).toEqual([['root', 'a'], 0, 0]);
      // due long ago: home at once, the success told once
      expect(view.goHome).toHaveBeenCalledTimes(1);
      expect(view.message.mock.calls).toEqual([['treelist.saveSuccess']]);
    });

    it('back written quickly still returns RETURN_MS after the success was told', async () => {
      const { outline, saver, view } = setUp({ early: true });
      outline.edit('a');
      expect(await saver.back()).toBe('saved');
      // The wait counts from the message, not from the moment the write lands, so a quick write
      // does not cut the message short.
      await vi.advanceTimersByTimeAsync(RETURN_MS - 1);
      expect(view.goHome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(view.goHome).toHaveBeenCalledTimes(1);
    });

    it('a write failing after the success says so, stays, keeps the copy and writes it later', async () => {
      const { disk, path, outline, saver, view } = setUp({ early: true });
      outline.edit('a');
      disk.failWrites = 1;
      expect(await saver.back()).toBe('writeFailed');
      expect(view.message.mock.calls).toEqual([['treelist.saveSuccess'], ['treelist.saveFail']]);
      // The lock is let go after a failure as well, while the copy stays because it is the one
      // place that holds the edits.
      expect([disk.text(path), texts(disk.kept.get(path)), disk.locks]).toEqual(['opened', ['root', 'a'], 0]);
      expect(saver.hasUnsavedEdits()).toBe(true);
      await vi.advanceTimersByTimeAsync(RETURN_MS * 3);
      expect(view.goHome).not.toHaveBeenCalled();
      // the retry writes it, and the copy goes
      await vi.advanceTimersByTimeAsync(RETURN_MS);
      expect([texts(disk.text(path)), disk.kept.size]).toEqual([['root', 'a'], 0]);
    });

    it('after a write, only the changes since are kept, over the archive written', async () => {
      const { disk, path, outline, saver, view, services } = setUp({ early: true, written: true });
      outline.edit('a');
      expect(await saver.saveNow()).toBe('saved');
      // nothing was known of the file as opened: the whole text was kept
      expect([services.keepText!.mock.calls.length, services.keepChanges!.mock.calls.length]).toEqual([1, 0]);
      // The archive as the same array object; the check on `keepChanges` below asks for that
      // object, not for equal bytes.
      const basis = outline.wrote?.basis;
      expect(outline.wrote?.texts).toEqual(['root', 'a']);
      // Against the written root, a, both nodes now differ: A replaces a at index 1, and b lies
      // past the end. The changes thus hold the root and the records n0 and n1.
      outline.rename(1, 'A');
      outline.edit('b');
      const release = held(disk);
      const back = saver.back();
      // The first message came from the save above, so the second is the one for `back`, told
      // while its write is held.
      await vi.waitFor(() => expect(view.message).toHaveBeenCalledTimes(2));
      expect(services.keepChanges!.mock.calls[0]?.[3]).toBe(basis);
      expect([services.keepText!.mock.calls.length, texts(disk.kept.get(path))]).toEqual([
        1,
        ['root', 'A', 'b'],
      ]);
      release();
      expect(await back).toBe('saved');
      // what the changes put back over the archive is the text the write put into the file
      expect(textWithChanges(services.keepChanges!.mock.calls[0]![1], disk.keptBase.get(path)!)).toBe(
        disk.text(path),
      );
    });

    it('a merged write is not known by node: the next save keeps the whole text', async () => {
      const { disk, path, outline, saver, services } = setUp({ early: true, written: true });
      outline.edit('a');
      await saver.saveNow();
      disk.put(
        path,
        JSON.stringify({
          ...opened,
          mindData: [
            [
              { id: 'r', text: 'root' },
              { id: 'x', pid: 'r', text: 'theirs' },
            ],
          ],
        }),
      );
      outline.edit('b');
      await saver.saveNow();
      // The merge holds nodes this outline did not write, so a list of its own texts would not
      // describe the file. With nothing remembered, `changedSince` answers null and the next copy
      // must be whole.
      expect(outline.wrote).toBeNull();
      outline.edit('c');
      await saver.saveNow();
      expect([services.keepChanges!.mock.calls.length, services.keepText!.mock.calls.length]).toEqual([0, 2]);
    });

    it.each([
      ['the file changed elsewhere', (disk: Disk, path: string) => disk.put(path, JSON.stringify(opened))],
      ['the copy cannot be kept', (disk: Disk) => void (disk.noRoom = true)],
    ])('%s: told only once written', async (_name, before) => {
      const { disk, path, outline, saver, view } = setUp({ early: true });
      outline.edit('a');
      before(disk, path);
      const release = held(disk);
      const saving = saver.saveNow();
      // With the text copy and lock available, an early success would have been told by now.
      await vi.advanceTimersByTimeAsync(RETURN_MS);
      expect(view.message).not.toHaveBeenCalled();
      release();
      expect(await saving).toBe('saved');
      expect(view.message).toHaveBeenCalledTimes(1);
      // Whichever way the save went, no lock remains.
      expect(disk.locks).toBe(0);
    });
  });

  it('leaving while the back control’s write is under way starts no return after it', async () => {
    const { disk, outline, saver, view, services } = setUp();
    let release = (): void => {};
    disk.hold = new Promise((resolve) => (release = resolve));
    outline.edit('a');
    const back = saver.back();
    await vi.waitFor(() => expect(services.write).toHaveBeenCalled());
    // Asked while the write is still held, so the leave has to cancel a return that has not been
    // scheduled yet.
    const leave = saver.leave();
    release();
    expect([await back, await leave]).toEqual(['saved', true]);
    await vi.advanceTimersByTimeAsync(RETURN_MS * 2);
    expect(view.goHome).not.toHaveBeenCalled();
  });

  it('leaving during the return wait cancels it and writes the edits made meanwhile', async () => {
    const { disk, path, outline, saver, view } = setUp();
    outline.edit('a');
    await saver.back();
    outline.edit('late', saver);
    expect(await saver.leave()).toBe(true);
    await saver.dispose();
    // Passes both the return and the autosave of the late edit; neither may act once the screen
    // was left.
    await vi.advanceTimersByTimeAsync(RETURN_MS + QUIET_MS);
    expect(view.goHome).not.toHaveBeenCalled();
    expect(texts(disk.text(path))).toEqual(['root', 'a', 'late']);
    expect(disk.writes).toHaveLength(2);
  });

  it('a failed write keeps the edits and the screen; the next try writes them', async () => {
    const { disk, path, outline, saver, view } = setUp();
    outline.edit('a');
    // Two failures: `saveNow` uses the first and the first `leave` the second, so the second
    // `leave` is the one that writes.
    disk.failWrites = 2;
    expect(await saver.saveNow()).toBe('writeFailed');
    expect(view.message).toHaveBeenLastCalledWith('treelist.saveFail');
    expect(await saver.leave()).toBe(false);
    expect([saver.failed, saver.hasUnsavedEdits(), disk.text(path)]).toEqual([true, true, 'opened']);
    expect(await saver.leave()).toBe(true);
    expect(texts(disk.text(path))).toEqual(['root', 'a']);
  });

  it('after a failed write the user may leave anyway once the edits are kept for the next start', async () => {
    const { disk, path, outline, saver, view } = setUp({ leaveUnsaved: true });
    outline.edit('a');
    // More failures than there are tries here, so the file stays as opened throughout.
    disk.failWrites = 10;
    disk.noRoom = true;
    // nowhere to keep them: the screen stays
    expect(await saver.leave()).toBe(false);
    disk.noRoom = false;
    expect(await saver.leave()).toBe(true);
    // The user was asked on both attempts. Agreeing was not enough the first time, because the
    // edits could not be kept anywhere.
    expect([view.leaveUnsaved.mock.calls.length, texts(disk.kept.get(path)), disk.text(path)]).toEqual([
      2,
      ['root', 'a'],
      'opened',
    ]);
  });

  it('asks before writing over a file changed elsewhere, and honours the answer', async () => {
    for (const answer of ['overwrite', 'saveAs'] as const) {
      const { disk, path, outline, saver, asked } = setUp({ ask: answer });
      // Takes the first name the saver would try, which makes it go on to x (3).mind.
      disk.put('/mindData/x (2).mind', 'taken');
      // Not readable as a document, so there is nothing to merge with and the saver has to ask.
      disk.put(path, 'other tab');
      outline.edit('mine');
      expect(await saver.saveNow()).toBe('saved');
      expect(asked).toEqual(['changed']);
      if (answer === 'overwrite') {
        expect(texts(disk.text(path))).toEqual(['root', 'mine']);
      } else {
        expect(disk.text(path)).toBe('other tab');
        expect(disk.text('/mindData/x (2).mind')).toBe('taken');
        expect(texts(disk.text('/mindData/x (3).mind'))).toEqual(['root', 'mine']);
        // After saving under another name the saver works on the new file, so later edits leave
        // the other tab's file alone.
        expect(saver.currentFile.name).toBe('x (3).mind');
      }
      // the file written is the one known now: the next save asks no one
      outline.edit('more');
      await saver.saveNow();
      expect(asked).toHaveLength(1);
    }
  });

  it('a stamp that could not be read at opening leaves the check on: the first write asks', async () => {
    const stamp = await openingStamp(() => Promise.reject(new Error('I/O error')));
    expect(stamp).toBe(UNREAD_STAMP);
    // A file that is not there gives null, a failed read gives UNREAD_STAMP. The two must stay
    // apart, or an unknown state would pass for a known one.
    expect(await openingStamp(async () => null)).toBeNull();
    const { disk, path, outline, saver, asked } = setUp({ ask: 'saveAs', stamp });
    disk.put(path, 'other tab');
    outline.edit('mine');
    expect(await saver.saveNow()).toBe('saved');
    expect(asked).toEqual(['changed']);
    expect(disk.text(path)).toBe('other tab');
  });

  it('asks when another tab says it wrote the file, even if the stamp reads the same', async () => {
    const { disk, path, outline, saver, asked } = setUp({ ask: 'overwrite' });
    // The file and its stamp are untouched here; the note alone has to raise the question. One
    // write settles it, so the second save asks nothing.
    saver.noteWrittenElsewhere();
    outline.edit('mine');
    expect(await saver.saveNow()).toBe('saved');
    outline.edit('more');
    expect(await saver.saveNow()).toBe('saved');
    expect([asked, texts(disk.text(path))]).toEqual([['changed'], ['root', 'mine', 'more']]);
  });

  it('never re-creates a removed file unasked', async () => {
    const { disk, path, outline, saver, asked } = setUp({ ask: 'overwrite' });
    // The stamp now reads null, which is asked as 'removed' and not as 'changed'; the answer
    // 'overwrite' then allows the file to be made again.
    disk.files.delete(path);
    outline.edit('mine');
    expect(await saver.saveNow()).toBe('saved');
    expect(asked).toEqual(['removed']);
    expect(texts(disk.text(path))).toEqual(['root', 'mine']);
  });

  /** The file as another tab leaves it: `edit` changes its document. */
  function writtenElsewhere(disk: Disk, path: string, edit: (list: NodeRecord[]) => void): void {
    // Needs a file that already holds JSON, which is why callers start from `savedTwo`; the text
    // setUp puts there would not parse.
    const doc = JSON.parse(disk.text(path) ?? '') as MindDocument;
    edit(doc.mindData[0] as NodeRecord[]);
    disk.put(path, JSON.stringify(doc));
  }

  /** A saver whose file holds root, a, b, written by itself. */
  async function savedTwo(options: Parameters<typeof setUp>[0] = {}) {
    // Leaves a main list of r, n0 (a) and n1 (b), so list[1] and list[2] in the tests below are a
    // and b.
    const set = setUp(options);
    set.outline.edit('a');
    set.outline.edit('b');
    await set.saver.saveNow();
    return set;
  }

  it('merges a file changed elsewhere with the outline, asking no one, and shows the merge', async () => {
    const { disk, path, outline, saver, view, asked } = await savedTwo();
    writtenElsewhere(disk, path, (list) => {
      // Against the shared version root, a, b, the other tab changes n1 and adds x while the
      // outline changes n0. No node is touched by both, so each change can be taken as it is.
      (list[2] as NodeRecord).text = 'b, theirs';
      list.push({ id: 'x', pid: 'r', text: 'added there', children: [] });
    });
    outline.rename(1, 'a, mine');
    expect(await saver.saveNow()).toBe('saved');
    const merged = ['root', 'a, mine', 'b, theirs', 'added there'];
    expect([asked, texts(disk.text(path))]).toEqual([[], merged]);
    expect(view.message).toHaveBeenLastCalledWith('treelist.merged');
    // the outline shows what the file holds, and the next save starts from it
    expect([outline.reloads, outline.texts]).toEqual([1, merged]);
    expect(saver.hasUnsavedEdits()).toBe(false);
    outline.edit('c');
    await saver.saveNow();
    expect(texts(disk.text(path))).toEqual([...merged, 'c']);
    expect(view.message).toHaveBeenLastCalledWith('treelist.saveSuccess');
    expect(outline.reloads).toBe(1);
  });

  it('keeps both texts of a node changed on both sides: ours, then theirs as its conflict copy', async () => {
    const { disk, path, outline, saver } = await savedTwo();
    writtenElsewhere(disk, path, (list) => void ((list[1] as NodeRecord).text = 'a, theirs'));
    outline.rename(1, 'a, mine');
    await saver.saveNow();
    const doc = JSON.parse(disk.text(path) ?? '') as MindDocument;
    expect(texts(disk.text(path))).toEqual(['root', 'a, mine', 'a, theirs', 'b']);
    // The copy names the node it came from and shares its parent; it sits directly behind that
    // node, before b.
    expect(doc.mindData[0]?.[2]).toMatchObject({ conflictOf: 'n0', pid: 'r' });
    // the copy wears the conflict tag, which the document's tags hold too
    const tag = { id: 'noteloom-conflict-copy', text: 'treelist.conflictCopy' };
    // Checked on the node, since it carries the tag, but unchecked in the document's list, which
    // merely offers it.
    expect(doc.mindData[0]?.[2]?.marks).toEqual([expect.objectContaining({ ...tag, checked: true })]);
    expect(doc.marks).toEqual([expect.objectContaining({ ...tag, checked: false })]);
  });

  it.each([
    ['no longer reads as a document', (disk: Disk, path: string) => disk.put(path, 'not a document')],
    [
      'holds another document',
      (disk: Disk, path: string) =>
        disk.put(
          path,
          JSON.stringify({ ...opened, mindData: [[{ id: 'other', text: 'other', main: true }]] }),
        ),
    ],
  ])('asks about a file that %s', async (_, replace) => {
    // Each replacement leaves no common ground for a merge: one fails to parse, the other has a
    // root with a different id.
    const { disk, path, outline, saver, asked } = await savedTwo({ ask: 'saveAs' });
    replace(disk, path);
    outline.edit('c');
    await saver.saveNow();
    expect(asked).toEqual(['changed']);
    expect(texts(disk.text('/mindData/x (2).mind'))).toEqual(['root', 'a', 'b', 'c']);
  });

  it('a hidden page merges too, and says so once seen', async () => {
    const { disk, path, outline, saver, view, asked } = await savedTwo();
    writtenElsewhere(disk, path, (list) => void ((list[2] as NodeRecord).text = 'b, theirs'));
    outline.edit('c');
    // Clears the success told by `savedTwo`, so the check below sees just what the hidden save
    // says.
    view.message.mockClear();
    expect(await saver.pageHidden()).toBe('saved');
    expect([asked, texts(disk.text(path))]).toEqual([[], ['root', 'a', 'b, theirs', 'c']]);
    expect(view.message).not.toHaveBeenCalled();
    saver.pageShown();
    expect(view.message).toHaveBeenCalledWith('treelist.merged');
  });

  it('an outline changed while its merge was written keeps its state, and the next save merges again', async () => {
    const { disk, path, outline, saver } = await savedTwo();
    writtenElsewhere(disk, path, (list) => void ((list[2] as NodeRecord).text = 'b, theirs'));
    outline.rename(1, 'a, mine');
    let release = (): void => {};
    disk.hold = new Promise((resolve) => (release = resolve));
    const saving = saver.saveNow();
    await vi.waitFor(() => expect(disk.hold).not.toBeNull());
    // Made after the merge was prepared and before it lands, so the written file lacks it and the
    // outline can no longer be replaced without losing it.
    outline.edit('late');
    release();
    disk.hold = null;
    await saving;
    expect(texts(disk.text(path))).toEqual(['root', 'a, mine', 'b, theirs']);
    // the outline was not rebuilt under the user's hands
    expect([outline.reloads, outline.texts]).toEqual([0, ['root', 'a, mine', 'b', 'late']]);
    // a copy kept now grew from the outline's own version, not from the merge it never showed
    await saver.pageHidden();
    // The outline still shows b. Measured from the merge, that b would look like the user's own
    // change of "b, theirs" and would overwrite it; measured from b it is no change, and theirs
    // stands.
    expect(texts(disk.keptBase.get(path) ?? undefined)).toEqual(['root', 'a, mine', 'b']);
    saver.pageShown();
    await saver.saveNow();
    // theirs is not undone by the outline that never showed it
    expect(texts(disk.text(path))).toEqual(['root', 'a, mine', 'b, theirs', 'late']);
    expect(outline.reloads).toBe(1);
  });

  it('an outline left in a field during its merge shows the merge once the field is left', async () => {
    const { disk, path, outline, saver } = await savedTwo();
    writtenElsewhere(disk, path, (list) => void ((list[2] as NodeRecord).text = 'b, theirs'));
    outline.edit('c');
    // Nothing is typed, so the save has no pending text to commit, yet rebuilding the outline
    // would take the field away from under the caret.
    outline.focused = true;
    await saver.saveNow();
    const merged = ['root', 'a', 'b, theirs', 'c'];
    expect([texts(disk.text(path)), outline.reloads]).toEqual([merged, 0]);
    // Still in the field, so this call changes nothing; the merge stays waiting for a later one.
    saver.catchUp();
    await saver.saveNow(); // runs after the catch-up
    expect(outline.reloads).toBe(0);
    outline.focused = false;
    saver.catchUp();
    await saver.saveNow();
    expect([outline.reloads, outline.texts, saver.hasUnsavedEdits()]).toEqual([1, merged, false]);
  });

  it('told another tab wrote the file, an outline without edits shows the file at once', async () => {
    const { disk, path, outline, saver, view } = await savedTwo();
    writtenElsewhere(disk, path, (list) => void ((list[2] as NodeRecord).text = 'b, theirs'));
    // The outline has no edits to lose, so it can simply load the file, without a merge or a
    // question.
    saver.writtenByOtherTab();
    await saver.saveNow(); // runs after it
    expect([outline.reloads, outline.texts, saver.hasUnsavedEdits()]).toEqual([
      1,
      ['root', 'a', 'b, theirs'],
      false,
    ]);
    // its next edit is written as it stands: the file is the one it shows
    outline.edit('c');
    await saver.saveNow();
    expect(texts(disk.text(path))).toEqual(['root', 'a', 'b, theirs', 'c']);
    expect(view.message).toHaveBeenLastCalledWith('treelist.saveSuccess');
    // with edits of its own, it waits for its next write, which merges
    outline.edit('d');
    writtenElsewhere(disk, path, (list) => void ((list[1] as NodeRecord).text = 'a, theirs'));
    // With d unsaved the outline is not reloaded; the save below brings in the other tab's a and
    // keeps d.
    saver.writtenByOtherTab();
    await vi.waitFor(() => expect(outline.reloads).toBe(1));
    await saver.saveNow();
    expect(texts(disk.text(path))).toEqual(['root', 'a, theirs', 'b, theirs', 'c', 'd']);
  });

  it('a hidden page cannot ask: its save goes beside the changed file and says so when seen', async () => {
    const { disk, path, outline, saver, view, asked } = setUp();
    disk.put(path, 'other tab');
    outline.edit('mine');
    // The file is no document, so merging is out, and a question would go unseen. Writing beside
    // it loses neither version.
    expect(await saver.pageHidden()).toBe('saved');
    expect(asked).toEqual([]);
    expect(disk.text(path)).toBe('other tab');
    expect(texts(disk.text('/mindData/x (2).mind'))).toEqual(['root', 'mine']);
    expect(view.message).not.toHaveBeenCalled();
    saver.pageShown();
    expect(view.message).toHaveBeenCalledWith('treelist.savedAs:{"name":"x (2).mind"}');
  });

  it('runs saves one after the other, each deciding anew, the newest written last', async () => {
    const { disk, path, outline, saver, services } = setUp();
    let release = (): void => {};
    disk.hold = new Promise((resolve) => (release = resolve));
    outline.edit('a');
    const first = saver.saveNow();
    await vi.waitFor(() => expect(services.write).toHaveBeenCalled());
    // an edit made while the first write is under way
    outline.edit('b');
    // Both are asked for while the first write is held. The second finds b unwritten and writes
    // it; the third decides after that and finds nothing left.
    const second = saver.saveNow();
    const third = saver.saveNow();
    disk.hold = null;
    release();
    expect(await Promise.all([first, second, third])).toEqual(['saved', 'saved', 'unchanged']);
    // Counts the root: the first write holds root and a, the second adds b.
    expect(disk.writes.map((w) => texts(w.text).length)).toEqual([2, 3]);
    expect(texts(disk.text(path))).toEqual(['root', 'a', 'b']);
  });

  it('a tag added to the document counts as a change', async () => {
    const { disk, saver } = setUp();
    // the tag picker adds to the document the saver was given
    const tag = { id: 't', text: 'tag', checked: false, fill: '#fff', color: '#000' };
    // Pushed straight into the saver's own document: the outline's revision stays 0, so the change
    // has to be noticed by looking at the tags.
    (saver as unknown as { base: MindDocument }).base.marks.push(tag);
    expect(await saver.saveNow()).toBe('saved');
    expect((JSON.parse(disk.writes[0]?.text ?? '{}') as MindDocument).marks).toEqual([tag]);
  });

  it('an outline that cannot be written is alerted once and does not trap the user', async () => {
    const { outline, saver, view } = setUp();
    outline.edit('a');
    // Replaces the function on the object the saver holds. This outline has no walk in steps, so
    // the snapshot has to come from here.
    (saver as unknown as { outline: { getData: () => never } }).outline.getData = () => {
      throw new Error('tree broke');
    };
    expect(await saver.back()).toBe('prepareFailed');
    // The user may leave although nothing was written, because trying again would fail the same
    // way; the second failure brings no second alert.
    expect(await saver.leave()).toBe(true);
    expect(view.alert.mock.calls).toEqual([['tree broke']]);
    expect(view.goHome).toHaveBeenCalledTimes(1);
  });

  it('tells listeners of each write and is the open saver until disposed, storing what it wrote', async () => {
    const events: SavedEvent[] = [];
    const stop = onDocumentSaved((event) => events.push(event));
    const { outline, saver, services, path } = setUp();
    expect(openDocumentSaver()).toBe(saver);
    outline.edit('a');
    await saver.saveNow();
    // Stops listening before b is written, so one event is expected although two writes happen.
    stop();
    outline.edit('b');
    await saver.saveNow();
    expect(events.map((e) => [e.file.fullPath, texts(JSON.stringify(e.document))])).toEqual([
      [path, ['root', 'a']],
    ]);
    await saver.dispose();
    expect(openDocumentSaver()).toBe(null);
    // Not called for each of the two writes but once, by the end of `dispose`, with the last
    // document written.
    expect(services.setMindData).toHaveBeenCalledTimes(1);
    expect(texts(JSON.stringify(services.setMindData.mock.calls[0]?.[0]))).toEqual(['root', 'a', 'b']);
  });
});

describe('besideName', () => {
  // The number goes before the last dot, so 'my plan.v2.mind' keeps its inner one. A dot at the
  // very start does not begin an extension: '.mind' becomes '.mind (2)', not ' (2).mind'.
  it.each([
    ['x.mind', 2, 'x (2).mind'],
    ['my plan.v2.mind', 3, 'my plan.v2 (3).mind'],
    ['noext', 2, 'noext (2)'],
    ['.mind', 2, '.mind (2)'],
  ])('%s, copy %i: %s', (name, n, expected) => {
    expect(besideName(name, n)).toBe(expected);
  });
});
