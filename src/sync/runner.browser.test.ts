/*
 * Runs whole syncs between real browser file storage and a WebDAV server held in memory. A test
 * usually syncs once to give both sides and the records a common state, then changes files on
 * either side, syncs again and checks the outcome along with what each side now holds. The records
 * carry over between the runs of a test, which is how a run tells a removal from a file that is
 * new on the other side. Storage, server and records start afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { packDocument } from '../document/archive';
import { readDocument } from '../document/open';
import { opfsRoot } from '../platform/fs/opfs';
import type { DirectoryEntry } from '../platform/fs/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { SyncBases } from './bases';
import { runSync, type DavRequests, type OpenDocument } from './runner';
import { RECORDS_KEY, SyncRecords } from './state';
import { DavError, type DavEntry } from './webdav';

/** A document whose one node says `s`: the files of these tests are documents that open. */
const text = (s: string) =>
  packDocument(
    JSON.stringify({ mindData: [[{ id: 'r', text: s, isRoot: true }]], induceData: [], marks: [] }),
  );
/** The one node's text, or the bytes as text when they are no document. */
function decode(b: Uint8Array | null | undefined): string | null {
  // A missing file gives null, so a test can tell it from a damaged one, whose bytes come back as
  // text.
  if (!b) return null;
  const read = readDocument(b);
  return typeof read === 'string' ? new TextDecoder().decode(b) : String(read.doc.mindData[0]?.[0]?.text);
}

/** A WebDAV server in memory that keeps If-Match as Apache does, weak tags included. */
class FakeDav implements DavRequests {
  files = new Map<string, { bytes: Uint8Array; etag: string }>();
  folders = new Set<string>(['']);
  /** Paths whose next conditional write is refused although the tag is right (a weak tag). */
  weakOnce = new Set<string>();
  /** Names the server refuses to store. */
  refuse = new Set<string>();
  /**
   * One counter serves the whole server, so no tag is handed out twice, and writing the same
   * content again still counts as a remote change.
   */
  private version = 0;

  /** Requests made, by method. */
  calls: string[] = [];
  /** Held before a GET of the path answers, until the promise settles. */
  holdGet = new Map<string, Promise<void>>();
  /** Paths whose requests the server answers with an error. */
  failing = new Set<string>();

  /**
   * Stands for another device's change: it bypasses the conditions and the refuse and failing
   * sets, and leaves no entry in calls. Text is packed into a document while bytes are stored as
   * given, which lets a test plant a damaged file.
   */
  write(path: string, content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? text(content) : content;
    this.files.set(path, { bytes, etag: `"v${++this.version}"` });
  }
  /**
   * Logs before it fails, so a request answered with an error is in calls too. list, etag and
   * mkcol do not come through here: they are neither logged nor made to fail by the failing set.
   */
  private check(method: string, path: string): void {
    this.calls.push(`${method} ${path}`);
    if (this.failing.has(path)) throw new DavError('server', 503, path);
  }
  read(path: string): string | null {
    return decode(this.files.get(path)?.bytes);
  }

