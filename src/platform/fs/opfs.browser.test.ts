/*
 * Runs the OPFS entries and deviceStorage against a real browser's private file system. Tests work
 * through the entry objects and drop to raw handles where swap files must be seen or a write held
 * open. Storage belongs to the origin and outlives a test, so each group empties it beforehand,
 * and entries held from an earlier test would point at removed files. Two tests replace the write
 * method on the shared stream prototype and must put it back, or later writes would fail too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { opfsRoot, resolveURL } from './opfs';
import { FsError, FsErrorCode, type DirectoryEntry, type FileEntry } from './types';
import { deviceStorage } from '../deviceStorage';

const text = (s: string) => new TextEncoder().encode(s);
const decode = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * Names are gathered before the first removal, so the directory is not changed while it is being
 * iterated. The recursive option lets folders go with their content.
 */
async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
  // Folder times are kept in localStorage under their paths, so a record from an earlier test
  // would otherwise date a new folder of the same path.
  localStorage.clear();
}

/**
 * A promise that fulfils becomes undefined here and so fails the instance check, which means an
 * operation that wrongly succeeds cannot slip through. The error is handed back for checks on its
 * message.
 */
async function expectFsError(promise: Promise<unknown>, code: number): Promise<FsError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FsError);
  const fsError = error as FsError;
  expect(fsError.code).toBe(code);
  expect(fsError.name).not.toBe('');
  expect(fsError.message).not.toBe('');
  return fsError;
}

async function fileWith(dir: DirectoryEntry, name: string, content: string): Promise<FileEntry> {
  const file = await dir.getFile(name, { create: true });
  await file.write(text(content));
  return file;
}

/**
 * Keeps the order readEntries gives, so the exact array comparisons below check sorting as well as
 * content.
 */
async function names(dir: DirectoryEntry): Promise<string[]> {
  return (await dir.readEntries()).map((e) => e.name);
}

