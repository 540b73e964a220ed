/*
 * Drives listFolder with hand-made entries, so no real file system takes part. An entry or a
 * folder is built from either a value or an FsError, and an error turns its promise into a
 * rejection, which is how the failure paths are reached. The cases cover one successful listing, a
 * folder that cannot be listed and a row whose time cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { FsError, type DirectoryEntry, type Entry } from '../platform/fs/types';
import { listFolder } from './fileItem';

function entry(name: string, isDirectory: boolean, time: Date | FsError): Entry {
  return {
    name,
    isDirectory,
    isFile: !isDirectory,
    fullPath: `/mindData/${name}`,
    nativeURL: `file:///n/${name}`,
    toInternalURL: () => `opfs://i/${name}`,
    getMetadata: () =>
      time instanceof FsError ? Promise.reject(time) : Promise.resolve({ modificationTime: time, size: 0 }),
  } as unknown as Entry;
}

function folder(list: Entry[] | FsError): DirectoryEntry {
  return {
    readEntries: () => (list instanceof FsError ? Promise.reject(list) : Promise.resolve(list)),
  } as unknown as DirectoryEntry;
}

describe('listFolder', () => {
  it('keeps the listing order and gives each row its fields and time', async () => {
    const listing = await listFolder(
      folder([
        entry('z.mind', false, new Date(2024, 2, 5, 21, 7)),
        entry('A', true, new Date(2009, 10, 14, 3, 30)),
      ]),
    );
    // A listing that failed makes the left side false, which matches no array, so an alert cannot
    // slip through here. Months in Date count from 0: month 2 comes out as "03".
    expect('items' in listing && listing.items).toMatchObject([
      {
        name: 'z.mind',
        isFolder: false,
        path: 'opfs://i/z.mind',
        nativePath: 'file:///n/z.mind',
        createTime: '2024-03-05 21:07',
      },
      {
        name: 'A',
        isFolder: true,
        path: 'opfs://i/A',
        nativePath: 'file:///n/A',
        createTime: '2009-11-14 03:30',
      },
    ]);
    // The ids are new on every run, so the test can only ask that the two rows differ.
    if ('items' in listing) expect(new Set(listing.items.map((i) => i.id)).size).toBe(2);
  });

  it.each([
    ['the listing fails', folder(new FsError(1, 'NotFoundError', 'gone')), 'list err gone'],
    [
      'a time cannot be read',
      folder([
        entry('a.mind', false, new Date()),
        entry('b.mind', false, new FsError(4, 'NotReadableError', 'x')),
      ]),
      'get list err:4',
    ],
  ])('when %s it gives the alert and no rows', async (_, dir, alert) => {
    // The time of a.mind is readable, yet the one failure in b.mind drops both rows: the result
    // holds the alert alone.
    expect(await listFolder(dir)).toEqual({ alert });
  });
});
