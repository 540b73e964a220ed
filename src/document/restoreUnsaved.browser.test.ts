/*
 * Runs `restoreUnsaved` on files in the browser's private file system, with kept copies whose page
 * storage is a map in memory. The usual course is to write a file, take its stamp, keep a copy
 * under an owner, let the file change or not, and then restore. The checks cover the reports, the
 * texts in the files and the copies that remain. Files and copies are cleared before each test,
 * because a copy left over would be restored in the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { opfsRoot } from '../platform/fs/opfs';
import type { DirectoryEntry } from '../platform/fs/types';
import { strToU8, zipSync } from 'fflate';
import { packDocument } from './archive';
import { documentJson } from './json';
import { readDocument } from './open';
import { restoreUnsaved } from './restoreUnsaved';
import { stampOf } from './saverServices';
import type { MindDocument } from './types';
import { UnsavedCopies } from './unsavedCopies';
import { resetOpfsAndStore } from './fixtures/opfsTest';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    // A missing key gives null, as in the browser's own storage. Each call makes a separate map,
    // so a second storage starts empty.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (folder: DirectoryEntry, name: string) =>
  new TextDecoder().decode(await (await folder.getFile(name)).read());

/** A document archive with a root and the given children, by id. */
function archive(children: Record<string, string>): Uint8Array {
  // The children follow the root in the order the object lists them, and the checks on text order
  // rely on that. There are no pictures, since a document with pictures is not merged.
  const doc: MindDocument = {
    mindData: [
      [
        { id: 'r', text: 'Root', isRoot: true, main: true },
        ...Object.entries(children).map(([id, t]) => ({ id, pid: 'r', text: t })),
      ],
    ],
    induceData: [],
    marks: [],
  };
  return packDocument(documentJson(doc));
}

function textsOf(data: Uint8Array): string[] {
  const read = readDocument(data);
  if (typeof read === 'string') throw new Error(read);
  // Takes only the first node list, root first; a refused archive throws its reason instead of
  // passing as an empty list.
  return (read.doc.mindData[0] ?? []).map((record) => String(record.text));
}

async function setUp() {
  const folder = await (await opfsRoot()).getDirectory('mindData', { create: true });
  const storage = memoryStorage();
  const copies = new UnsavedCopies(() => storage);
  const services = {
    copies,
    // Looks up the last part of the path and turns a failed lookup into null, which `restoreOne`
    // takes as "no such file" and answers by writing beside.
    file: async (path: string) => folder.getFile(path.slice(path.lastIndexOf('/') + 1)).catch(() => null),
    folder: async () => folder,
  };
  const make = async (name: string, content: Uint8Array) => {
    const file = await folder.getFile(name, { create: true });
    await file.write(content);
    // The stamp is taken after the write, so it describes the file as an editor would have opened
    // it. Any later write has to make it differ.
    return { file, stamp: await stampOf(file) };
  };
  return { folder, storage, copies, services, make };
}