describe('OPFS entries', () => {
  let root: DirectoryEntry;
  beforeEach(async () => {
    await clearOpfs();
    root = await opfsRoot();
  });

  it('gets or creates files and folders by the create and exclusive flags', async () => {
    const file = await root.getFile('a.mind', { create: true, exclusive: true });
    await file.write(text('old'));
    await expectFsError(root.getFile('a.mind', { create: true, exclusive: true }), FsErrorCode.PATH_EXISTS);
    // Getting an existing file with create but without exclusive opens it as it is; the content
    // must survive.
    expect(decode(await (await root.getFile('a.mind', { create: true })).read())).toBe('old');
    await expectFsError(root.getFile('missing'), FsErrorCode.NOT_FOUND);

    const dir = await root.getDirectory('mindData', { create: true, exclusive: false });
    expect(dir.isDirectory).toBe(true);
    expect((await root.getDirectory('mindData', { create: true })).fullPath).toBe('/mindData');
    await expectFsError(
      root.getDirectory('mindData', { create: true, exclusive: true }),
      FsErrorCode.PATH_EXISTS,
    );
    await expectFsError(root.getDirectory('nope'), FsErrorCode.NOT_FOUND);
    // The lookup first asks without create, and a name held by the other kind gives a type
    // mismatch, not a missing entry, so creation is not attempted.
    await expectFsError(root.getDirectory('a.mind', { create: true }), FsErrorCode.TYPE_MISMATCH);
    await expectFsError(root.getFile('mindData', { create: true }), FsErrorCode.TYPE_MISMATCH);
  });

  it('lists in name order and hides the swap file of a write under way', async () => {
    for (const name of ['b.mind', 'B.mind', 'a.mind', 'é.mind']) await fileWith(root, name, name);
    await root.getDirectory('c', { create: true });
    const handle = await (await navigator.storage.getDirectory()).getFileHandle('a.mind');
    // Left open on purpose: until it is closed or aborted, its bytes sit in a swap file beside
    // a.mind.
    const writable = await handle.createWritable();
    await writable.write(text('pending'));
    const raw: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) raw.push(name);
    // Confirms that the browser really shows a swap file; without one, the listing check below
    // would pass without proving anything.
    expect(raw.some((n) => n.endsWith('.crswap'))).toBe(true);

    const entries = await root.readEntries();
    // Order follows code units: B is 66, a 97, b 98, c 99 and é 233, so the capital comes first
    // and the accented name last.
    expect(entries.map((e) => e.name)).toEqual(['B.mind', 'a.mind', 'b.mind', 'c', 'é.mind']);
    expect(entries.map((e) => e.isDirectory)).toEqual([false, false, false, true, false]);
    await writable.abort();
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', 'a\0b', '\0'])('refuses the name %j everywhere', async (bad) => {
    const file = await fileWith(root, 'x', 'x');
    for (const attempt of [
      root.getFile(bad, { create: true }),
      root.getDirectory(bad, { create: true }),
      file.moveTo(root, bad),
    ]) {
      const error = await expectFsError(attempt, FsErrorCode.ENCODING);
      expect(error.message).toContain('Invalid name');
    }
    // Names are checked before storage is touched. Had a\0b been cut at the NUL, an entry called a
    // would show up here.
    expect(await names(root)).toEqual(['x']);
  });

  it('moves a file into a folder and never onto an existing name', async () => {
    const a = await fileWith(root, 'a.mind', 'A');
    const b = await fileWith(root, 'b.mind', 'B');
    const dir = await root.getDirectory('d', { create: true });
    // A folder takes the name the file would get in d; a name counts as taken whichever kind of
    // entry holds it.
    await dir.getDirectory('a.mind', { create: true });

    await expectFsError(a.moveTo(root, 'b.mind'), FsErrorCode.PATH_EXISTS);
    await expectFsError(a.moveTo(dir), FsErrorCode.PATH_EXISTS);
    expect(decode(await a.read())).toBe('A');
    expect(decode(await b.read())).toBe('B');

    const moved = await b.moveTo(dir);
    expect(moved.fullPath).toBe('/d/b.mind');
    // The isFile test also narrows the entry to a file so that read can be called; a folder would
    // yield false and fail the comparison.
    expect(moved.isFile && decode(await moved.read())).toBe('B');
    expect(await names(root)).toEqual(['a.mind', 'd']);
    const renamed = await a.moveTo(root, 'c.mind');
    expect(renamed.name).toBe('c.mind');
    expect(await names(root)).toEqual(['c.mind', 'd']);
  });

  it('moves a folder with its whole content, but not into itself or onto a name', async () => {
    const src = await root.getDirectory('src', { create: true });
    await fileWith(src, 'x.mind', 'X');
    const sub = await src.getDirectory('sub', { create: true });
    await fileWith(sub, 'y.mind', 'Y');
    // An empty folder has no file to bring it along, so this checks that the copy creates folders
    // in their own right.
    await sub.getDirectory('empty', { create: true });
    const target = await root.getDirectory('target', { create: true });
    await target.getDirectory('taken', { create: true });

    // Refused by path: /src/sub lies under /src/, and copying a folder into its own subtree would
    // feed the copy back into its source.
    await expectFsError(src.moveTo(sub), FsErrorCode.INVALID_MODIFICATION);
    await expectFsError(src.moveTo(target, 'taken'), FsErrorCode.PATH_EXISTS);

    const moved = await src.moveTo(target, 'moved');
    expect(moved.fullPath).toBe('/target/moved');
    expect(await names(root)).toEqual(['target']);
    const movedDir = await target.getDirectory('moved');
    expect(await names(movedDir)).toEqual(['sub', 'x.mind']);
    const movedSub = await movedDir.getDirectory('sub');
    expect(await names(movedSub)).toEqual(['empty', 'y.mind']);
    expect(decode(await (await movedSub.getFile('y.mind')).read())).toBe('Y');
  });

  it('removes files and empty folders, and refuses a folder that holds anything', async () => {
    const dir = await root.getDirectory('d', { create: true });
    const file = await fileWith(dir, 'a.mind', 'A');
    await expectFsError(dir.remove(), FsErrorCode.INVALID_MODIFICATION);
    expect(await names(dir)).toEqual(['a.mind']);
    await file.remove();
    await dir.remove();
    expect(await names(root)).toEqual([]);
    // The entry object outlives its file; reading through the old handle reports the loss.
    await expectFsError(file.read(), FsErrorCode.NOT_FOUND);
    // The root has no parent handle to remove it through, so it is refused before the browser is
    // asked.
    await expectFsError(root.remove(), FsErrorCode.NO_MODIFICATION_ALLOWED);
  });

  it('keeps the old content whole when a write fails part-way', async () => {
    const file = await fileWith(root, 'a.mind', 'old content');
    // The stream is created inside the entry's write, out of the test's reach, so the method is
    // replaced on the prototype.
    const proto = FileSystemWritableFileStream.prototype;
    const original = proto.write;
    // The real stream takes the first half of the bytes, then the write breaks off.
    proto.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      // The new text is 19 bytes and 19 >> 1 is 9, so "new conte" reaches the real stream before
      // the failure.
      if (data instanceof Uint8Array) await original.call(this, data.slice(0, data.length >> 1));
      throw new DOMException('disk went away', 'NotReadableError');
    };
    try {
      const error = await expectFsError(file.write(text('new content, longer')), FsErrorCode.NOT_READABLE);
      expect(error.message).toContain('disk went away');
    } finally {
      proto.write = original;
    }
    expect(decode(await file.read())).toBe('old content');
    const raw: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) raw.push(name);
    // Read from the raw directory because readEntries would hide a leftover swap file.
    expect(raw).toEqual(['a.mind']);

    await file.write(text('new'));
    expect(decode(await file.read())).toBe('new');
  });

  it('reports size and times, for folders the newest of their making and their files', async () => {
    const before = Date.now();
    const dir = await root.getDirectory('d', { create: true });
    const madeAt = (await dir.getMetadata()).modificationTime.getTime();
    expect(madeAt).toBeGreaterThanOrEqual(before - 1000);
    const file = await fileWith(dir, 'a.mind', 'four');
    const meta = await file.getMetadata();
    expect(meta.size).toBe(4);
    // The file may carry a later time than the folder's own record, so the expected value is the
    // larger of the two.
    expect((await dir.getMetadata()).modificationTime.getTime()).toBe(
      Math.max(madeAt, meta.modificationTime.getTime()),
    );
    // Moving a folder records the current time under its new path, so its time must not fall
    // behind its making.
    const moved = await dir.moveTo(await root.getDirectory('e', { create: true }));
    expect((await moved.getMetadata()).modificationTime.getTime()).toBeGreaterThanOrEqual(madeAt);
  });

  it('gives file URLs that resolve back to the entry', async () => {
    const dir = await root.getDirectory('mindData', { create: true });
    const file = await fileWith(dir, 'a b.mind', 'A');
    // The root's path is already a slash, so none is added; other folders get one at the end.
    expect(root.nativeURL).toBe('file:///data/noteloom/');
    expect(dir.nativeURL).toBe('file:///data/noteloom/mindData/');
    expect(file.nativeURL).toBe('file:///data/noteloom/mindData/a b.mind');
    for (const url of [file.nativeURL, file.toInternalURL()]) {
      const entry = await resolveURL(url);
      // The last part is tried as a folder first, and the type mismatch that a file causes leads
      // to a second lookup as a file.
      expect(entry.fullPath).toBe('/mindData/a b.mind');
      expect(entry.isFile && decode(await entry.read())).toBe('A');
    }
    // The trailing slash leaves an empty part after splitting, which is dropped before the path is
    // walked.
    expect((await resolveURL(dir.toInternalURL())).isDirectory).toBe(true);
    await expectFsError(resolveURL('https://example.com/x'), FsErrorCode.ENCODING);
  });
});

