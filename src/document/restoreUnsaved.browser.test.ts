/*
 * Runs restoreUnsaved on real files in the private file system, with the kept copies in a map
 * instead of browser storage. Each copy is kept with the stamp its file had at that moment, then
 * some files are written again, so the order of keeping and writing decides what happens to each
 * copy. A copy may leave the store only once its bytes are in some file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { opfsRoot } from '../platform/fs/opfs';
import type { DirectoryEntry } from '../platform/fs/types';
import { restoreUnsaved } from './restoreUnsaved';
import { stampOf } from './saverServices';
import { UnsavedCopies } from './unsavedCopies';
import { resetOpfsAndStore } from './fixtures/opfsTest';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    // A missing key gives null, as Web Storage does, not the map's undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (folder: DirectoryEntry, name: string) =>
  new TextDecoder().decode(await (await folder.getFile(name)).read());

describe('restoring edits a closed page kept aside', () => {
  beforeEach(resetOpfsAndStore);

  it('drops a copy whose write landed, writes one into an untouched file, and one beside a changed file', async () => {
    const folder = await (await opfsRoot()).getDirectory('mindData', { create: true });
    const landed = await folder.getFile('landed.mind', { create: true });
    const untouched = await folder.getFile('untouched.mind', { create: true });
    const changed = await folder.getFile('changed.mind', { create: true });
    for (const file of [landed, untouched, changed]) await file.write(bytes('opened'));
    const storage = memoryStorage();
    const copies = new UnsavedCopies(() => storage);
    const stamp = async (name: string) => stampOf(await folder.getFile(name));
    // All three stamps are taken before the later writes, so they describe the files as "opened".
    copies.keep(landed.fullPath, bytes('mine'), await stamp('landed.mind'));
    copies.keep(untouched.fullPath, bytes('mine'), await stamp('untouched.mind'));
    copies.keep(changed.fullPath, bytes('mine'), await stamp('changed.mind'));
    await landed.write(bytes('mine'));
    // Lets the clock move on before the other write, which also changes the length from 6 bytes to
    // 14, so the stamp kept for this file no longer fits.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await changed.write(bytes('theirs, longer'));

    const reports = await restoreUnsaved({
      copies,
      file: async (path) => folder.getFile(path.slice(path.lastIndexOf('/') + 1)),
      folder: async () => folder,
    });
    // The landed file holds the same bytes as its copy and is dropped without a report. Numbering
    // beside a file starts at 2, hence "changed (2).mind".
    expect(reports).toEqual([
      { kind: 'into', name: 'untouched.mind' },
      { kind: 'beside', name: 'changed.mind', copy: 'changed (2).mind' },
    ]);
    expect(
      await Promise.all(
        ['landed.mind', 'untouched.mind', 'changed.mind', 'changed (2).mind'].map((n) => text(folder, n)),
      ),
    ).toEqual(['mine', 'mine', 'theirs, longer', 'mine']);
    expect(copies.all()).toEqual([]);
  });

  it('keeps a copy it could not write, for the next start', async () => {
    const storage = memoryStorage();
    const copies = new UnsavedCopies(() => storage);
    copies.keep('/mindData/gone.mind', bytes('mine'), null);
    const reports = await restoreUnsaved({
      copies,
      file: async () => null,
      folder: async () => {
        throw new Error('no folder');
      },
    });
    // With no file at the path the copy would go beside it, but the folder lookup throws. The
    // error is swallowed, so there is no report and the copy stays.
    expect([reports, copies.all().map((c) => c.path)]).toEqual([[], ['/mindData/gone.mind']]);
  });
});
