/*
 * Runs `runSync` end to end, with the browser's own private file system as the device and an
 * in-memory WebDAV server as the other side. Each test changes files on one or both sides, syncs,
 * and checks the reported outcome together with what each side then holds. The records live on
 * between the runs of one test, which is how a later run can tell a change or a removal from
 * something new. The set-up before each test empties the device and replaces the server and the
 * records, so no test sees another's files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { opfsRoot } from '../platform/fs/opfs';
import type { DirectoryEntry } from '../platform/fs/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { runSync, type DavRequests, type OpenDocument } from './runner';
import { SyncRecords } from './state';
import { DavError, type DavEntry } from './webdav';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * An empty file decodes to an empty text and a missing one to null, so the tests can tell them
 * apart.
 */
const decode = (b: Uint8Array | null | undefined) => (b ? new TextDecoder().decode(b) : null);

/** A WebDAV server in memory that keeps If-Match as Apache does, weak tags included. */
class FakeDav implements DavRequests {
  files = new Map<string, { bytes: Uint8Array; etag: string }>();
  /**
   * The root is there from the start, so listing it works before any `mkcol`.
   */
  folders = new Set<string>(['']);
  /** Paths whose next conditional write is refused although the tag is right (a weak tag). */
  weakOnce = new Set<string>();
  /** Names the server refuses to store. */
  refuse = new Set<string>();
  /**
   * Shared by `write` and `put`, so each store yields a new tag even when the bytes are the same.
   */
  private version = 0;

  /**
   * Stands for a change made by another device: it checks no tag and makes no parent folder, so a
   * file in a sub-folder is only reachable by listing once that folder is in `folders`.
   */
  write(path: string, content: string): void {
    this.files.set(path, { bytes: text(content), etag: `"v${++this.version}"` });
  }
  read(path: string): string | null {
    return decode(this.files.get(path)?.bytes);
  }