describe('deviceStorage', () => {
  beforeEach(clearOpfs);

  it('finds the data directory, makes folders and reads and writes files', async () => {
    const data = await deviceStorage.getLocalDocumentEntry();
    expect(data.fullPath).toBe('/');
    await expectFsError(deviceStorage.createDirectory(data, 'mindData', false), FsErrorCode.NOT_FOUND);
    const made = await deviceStorage.createDirectory(data, 'mindData', true);
    // A marker: finding it after the second createDirectory shows that the existing folder came
    // back with its content.
    await fileWith(made, 'keep', 'k');
    const again = await deviceStorage.createDirectory(data, 'mindData', true);
    expect(await names(again)).toEqual(['keep']);

    const file = await again.getFile('a.mind', { create: true });
    await deviceStorage.writeFile(file, text('longer content'));
    // Shorter than the text before it; overwriting in place without truncating would leave "shortr
    // content".
    await deviceStorage.writeFile(file, text('short'));
    expect(decode(await deviceStorage.readFile(file))).toBe('short');
    await file.remove();
    await expectFsError(deviceStorage.readFile(file), FsErrorCode.NOT_FOUND);
  });
});

describe('removing a file right after a failed write', () => {
  beforeEach(clearOpfs);

  it('waits out the lock the aborted writable still holds', async () => {
    const data = await deviceStorage.getLocalDocumentEntry();
    const write = FileSystemWritableFileStream.prototype.write;
    FileSystemWritableFileStream.prototype.write = () =>
      Promise.reject(new DOMException('no room', 'QuotaExceededError'));
    try {
      // the lock outlives the abort now and then, not every time: enough tries to meet it
      // (without the wait, about one removal in five failed here)
      for (let i = 0; i < 100; i++) {
        // A new name each round, so a removal can only meet the lock left by its own failed write.
        const file = await data.getFile(`f${i}.mind`, { create: true });
        await expect(deviceStorage.writeFile(file, text('x'))).rejects.toThrow();
        // Removal retries while the file is locked, waiting 5 ms and doubling up to 640 ms, about
        // 1.3 seconds in all before the failure is passed on.
        await file.remove();
      }
    } finally {
      FileSystemWritableFileStream.prototype.write = write;
    }
    expect(await names(data)).toEqual([]);
  });
});
