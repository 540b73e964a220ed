/*
 * Runs creating and deleting against the browser's origin private file system, and checks the
 * outcome together with what is left on disk. Before each test the storage root is emptied and a
 * data folder holding one folder, taken, is made, so listings start from a known state. Answers to
 * questions and the failing write come from services built here. The last group needs no disk and
 * checks the text an outcome is shown as.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { opfsRoot } from '../platform/fs/opfs';
import type { DirectoryEntry } from '../platform/fs/types';
import { createEntry, type CreateResult, type EntryKind } from './createEntry';
import { deleteEntry, type DeleteServices } from './deleteEntry';
import { outcomeText, type FolderOutcome } from './outcomes';

let dir: DirectoryEntry;

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  dir = await (await opfsRoot()).getDirectory('mindData', { create: true });
  // On disk as well as known to the taken check below, so createEntry's expected listings include
  // it even when nothing is made.
  await dir.getDirectory('taken', { create: true });
});

const names = async (): Promise<string[]> => (await dir.readEntries()).map((entry) => entry.name).sort();
const taken = (name: string): boolean => name === 'taken';
/**
 * Only writing is replaced, so the file itself can still be made first, which is the case the
 * leftover check needs. The row using it expects the error's name, TypeError, as the alert, not
 * its message.
 */
const failingWrite: DeviceStorage = {
  ...deviceStorage,
  writeFile: () => Promise.reject(new TypeError('disk full')),
};

describe('createEntry', () => {
  // The last column: whether lasting storage was asked for, as it is before a document is written.
  it.each<[string, string, EntryKind, DeviceStorage, CreateResult, string[], boolean]>([
    [
      'a new document',
      'notes',
      'file',
      deviceStorage,
      { outcome: 'created', created: 'notes.mind' },
      ['notes.mind', 'taken'],
      true,
    ],
    [
      'a new folder',
      'sub',
      'folder',
      deviceStorage,
      { outcome: 'created', created: 'sub' },
      ['sub', 'taken'],
      false,
    ],
    ['a listed name', 'taken', 'folder', deviceStorage, { outcome: 'repeatName' }, ['taken'], false],
    ['nothing typed', '', 'file', deviceStorage, null, ['taken'], false],
    [
      'a path',
      '../up',
      'file',
      deviceStorage,
      { outcome: 'createFailed', alert: 'Invalid name "../up"' },
      ['taken'],
      false,
    ],
    // the empty file would block the name and list as a document that cannot be opened
    [
      'a write that fails',
      'lost',
      'file',
      failingWrite,
      { outcome: 'createFailed', alert: 'TypeError' },
      ['taken'],
      true,
    ],
  ])('%s', async (_name, typed, kind, storage, result, left, asksStorage) => {
    let asked = false;
    const services = { taken, storage, beforeDocument: () => void (asked = true) };
    expect(await createEntry(dir, typed, kind, services)).toEqual(result);
    expect(await names()).toEqual(left);
    // The request comes before the write, so the failing write expects true although no document
    // results, while a refused path or an empty name never gets that far.
    expect(asked).toBe(asksStorage);
  });

  it('refuses a document name that exists on disk though not listed, and tells why', async () => {
    // The typed name hidden is stored as hidden.mind, so this file collides with it. The taken
    // check answers false here, which leaves the refusal to the disk.
    await dir.getFile('hidden.mind', { create: true });
    const result = await createEntry(dir, 'hidden', 'file', { taken: () => false });
    expect(result?.outcome).toBe('createFailed');
    expect(result?.alert).toMatch(/./);
  });
});

describe('deleteEntry', () => {
  function services(agree: boolean, log: string[]): DeleteServices {
    return {
      confirm: (isFolder) => {
        log.push(isFolder ? 'ask folder' : 'ask file');
        return Promise.resolve(agree);
      },
      alert: (text) => void log.push(text),
      deleting: () => void log.push('deleting'),
      // Resolves at once, so a pause taken through this service costs the test no time.
      wait: () => Promise.resolve(),
    };
  }

  it('removes a document or a whole folder once agreed, and nothing otherwise', async () => {
    const doc = await dir.getFile('a.mind', { create: true });
    const folder = await dir.getDirectory('f', { create: true });
    // A document two levels down means the folder can go only if its contents go with it.
    await (await folder.getDirectory('inner', { create: true })).getFile('b.mind', { create: true });
    const log: string[] = [];
    // A no gives null and must leave the document in place, or the agreed call that follows would
    // have nothing to delete.
    expect(await deleteEntry(doc, services(false, log))).toBeNull();
    expect(await deleteEntry(doc, services(true, log))).toBe('fileDeleted');
    expect(await deleteEntry(folder, services(true, log))).toBe('folderDeleted');
    // Two file questions, one refused and one agreed, then the folder's. Deleting is announced for
    // the folder only, and no alert text appears.
    expect(log).toEqual(['ask file', 'ask file', 'ask folder', 'deleting']);
    expect(await names()).toEqual(['taken']);
  });

  it('reports a document that is gone already as not deleted', async () => {
    const doc = await dir.getFile('a.mind', { create: true });
    // The entry object outlives the file, so deleteEntry is handed one whose file no longer
    // exists.
    await doc.remove();
    expect(await deleteEntry(doc, services(true, []))).toBe('fileDeleteFailed');
  });
});

describe('outcomeText', () => {
  it.each<[FolderOutcome, string]>([
    ['created', 'create success'],
    ['createFailed', 'create fail'],
    ['repeatName', 'repeat name'],
    ['fileDeleted', 'Delete Success'],
    ['fileDeleteFailed', 'Delete Fail'],
    ['folderNotEmptied', 'Delete Fail,Please Clear The Folder First!'],
    ['folderDeleted', 'translated home.deleteSuccess'],
    ['folderDeleteFailed', 'translated home.deleteFail'],
  ])('%s shows %j', (outcome, text) => {
    // The prefix shows which outcomes look up a key: folderDeleted and folderDeleteFailed do, the
    // other six give fixed text.
    expect(outcomeText(outcome, (key) => `translated ${key}`)).toBe(text);
  });
});