  async list(path: string): Promise<DavEntry[]> {
    if (!this.folders.has(path)) throw new DavError('notFound', 404, path);
    const prefix = path === '' ? '' : `${path}/`;
    // Keeps direct children only: for `d`, `d/x.mind` passes and `d/e/y.mind` does not, as a slash
    // is left after the prefix. The last condition keeps the root from listing itself.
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
    const file = this.files.get(path);
    if (!file) throw new DavError('notFound', 404, path);
    // A copy, so that a caller changing the bytes cannot change what the server holds.
    return { bytes: file.bytes.slice(), etag: file.etag };
  }
  async put(path: string, bytes: Uint8Array, ifMatch: string | null): Promise<string> {
    if (this.refuse.has(path)) throw new DavError('refused', 400, path);
    const file = this.files.get(path);
    // `delete` returns true only if the path was marked, so the mark is used up by this call and a
    // retry with the same tag succeeds.
    const weak = this.weakOnce.delete(path);
    // A null `ifMatch` means create only, so an existing file is refused; otherwise the file must
    // exist with exactly this tag and not be marked weak.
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
  async remove(path: string, folder: boolean, ifMatch?: string) {
    // Drops just the folder's own entry, which fits the planner's order of removing the content
    // first.
    if (folder) {
      this.folders.delete(path);
      return;
    }
    // With a tag given, a file already gone also fails the check, since undefined differs from the
    // tag; without one the removal is unconditional.
    if (ifMatch && this.files.get(path)?.etag !== ifMatch) throw new DavError('precondition', 412, path);
    this.files.delete(path);
  }
}

class MemoryStore implements KeyValueStore {
  map = new Map<string, string>();
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
}

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // The names are collected first so that the directory is not changed while it is being iterated.
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

async function put(dir: DirectoryEntry, path: string, content: string): Promise<void> {
  const parts = path.split('/');
  const name = parts.pop() ?? '';
  let at = dir;
  for (const part of parts) at = await at.getDirectory(part, { create: true });
  await (await at.getFile(name, { create: true })).write(text(content));
}

async function get(dir: DirectoryEntry, path: string): Promise<string | null> {
  // A missing folder or file ends as null, so a test can assert absence without catching an error.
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
  // Month 11 is December. The fixed clock makes conflict names and the trash's day folder
  // predictable.
  const now = new Date(2026, 11, 24, 18, 5);
  // `open` is read through a function at the time of the run, so a test can reassign it between
  // two syncs.
  const sync = () =>
    runSync({ client: server, root, records, openDocument: () => open, now: () => now, settleMs: 0 });

  beforeEach(async () => {
    await clear();
    root = await (await opfsRoot()).getDirectory('mindData', { create: true });
    server = new FakeDav();
    records = new SyncRecords(new MemoryStore());
    // Records are loaded under an account name, and the fresh store behind them means each test
    // starts as a first sync.
    records.load('account');
    open = null;
  });

  it('copies both ways, then finds nothing to do', async () => {
    await put(root, 'a.mind', 'A');
    await put(root, 'sub/b.mind', 'B');
    server.write('c.mind', 'C');
    const first = await sync();
    // The folder `sub` is made on the server too, but only `a.mind` and `sub/b.mind` count as
    // uploads.
    expect([first.uploaded, first.downloaded]).toEqual([2, 1]);
    expect(server.read('sub/b.mind')).toBe('B');
    expect(await get(root, 'c.mind')).toBe('C');
    const second = await sync();
    expect([second.uploaded, second.downloaded, second.conflicts.length]).toEqual([0, 0, 0]);
  });

  it('takes a refused upload whose server copy is unchanged for a weak tag, not a conflict', async () => {
    await put(root, 'a.mind', 'A');
    await sync();
    await put(root, 'a.mind', 'A2');
    // The next conditional write of this file gets a 412 although its tag is right and the server
    // still holds `A`, so the run has to look at the server's copy before it calls this a
    // conflict.
    server.weakOnce.add('a.mind');
    const outcome = await sync();
    expect(outcome.conflicts).toEqual([]);
    expect(server.read('a.mind')).toBe('A2');
  });

  it('keeps both versions of a file changed on both sides', async () => {
    await put(root, 'a.mind', 'A');
    await sync();
    await put(root, 'a.mind', 'mine');
    server.write('a.mind', 'theirs');
    const outcome = await sync();
    expect(outcome.conflicts).toEqual(['a (conflict 2026-12-24 18.05).mind']);
    expect(await get(root, 'a.mind')).toBe('mine');
    expect(await get(root, 'a (conflict 2026-12-24 18.05).mind')).toBe('theirs');
    expect(server.read('a.mind')).toBe('mine');
    // The conflict copy reaches the server in the same run, and the next run uploads nothing, so
    // both files must have been recorded.
    expect(server.read('a (conflict 2026-12-24 18.05).mind')).toBe('theirs');
    expect((await sync()).uploaded).toBe(0);
  });

  it('moves what was removed there into the trash, drops old trash, and brings back what changed', async () => {
    await put(root, 'gone.mind', 'G');
    await put(root, 'd/inner.mind', 'I');
    await put(root, 'edited.mind', 'E');
    // Thirty days before the fixed clock is 2026-11-24, so this day folder is dropped while the
    // one from 2026-12-01 stays.
    await put(root, '.trash/2026-10-01/old.mind', 'old');
    await put(root, '.trash/2026-12-01/recent.mind', 'recent');
    await sync();
    server.files.delete('gone.mind');
    server.files.delete('d/inner.mind');
    server.folders.delete('d');
    await (await root.getFile('edited.mind')).remove();
    server.write('edited.mind', 'E2'); // removed here, changed there: it comes back
    const outcome = await sync();
    // Sorted because the order of the removals is not what is tested; `d/inner.mind` keeps its
    // folder below the day.
    expect(outcome.trashed.sort()).toEqual([
      '/mindData/.trash/2026-12-24/d/inner.mind',
      '/mindData/.trash/2026-12-24/gone.mind',
    ]);
    expect(await names(root)).toEqual(['.trash', 'edited.mind']);
    expect(await get(root, 'edited.mind')).toBe('E2');
    expect(await get(root, '.trash/2026-12-24/gone.mind')).toBe('G');
    expect(await names(await root.getDirectory('.trash'))).toEqual(['2026-12-01', '2026-12-24']);
    // The trash stays on the device, because `readTree` leaves it out of the tree that is planned.
    expect(server.read('.trash/2026-12-01/recent.mind')).toBeNull();
  });

  it('tells of names the server refuses and goes on', async () => {
    await put(root, 'bad:name.mind', 'X');
    await put(root, 'good.mind', 'Y');
    server.refuse.add('bad:name.mind');
    const outcome = await sync();
    // `bad:name.mind` sorts before `good.mind`, so the second upload shows that the refusal did
    // not end the run.
    expect(outcome.skipped).toEqual([{ path: 'bad:name.mind', reason: 'server' }]);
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
        // Aborts from inside the progress callback, which makes the moment of cancelling depend on
        // the count and not on timing.
        if (done === 3) controller.abort();
      },
    });
    await expect(cancelled).rejects.toMatchObject({ failure: 'aborted' });
    expect(seen.slice(0, 4)).toEqual(['0/10', '1/10', '2/10', '3/10']);
    const sent = server.files.size;
    // Three files were reported done by then, and the bounds leave room for further uploads that
    // land before the run stops.
    expect(sent).toBeGreaterThanOrEqual(3);
    expect(sent).toBeLessThan(10);
    const rest = await sync();
    // Only the remainder is sent, so the files uploaded before the cancel must have kept their
    // records.
    expect(rest.uploaded).toBe(10 - sent);
    expect(server.files.size).toBe(10);
  });

  it('leaves the open document alone while it has unsaved edits, and says when it replaced it', async () => {
    await put(root, 'open.mind', 'v0');
    await sync();
    server.write('open.mind', 'v1');
    // The file is unchanged on disk and newer on the server, which would normally be a download;
    // the unsaved edits are what holds it back.
    open = { path: 'open.mind', dirty: true };
    const deferred = await sync();
    expect(deferred.deferred).toEqual(['open.mind']);
    expect(await get(root, 'open.mind')).toBe('v0');
    // Nothing but the flag changes, so the deferred run must have left the record as it was for
    // the server's version to still count as new.
    open = { path: 'open.mind', dirty: false };
    const replaced = await sync();
    expect(replaced.openReplaced).toBe(true);
    expect(await get(root, 'open.mind')).toBe('v1');
  });
});