  async list(path: string): Promise<DavEntry[]> {
    if (!this.folders.has(path)) throw new DavError('notFound', 404, path);
    const prefix = path === '' ? '' : `${path}/`;
    // Without the last condition the root would list itself, since its path starts with the empty
    // prefix and holds no slash. For "sub" the prefix is "sub/", so "sub/b.mind" counts and
    // "sub/x/c.mind" does not.
    const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/') && p !== path;
    return [
      ...[...this.folders]
        .filter(direct)
        .map((p) => ({ name: p.slice(prefix.length), isFolder: true, etag: '', size: 0 })),
      ...[...this.files]
        .filter(([p]) => direct(p))
        .map(([p, f]) => ({
          name: p.slice(prefix.length),
          isFolder: false,
          etag: f.etag,
          size: f.bytes.length,
        })),
    ];
  }
  async get(path: string) {
    this.check('GET', path);
    // The request is logged before this wait and the file is looked up after it, so a test can see
    // that a GET is under way, change things, and then let it answer.
    await this.holdGet.get(path);
    const file = this.files.get(path);
    if (!file) throw new DavError('notFound', 404, path);
    return { bytes: file.bytes.slice(), etag: file.etag };
  }
  async put(path: string, bytes: Uint8Array, ifMatch: string | null): Promise<string> {
    this.check('PUT', path);
    if (this.refuse.has(path)) throw new DavError('refused', 400, path);
    const file = this.files.get(path);
    // delete returns true when the path was marked, so this request uses the mark up and a second
    // PUT with the same tag goes through.
    const weak = this.weakOnce.delete(path);
    // A null ifMatch asks for absence, so a file already held refuses it; otherwise the file must
    // be there with that very tag. The weak mark does not refuse a PUT that asks for absence.
    if (ifMatch === null ? file : !file || file.etag !== ifMatch || weak)
      throw new DavError('precondition', 412, path);
    this.files.set(path, { bytes: bytes.slice(), etag: `"v${++this.version}"` });
    return '';
  }
  async etag(path: string) {
    return this.files.get(path)?.etag ?? null;
  }
  async mkcol(path: string) {
    this.folders.add(path);
  }
  /** A server (or CORS rules) without MOVE. */
  noMove = false;
  async move(from: string, to: string, _folder: boolean, ifMatch?: string): Promise<string> {
    this.check('MOVE', from);
    if (this.noMove) throw new DavError('server', 405, from);
    const file = this.files.get(from);
    if (!file) throw new DavError('notFound', 404, from);
    // A taken target is refused even when the tag matches, so a move never writes over another
    // file.
    if ((ifMatch && file.etag !== ifMatch) || this.files.has(to))
      throw new DavError('precondition', 412, from);
    // a move keeps the tag, as Apache's does
    this.files.delete(from);
    this.files.set(to, file);
    return '';
  }
  async remove(path: string, folder: boolean, ifMatch?: string) {
    this.check('DELETE', path);
    if (folder) {
      // Drops just the folder's own entry: files below it would stay in the map, and ifMatch is
      // not looked at.
      this.folders.delete(path);
      return;
    }
    // A file that is already gone fails a conditional removal, as it has no tag to match, while an
    // unconditional one passes quietly.
    if (ifMatch && this.files.get(path)?.etag !== ifMatch) throw new DavError('precondition', 412, path);
    this.files.delete(path);
  }
}

class MemoryStore implements KeyValueStore {
  map = new Map<string, string>();
  getItem = (key: string) => this.map.get(key) ?? null;
  /**
   * An arrow field keeps its this when taken off the object, which the write-counting test relies
   * on when it wraps setItem.
   */
  setItem = (key: string, value: string) => void this.map.set(key, value);
}

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  // Names are gathered first so that nothing is removed while the directory is still being
  // iterated. The loop after it empties the origin's whole storage, including the folders the
  // merge test makes beside mindData.
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

/**
 * Saves a one-node document, making missing folders on the way. An existing file is overwritten,
 * and the next run notices that by its modification time or size.
 */
async function put(dir: DirectoryEntry, path: string, content: string): Promise<void> {
  const parts = path.split('/');
  const name = parts.pop() ?? '';
  let at = dir;
  for (const part of parts) at = await at.getDirectory(part, { create: true });
  await (await at.getFile(name, { create: true })).write(text(content));
}

async function get(dir: DirectoryEntry, path: string): Promise<string | null> {
  // Any failure reads as null, a missing folder on the way as much as a missing file.
  try {
    const parts = path.split('/');
    const name = parts.pop() ?? '';
    let at = dir;
    for (const part of parts) at = await at.getDirectory(part);
    return decode(await (await at.getFile(name)).read());
  } catch {
    return null;
  }
}

const names = async (dir: DirectoryEntry) => (await dir.readEntries()).map((e) => e.name);