describe('restoring edits a page kept aside', () => {
  beforeEach(async () => {
    await resetOpfsAndStore();
    // Copies outlive the file reset, so they are removed through an instance that has no page
    // storage at all.
    const leftOver = new UnsavedCopies(() => undefined);
    await leftOver.remove(await leftOver.all());
  });

  it('drops a copy whose write landed, writes one into an untouched file, merges one into a changed file', async () => {
    const { folder, copies, services, make } = await setUp();
    const opened = archive({ a: 'A', b: 'B' });
    const mine = archive({ a: 'A mine', b: 'B' });
    const landed = await make('landed.mind', opened);
    const untouched = await make('untouched.mind', opened);
    const changed = await make('changed.mind', opened);
    const owner = copies.newOwner();
    // The three copies are alike in owner, edits and base; only what happens to each file
    // afterwards decides its outcome.
    for (const { file, stamp } of [landed, untouched, changed])
      expect(await copies.keep(owner, file.fullPath, mine, stamp, opened)).toBe(true);
    // The file now holds the very bytes of the copy, so `restoreOne` returns null: no report is
    // made, yet the copy is removed.
    await landed.file.write(mine);
    // Lets the clock move on, so the next write does not share a millisecond with the one the
    // stamp was taken from.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await changed.file.write(archive({ a: 'A', b: 'B theirs' }));

    expect(await restoreUnsaved(services)).toEqual([
      { kind: 'into', name: 'untouched.mind' },
      { kind: 'merged', name: 'changed.mind' },
    ]);
    const read = async (name: string) => textsOf(await (await folder.getFile(name)).read());
    // In the changed file each side edited another node: from A and B, ours has "A mine" and
    // theirs "B theirs", and the merge keeps both.
    expect(await Promise.all(['landed.mind', 'untouched.mind', 'changed.mind'].map(read))).toEqual([
      ['Root', 'A mine', 'B'],
      ['Root', 'A mine', 'B'],
      ['Root', 'A mine', 'B theirs'],
    ]);
    // No copy remains, and no file such as "changed (2).mind" was made beside the others.
    expect([await copies.all(), (await folder.readEntries()).map((e) => e.name)]).toEqual([
      [],
      ['changed.mind', 'landed.mind', 'untouched.mind'],
    ]);
  });

  it('a copy kept as text before it was packed: landed (packed otherwise), untouched, changed', async () => {
    const { folder, copies, services, make } = await setUp();
    const opened = archive({ a: 'A', b: 'B' });
    const json = documentJson({
      mindData: [
        [
          { id: 'r', text: 'Root', isRoot: true, main: true },
          { id: 'a', pid: 'r', text: 'A mine' },
          { id: 'b', pid: 'r', text: 'B' },
        ],
      ],
      induceData: [],
      marks: [],
    });
    // The text is handed over in two parts, cut at a character count and not between records;
    // joined again they must equal the whole.
    const parts = [json.slice(0, 40), json.slice(40)];
    const landed = await make('landed.mind', opened);
    const untouched = await make('untouched.mind', opened);
    const changed = await make('changed.mind', opened);
    const owner = copies.newOwner();
    for (const { file, stamp } of [landed, untouched, changed])
      expect(await copies.keepText(owner, file.fullPath, parts, stamp, opened)).toBe(true);
    // the write landed, its archive made by another packer: other bytes, the same text
    const packedOtherwise = zipSync({ 'mind.json': strToU8(json) }, { level: 1 });
    // The bytes differ from the copy's archive, so only the comparison of document texts can tell
    // that this write landed.
    await landed.file.write(packedOtherwise);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await changed.file.write(archive({ a: 'A', b: 'B theirs' }));

    // kept within one millisecond: restored in either order
    const reports = await restoreUnsaved(services);
    expect(reports.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { kind: 'merged', name: 'changed.mind' },
      { kind: 'into', name: 'untouched.mind' },
    ]);
    const read = async (name: string) => (await folder.getFile(name)).read();
    // Equal bytes show that the landed file was left alone, not packed again with the same text.
    expect(await read('landed.mind')).toEqual(packedOtherwise);
    expect(textsOf(await read('untouched.mind'))).toEqual(['Root', 'A mine', 'B']);
    expect(textsOf(await read('changed.mind'))).toEqual(['Root', 'A mine', 'B theirs']);
    expect(await copies.all()).toEqual([]);
  });

  it('a copy kept as the changes over the archive last written: untouched, changed, and a base that does not fit', async () => {
    const { folder, copies, services, make } = await setUp();
    // the archive last written holds r, a, b; the changes keep r afresh, b edited, a as written, c added
    const written = archive({ a: 'A', b: 'B' });
    const head = '{"mindData":[[';
    const tail = ']],"induceData":[],"marks":[]}';
    // The new list is built piece by piece between `head` and `tail`. A string is a record's own
    // JSON, while the pair brings over the record at index 1 of the archive last written, which is
    // `a`.
    const changes = {
      head,
      tail,
      pieces: [
        JSON.stringify({ id: 'r', text: 'Root', isRoot: true, main: true }),
        JSON.stringify({ id: 'b', pid: 'r', text: 'B mine' }),
        [1, 1] as const,
        JSON.stringify({ id: 'c', pid: 'r', text: 'C mine' }),
      ],
    };
    const untouched = await make('untouched.mind', written);
    const changed = await make('changed.mind', written);
    const owner = copies.newOwner();
    for (const { file, stamp } of [untouched, changed])
      expect(await copies.keepChanges(owner, file.fullPath, changes, stamp, written)).toBe(true);
    // changes over an archive they do not fit (no record at 1) restore nothing, and break nothing
    const short = await make('short.mind', archive({}));
    // This base holds the root alone, at index 0, so the pair finds nothing to bring over.
    await copies.keepChanges(copies.newOwner(), short.file.fullPath, changes, short.stamp, archive({}));
    await new Promise((resolve) => setTimeout(resolve, 5));
    await changed.file.write(archive({ a: 'A theirs', b: 'B' }));

    const reports = await restoreUnsaved(services);
    // "short.mind" has no report, and the two after it are still restored: one unusable copy does
    // not stop the rest.
    expect(reports.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { kind: 'merged', name: 'changed.mind' },
      { kind: 'into', name: 'untouched.mind' },
    ]);
    const read = async (name: string) => textsOf(await (await folder.getFile(name)).read());
    // The order is that of the pieces, not of the archive, so `b` now stands before `a`.
    expect(await read('untouched.mind')).toEqual(['Root', 'B mine', 'A', 'C mine']);
    // The base had A and B. Theirs changed only `a`, ours changed `b` and added `c`, so all three
    // edits remain, in our order.
    expect(await read('changed.mind')).toEqual(['Root', 'B mine', 'A theirs', 'C mine']);
    expect(await read('short.mind')).toEqual(['Root']);
  });

  it('two visits’ copies of one file are both kept, and restored in the order they were made', async () => {
    const { folder, copies, services, make } = await setUp();
    const opened = archive({ a: 'A', b: 'B' });
    const { file, stamp } = await make('x.mind', opened);
    // the first visit could not write, the second opened the same file again
    await copies.keep(copies.newOwner(), file.fullPath, archive({ a: 'A first', b: 'B' }), stamp, opened);
    // A new owner makes this a second copy for the same path; under the first owner it would have
    // replaced the earlier one.
    await copies.keep(copies.newOwner(), file.fullPath, archive({ a: 'A', b: 'B second' }), stamp, opened);
    expect((await copies.all()).length).toBe(2);
    // The first copy still matches the stamp and is written as it is. That write changes the file,
    // so the second no longer matches and is merged: "A first" comes from the file, "B second"
    // from the copy.
    expect(await restoreUnsaved(services)).toEqual([
      { kind: 'into', name: 'x.mind' },
      { kind: 'merged', name: 'x.mind' },
    ]);
    expect(textsOf(await (await folder.getFile('x.mind')).read())).toEqual(['Root', 'A first', 'B second']);
  });

  it('puts a copy that cannot be merged beside the file, never leaving an empty or part file', async () => {
    const { folder, copies, services, make } = await setUp();
    // Plain text is no archive, so neither side can be read as a document and merging gives null.
    const { file, stamp } = await make('x.mind', bytes('opened'));
    // Occupies the first name tried, n = 2, so the copy has to go on to "x (3).mind" without
    // overwriting this one.
    await make('x (2).mind', bytes('taken'));
    await copies.keep(copies.newOwner(), file.fullPath, bytes('mine'), stamp, null);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await file.write(bytes('theirs, longer'));
    expect(await restoreUnsaved(services)).toEqual([{ kind: 'beside', name: 'x.mind', copy: 'x (3).mind' }]);
    expect((await folder.readEntries()).map((e) => e.name)).toEqual(['x (2).mind', 'x (3).mind', 'x.mind']);
    expect(await text(folder, 'x (3).mind')).toBe('mine');
  });

  it('keeps a copy it could not write, and one whose visit is still open, for the next start', async () => {
    const { copies, services } = await setUp();
    const [gone, open] = [copies.newOwner(), copies.newOwner()];
    await copies.keep(gone, '/mindData/gone.mind', bytes('mine'), null, null);
    await copies.keep(open, '/mindData/open.mind', bytes('open'), null, null);
    const reports = await restoreUnsaved({
      ...services,
      // With no file at the path the copy would go beside it, but the folder lookup throws.
      // `restoreUnsaved` catches that before it reaches the removal, so the copy stays.
      file: async () => null,
      folder: async () => {
        throw new Error('no folder');
      },
      // The open visit's copy is skipped before its file is even looked up.
      alive: (owner) => owner === open,
    });
    expect([reports, (await copies.all()).map((c) => c.path)]).toEqual([
      [],
      ['/mindData/gone.mind', '/mindData/open.mind'],
    ]);
  });

  it('a copy is on the disk once kept: found without the browser’s copy, as after a kill', async () => {
    const { copies } = await setUp();
    const owner = copies.newOwner();
    await copies.keep(owner, '/mindData/x.mind', bytes('first'), null, bytes('base'));
    // The same owner and path again: the later copy replaces the earlier, so just "second" is
    // found below.
    await copies.keep(owner, '/mindData/x.mind', bytes('second'), null, bytes('base'));
    // the next start: localStorage lost what it held in memory, IndexedDB has it
    const restarted = new UnsavedCopies(() => memoryStorage());
    const found = await restarted.all();
    expect(found.map((c) => [c.owner, c.path, new TextDecoder().decode(c.archive)])).toEqual([
      [owner, '/mindData/x.mind', 'second'],
    ]);
    // Owner and path are enough to drop a copy, even from an instance that did not keep it.
    await restarted.drop(owner, '/mindData/x.mind');
    expect(await restarted.all()).toEqual([]);
  });
});