describe('a sync run', () => {
  let root: DirectoryEntry;
  let server: FakeDav;
  let records: SyncRecords;
  let open: OpenDocument | null;
  // Months count from 0, so 11 is December. The date is built in local time, as conflict names and
  // trash folders are, so the expected "2026-12-24 18.05" holds in any time zone.
  const now = new Date(2026, 11, 24, 18, 5);
  // openDocument reads the variable each time it is asked, so a test can open a document in the
  // middle of a run.
  const sync = () =>
    runSync({ client: server, root, records, openDocument: () => open, now: () => now, settleMs: 0 });

  beforeEach(async () => {
    // Clearing comes first because it removes mindData too; root has to be a handle to the folder
    // made afterwards.
    await clear();
    root = await (await opfsRoot()).getDirectory('mindData', { create: true });
    server = new FakeDav();
    records = new SyncRecords(new MemoryStore());
    records.load('account');
    open = null;
  });

  it('copies both ways, then finds nothing to do', async () => {
    await put(root, 'a.mind', 'A');
    await put(root, 'sub/b.mind', 'B');
    server.write('c.mind', 'C');
    const first = await sync();
    expect([first.uploaded, first.downloaded]).toEqual([2, 1]);
    expect(server.read('sub/b.mind')).toBe('B');
    expect(await get(root, 'c.mind')).toBe('C');
    // A second run with nothing to do shows that the records match what both sides really hold: a
    // stale tag would cause a download, a stale time an upload.
    const second = await sync();
    expect([second.uploaded, second.downloaded, second.conflicts.length]).toEqual([0, 0, 0]);
  });

  it('takes a refused upload whose server copy is unchanged for a weak tag, not a conflict', async () => {
    await put(root, 'a.mind', 'A');
    await sync();
    await put(root, 'a.mind', 'A2');
    // The PUT of A2 is refused once although its tag matches. The server still holds the version
    // in the record, so nobody else has changed the file, and the upload must get through within
    // the same run.
    server.weakOnce.add('a.mind');
    const outcome = await sync();
    expect(outcome.conflicts).toEqual([]);
    expect(server.read('a.mind')).toBe('A2');
  });

  it('keeps both versions of a file changed on both sides', async () => {
    await put(root, 'a.mind', 'A');
    await sync();
    await put(root, 'a.mind', 'mine');
    // Both sides now differ from the record, so the rule answers reconcile. The local version
    // keeps the name, the server's takes the conflict name, and both end up on both sides.
    server.write('a.mind', 'theirs');
    const outcome = await sync();
    expect(outcome.conflicts).toEqual(['a (conflict 2026-12-24 18.05).mind']);
    expect(await get(root, 'a.mind')).toBe('mine');
    expect(await get(root, 'a (conflict 2026-12-24 18.05).mind')).toBe('theirs');
    expect(server.read('a.mind')).toBe('mine');
    expect(server.read('a (conflict 2026-12-24 18.05).mind')).toBe('theirs');
    expect((await sync()).uploaded).toBe(0);
  });

  it('moves what was removed there into the trash, drops old trash, and brings back what changed', async () => {
    await put(root, 'gone.mind', 'G');
    await put(root, 'd/inner.mind', 'I');
    await put(root, 'edited.mind', 'E');
    await put(root, 'kept.mind', 'K');
    // Thirty days before 24 December is 24 November. The day folder 2026-10-01 sorts before
    // 2026-11-24 and is dropped; 2026-12-01 does not and stays.
    await put(root, '.trash/2026-10-01/old.mind', 'old');
    await put(root, '.trash/2026-12-01/recent.mind', 'recent');
    await sync();
    server.files.delete('gone.mind');
    server.files.delete('d/inner.mind');
    // With the folder gone there and its only file unchanged here, the plan trashes the file first
    // and removes the emptied folder after it.
    server.folders.delete('d');
    await (await root.getFile('edited.mind')).remove();
    server.write('edited.mind', 'E2'); // removed here, changed there: it comes back
    const outcome = await sync();
    // The trash keeps a file's folder below the day, so d/inner.mind cannot meet an inner.mind
    // from elsewhere.
    expect(outcome.trashed.sort()).toEqual([
      '/mindData/.trash/2026-12-24/d/inner.mind',
      '/mindData/.trash/2026-12-24/gone.mind',
    ]);
    expect(await names(root)).toEqual(['.trash', 'edited.mind', 'kept.mind']);
    expect(await get(root, 'edited.mind')).toBe('E2');
    expect(await get(root, '.trash/2026-12-24/gone.mind')).toBe('G');
    expect(await names(await root.getDirectory('.trash'))).toEqual(['2026-12-01', '2026-12-24']);
    // The recent trash was on the device during both runs and must not have been sent.
    expect(server.read('.trash/2026-12-01/recent.mind')).toBeNull();
  });

  it('tells of names the server refuses and goes on', async () => {
    await put(root, 'bad:name.mind', 'X');
    await put(root, 'good.mind', 'Y');
    server.refuse.add('bad:name.mind');
    const outcome = await sync();
    expect(outcome.failed).toEqual([{ path: 'bad:name.mind', reason: 'refused' }]);
    expect(server.read('good.mind')).toBe('Y');
  });

  it('counts its progress, stops when cancelled, and the next run goes on from there', async () => {
    for (let i = 0; i < 10; i += 1) await put(root, `f${i}.mind`, `F${i}`);
    const controller = new AbortController();
    const seen: string[] = [];
    const cancelled = runSync({
      client: server,
      root,
      records,
      openDocument: () => null,
      signal: controller.signal,
      onProgress: ({ done, total }) => {
        seen.push(`${done}/${total}`);
        if (done === 3) controller.abort();
      },
    });
    await expect(cancelled).rejects.toMatchObject({ failure: 'aborted' });
    expect(seen.slice(0, 4)).toEqual(['0/10', '1/10', '2/10', '3/10']);
    const sent = server.files.size;
    // Uploads already on their way at the abort may still land, so the count is checked as a range
    // rather than as exactly 3.
    expect(sent).toBeGreaterThanOrEqual(3);
    expect(sent).toBeLessThan(10);
    const rest = await sync();
    // An unchanged file that is already on both sides is planned as none or reconcile, not as
    // upload: with 4 sent, 6 remain.
    expect(rest.uploaded).toBe(10 - sent);
    expect(server.files.size).toBe(10);
  });

  it('leaves the open document alone while it has unsaved edits, and says when it replaced it', async () => {
    await put(root, 'open.mind', 'v0');
    await sync();
    server.write('open.mind', 'v1');
    open = { path: 'open.mind', dirty: true };
    const deferred = await sync();
    // A deferred file must keep its old record. Were the new tag recorded now, the next run would
    // see no remote change and v1 would not arrive.
    expect(deferred.deferred).toEqual(['open.mind']);
    expect(await get(root, 'open.mind')).toBe('v0');
    open = { path: 'open.mind', dirty: false };
    const replaced = await sync();
    expect(replaced.openReplaced).toBe(true);
    expect(await get(root, 'open.mind')).toBe('v1');
  });

  it('checks the file again before a download writes: an edit saved meanwhile is kept', async () => {
    await put(root, 'a.mind', 'v0');
    await put(root, 'b.mind', 'b0');
    await sync();
    server.write('a.mind', 'theirs');
    server.write('b.mind', 'b1');
    // The promise's executor runs at once, so release is the real resolver before anything calls
    // it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.holdGet.set('a.mind', held);
    server.holdGet.set('b.mind', held);
    const running = sync();
    // saved here while the server's version is on its way
    await expect.poll(() => server.calls.filter((c) => c.startsWith('GET')).length).toBe(2);
    await put(root, 'a.mind', 'mine');
    // and the other one opened with unsaved edits, after the run had begun
    open = { path: 'b.mind', dirty: true };
    release();
    const outcome = await running;
    // The plan said download, going by v0. The file's stamp no longer matches when the bytes
    // arrive, so the edit keeps the name and the server's version goes beside it.
    expect(await get(root, 'a.mind')).toBe('mine');
    expect(await get(root, 'a (conflict 2026-12-24 18.05).mind')).toBe('theirs');
    expect(server.read('a.mind')).toBe('mine');
    // Nothing was open when the run began, so this holds only if the run asks for the open
    // document again before it writes.
    expect(outcome.deferred).toEqual(['b.mind']);
    expect(await get(root, 'b.mind')).toBe('b0');
  });

  it('replaces nothing with a download that is no document, and keeps each replaced version', async () => {
    await put(root, 'a.mind', 'good');
    await put(root, 'b.mind', 'b0');
    await put(root, 'c.mind', 'c0');
    await sync();
    server.write('a.mind', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])); // a write cut short
    server.write('b.mind', 'b1');
    // Its first 20 bytes alone are no document either. Here there is no local file to protect, but
    // the name must not appear at all.
    server.write('new.mind', text('fine').slice(0, 20));
    const outcome = await sync();
    expect(outcome.failed.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: 'a.mind', reason: 'damaged' },
      { path: 'new.mind', reason: 'damaged' },
    ]);
    expect(await get(root, 'a.mind')).toBe('good');
    expect(await get(root, 'new.mind')).toBeNull();
    expect(await get(root, 'b.mind')).toBe('b1');
    // The old b.mind is copied to the trash before it is overwritten. The damaged downloads
    // replaced nothing, so they add nothing here.
    expect(outcome.replaced).toEqual(['/mindData/.trash/2026-12-24/b.mind']);
    expect(await get(root, '.trash/2026-12-24/b.mind')).toBe('b0');
    // The split gives ".trash", so this lists the day folders and expects the single one made by
    // this run.
    expect(await names(await root.getDirectory('.trash/2026-12-24'.split('/')[0] as string))).toEqual([
      '2026-12-24',
    ]);
    // once the server holds a document again, it comes through
    server.write('a.mind', 'mended');
    await sync();
    expect(await get(root, 'a.mind')).toBe('mended');
  });

  it('sends back a file removed there but changed here, and one failing file stops nothing', async () => {
    await put(root, 'a.mind', 'A');
    await put(root, 'b.mind', 'B');
    await put(root, 'c.mind', 'C');
    await sync();
    // Gone there and changed here makes an upload. The fake server refuses any tag for a path it
    // does not hold, so the PUT that succeeds is one that asks for absence.
    server.files.delete('a.mind');
    await put(root, 'a.mind', 'A, edited here');
    server.failing.add('b.mind');
    await put(root, 'b.mind', 'B2');
    await put(root, 'c.mind', 'C2');
    const outcome = await sync();
    expect(server.read('a.mind')).toBe('A, edited here');
    expect(server.read('c.mind')).toBe('C2');
    expect(outcome.failed).toEqual([{ path: 'b.mind', reason: 'server' }]);
    server.failing.clear();
    // The failed upload must not have been recorded as done: b.mind still counts as changed here
    // and is tried again.
    await sync();
    expect(server.read('b.mind')).toBe('B2');
  });

  it('a record that cannot be read removes nothing: its file is compared afresh, and the run says so', async () => {
    const store = new MemoryStore();
    records = new SyncRecords(store);
    records.load('account');
    await put(root, 'a.mind', 'A');
    await put(root, 'b.mind', 'B');
    expect((await sync()).recordsDamaged).toBe(false);
    // removed there since: with its record a run would move it into the trash here
    server.files.delete('a.mind');
    // and its record spoilt: no record a run wrote
    const stored = JSON.parse(store.map.get(RECORDS_KEY) ?? '{}') as { records: Record<string, unknown> };
    // With its record a.mind would be planned as trashLocal, being gone there and unchanged here.
    // Without one it looks new here and is uploaded, so a lost record costs a transfer and not a
    // file.
    stored.records['a.mind'] = 7;
    store.map.set(RECORDS_KEY, JSON.stringify(stored));
    // A new instance has to read the spoilt text; the old one loaded its records before the
    // change.
    records = new SyncRecords(store);
    records.load('account');
    const outcome = await sync();
    expect(outcome.recordsDamaged).toBe(true);
    expect([outcome.trashed, outcome.removed, outcome.conflicts]).toEqual([[], 0, []]);
    expect([await get(root, 'a.mind'), server.read('a.mind'), server.read('b.mind')]).toEqual([
      'A',
      'A',
      'B',
    ]);
    // recorded again: the next run reads them
    records = new SyncRecords(store);
    records.load('account');
    expect((await sync()).recordsDamaged).toBe(false);
  });

  it('tells of a folder removed there that will not go here, and removes it on a later run', async () => {
    await put(root, 'd/a.mind', 'A');
    await sync();
    server.files.delete('d/a.mind');
    server.folders.delete('d');
    // a stalled write's swap file: the listing never shows it, but the folder is not empty
    const raw = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle('mindData')
    ).getDirectoryHandle('d');
    // Made through the browser's own handle, past the app's file layer. It makes the removal of d
    // fail after a.mind has already gone to the trash.
    await raw.getFileHandle('a.mind.crswap', { create: true });
    const outcome = await sync();
    expect(outcome.trashed).toEqual(['/mindData/.trash/2026-12-24/d/a.mind']);
    expect(outcome.failed).toEqual([{ path: 'd', reason: 'local' }]);
    // The folder's record has to outlive the failed removal. Without it the next plan would take d
    // for a new local folder and make it on the server again; with it the plan removes d here once
    // more.
    expect(records.get('d')).toEqual({ folder: true });
    await raw.removeEntry('a.mind.crswap');
    const again = await sync();
    expect(again.failed).toEqual([]);
    expect(await names(root)).toEqual(['.trash']);
    expect(records.get('d')).toBeUndefined();
  });
  it('asks before moving more than a few documents, or all of them, into the trash', async () => {
    // Five of ten go without asking and six of ten ask. Two of two ask as well, although two is
    // few, because no document would be left.
    const cases: { files: number; removed: number; asks: boolean }[] = [
      { files: 10, removed: 5, asks: false },
      { files: 10, removed: 6, asks: true },
      { files: 2, removed: 2, asks: true },
    ];
    for (const { files, removed, asks } of cases) {
      // beforeEach runs once for the whole test, so each case builds its own storage, server and
      // records.
      await clear();
      root = await (await opfsRoot()).getDirectory('mindData', { create: true });
      server = new FakeDav();
      records = new SyncRecords(new MemoryStore());
      records.load('account');
      for (let i = 0; i < files; i += 1) await put(root, `f${i}.mind`, `F${i}`);
      await sync();
      for (let i = 0; i < removed; i += 1) server.files.delete(`f${i}.mind`);
      const outcome = await sync();
      expect(outcome.askTrash?.count ?? 0, `${removed} of ${files}`).toBe(asks ? removed : 0);
      // A run that asks has moved nothing yet, so every file is still here; otherwise 10 less 5
      // remain.
      expect((await names(root)).filter((n) => n !== '.trash')).toHaveLength(asks ? files : files - removed);
      if (!asks) continue;
      // Asking changed neither the files nor what the server lacks, so the same removals are
      // planned again and this time carried out.
      const agreed = await runSync({
        client: server,
        root,
        records,
        openDocument: () => null,
        now: () => now,
        allowMassTrash: true,
      });
      expect(agreed.trashed).toHaveLength(removed);
    }
  });

  it('moves a renamed file on the other side instead of removing and sending it again', async () => {
    await put(root, 'a.mind', 'A');
    await put(root, 'b.mind', 'B');
    await put(root, 'c.mind', 'C');
    await sync();
    // renamed here into a new folder
    const moved = await (
      await root.getFile('a.mind')
    ).moveTo(await root.getDirectory('d', { create: true }), 'a2.mind');
    expect(moved.name).toBe('a2.mind');
    // Emptied so that the requests of the first sync do not count below.
    server.calls = [];
    const here = await sync();
    expect(here.moved).toBe(1);
    // One MOVE and no PUT or DELETE: the content did not travel again. Making the folder d is not
    // in the list because mkcol is not logged.
    expect(server.calls.filter((c) => !c.startsWith('GET'))).toEqual(['MOVE a.mind']);
    expect(server.read('d/a2.mind')).toBe('A');
    expect(server.read('a.mind')).toBeNull();
    // renamed on the server (by another device)
    const file = server.files.get('b.mind');
    server.files.delete('b.mind');
    // The same entry goes under the new name with its tag, which is what pairs the two paths as
    // one move. Writing it anew would give it another tag and make the run trash one file and
    // download the other.
    if (file) server.files.set('b2.mind', file);
    const there = await sync();
    expect([there.moved, there.downloaded, there.trashed.length]).toEqual([1, 0, 0]);
    expect(await names(root)).toEqual(['b2.mind', 'c.mind', 'd']);
    expect(await get(root, 'b2.mind')).toBe('B');
    expect((await sync()).moved).toBe(0);

    // without MOVE on the server: sent under the new name, then removed under the old
    server.noMove = true;
    // The new file has the size and content of the recorded c.mind, so it is still paired as a
    // move. The server answers that MOVE with 405, and the run has to fall back without reporting
    // a failure.
    await (await root.getFile('c.mind')).moveTo(root, 'c2.mind');
    const fallback = await sync();
    expect([fallback.moved, fallback.uploaded, fallback.removed, fallback.failed.length]).toEqual([
      0, 1, 1, 0,
    ]);
    expect(server.read('c2.mind')).toBe('C');
    expect(server.read('c.mind')).toBeNull();
  });

  it('skips names the app would refuse and never takes a server file named .trash', async () => {
    await put(root, 'kept.mind', 'K');
    await sync();
    for (const name of ['a\u202Eelif.mind', 'bell\u0007.mind', `${'x'.repeat(300)}.mind`, '.trash'])
      server.write(name, 'from the server');
    // A probe that another device left behind, or has in use just now, is no document of the
    // user's.
    server.write('.noteloom-check-1', 'a probe');
    const outcome = await sync();
    // The long name is 305 bytes, over the limit of 255. The .trash file and the probe are missing
    // from this list because they are left out without a word rather than told as skipped.
    expect(outcome.skipped.map((s) => s.path).sort()).toEqual(
      ['a\u202Eelif.mind', 'bell\u0007.mind', `${'x'.repeat(300)}.mind`].sort(),
    );
    expect(await names(root)).toEqual(['kept.mind']);
    expect(outcome.downloaded).toBe(0);
    // a local trash goes on working
    server.files.delete('kept.mind');
    // A second document, so that kept.mind is not the only one here when it goes; moving all of
    // them would make the run ask first.
    await put(root, 'other.mind', 'O');
    expect((await sync()).trashed).toEqual(['/mindData/.trash/2026-12-24/kept.mind']);
  });

  it('writes the records once at the end of a run, not after every file', async () => {
    const store = new MemoryStore();
    let writes = 0;
    const setItem = store.setItem;
    // Wrapped before SyncRecords is given the store, so each write of the records is counted.
    store.setItem = (key, value) => {
      writes += 1;
      setItem(key, value);
    };
    records = new SyncRecords(store);
    records.load('account');
    for (let i = 0; i < 40; i += 1) await put(root, `f${i}.mind`, `F${i}`);
    await sync();
    // the first record is written at once, the rest when the run ends (or every few seconds)
    expect(writes).toBeLessThanOrEqual(3);
    // A fresh instance knows only what was stored, so the few writes must still have left all 40
    // records behind.
    const again = new SyncRecords(store);
    expect(again.load('account').size).toBe(40);
  });

  it('merges a document changed on both sides against the last-synced version, also after a restart', async () => {
    /** A document whose root has children `a` and `b` with these texts. */
    const outline = (a: string, b: string) =>
      packDocument(
        JSON.stringify({
          mindData: [
            [
              { id: 'r', text: 'root', isRoot: true },
              { id: 'a', pid: 'r', text: a },
              { id: 'b', pid: 'r', text: b },
            ],
          ],
          induceData: [],
          marks: [],
        }),
      );
    // Gives the node texts in stored order, so one comparison covers both the content and the
    // order of the nodes. Missing or damaged bytes give a value no expected list equals.
    const texts = (bytes: Uint8Array | undefined) => {
      const read = bytes && readDocument(bytes);
      return read && typeof read !== 'string' ? read.doc.mindData[0]?.map((n) => n.text) : null;
    };
    // The folder lies beside mindData, not in it, so the kept versions are not synced themselves.
    const basesDir = await (await opfsRoot()).getDirectory('bases', { create: true });
    // Each run gets its own SyncBases over the same folder. Nothing is carried over in memory,
    // which makes every run behave like one after a restart.
    const withBases = () =>
      runSync({
        client: server,
        root,
        records,
        openDocument: () => open,
        now: () => now,
        settleMs: 0,
        bases: new SyncBases(basesDir),
      });
    await (await root.getFile('plan.mind', { create: true })).write(outline('a0', 'b0'));
    await withBases();
    // edited here (a) and on another device (b); a new instance reads the kept base
    await (await root.getFile('plan.mind')).write(outline('a, here', 'b0'));
    // Against the base a0, b0 the device changed only a and the server only b, so both edits fit
    // together and no conflict is counted.
    server.write('plan.mind', outline('a0', 'b, there'));
    const outcome = await withBases();
    expect(outcome.merged).toEqual([{ path: 'plan.mind', conflicts: 0 }]);
    expect(outcome.conflicts).toEqual([]);
    expect(texts(await (await root.getFile('plan.mind')).read())).toEqual(['root', 'a, here', 'b, there']);
    expect(texts(server.files.get('plan.mind')?.bytes)).toEqual(['root', 'a, here', 'b, there']);
    // the version merged over is kept in the trash, and only the current base is kept
    expect(outcome.replaced).toEqual(['/mindData/.trash/2026-12-24/plan.mind']);
    // Two versions have been synced by now, yet one base remains for the one document: the older
    // is dropped once the merged version takes its place.
    expect(await names(basesDir)).toHaveLength(1);

    // the other device, downloading the merged version, learns that it was merged
    const note = [...server.files.keys()].find((p) => p.startsWith('.noteloom-merged-'));
    expect(note).toBeDefined();
    // Stands for a second device: a folder and records of its own, with the server shared. It has
    // no record of plan.mind, so its run downloads the merged version.
    const otherRoot = await (await opfsRoot()).getDirectory('device2', { create: true });
    const otherRecords = new SyncRecords(new MemoryStore());
    otherRecords.load('account');
    const there = await runSync({
      client: server,
      root: otherRoot,
      records: otherRecords,
      openDocument: () => null,
    });
    expect(there.mergedThere).toEqual(['plan.mind']);
    // The note is read but not kept as a file, so the other device holds the document alone.
    expect(await names(otherRoot)).toEqual(['plan.mind']);

    // a later change retires the note
    await (await root.getFile('plan.mind')).write(outline('a, later', 'b, there'));
    await withBases();
    expect([...server.files.keys()].filter((p) => p.startsWith('.noteloom-'))).toEqual([]);

    // another document under the same name is no version of this one: both are kept
    await (await root.getFile('plan.mind')).write(outline('a, again', 'b, there'));
    // Its root has the id x where the kept base has r, so the two share no node that a merge could
    // line up. The run then falls back to a conflict copy, as it does without bases.
    const another = JSON.stringify({ mindData: [[{ id: 'x', text: 'x', isRoot: true }]], induceData: [] });
    server.write('plan.mind', packDocument(another));
    const fallback = await withBases();
    expect(fallback.merged).toEqual([]);
    expect(fallback.conflicts).toEqual(['plan (conflict 2026-12-24 18.05).mind']);
  });
});
