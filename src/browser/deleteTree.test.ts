/*
 * Runs collectTree and removeTree against a fake file tree in memory. `build` turns a nested
 * description into entries that share live child sets, so removing a child really empties its
 * parent, and a folder removed too early throws. The tests collect a tree, wait for `done`, pass
 * the wait list to removeTree, and judge the result by the outcome, the reported failures and the
 * log of removals.
 */
import { describe, expect, it } from 'vitest';
import type { DirectoryEntry, Entry, FileEntry } from '../platform/fs/types';
import { collectTree, removeTree } from './deleteTree';

// A small in-memory tree whose folders refuse removal while they hold anything,
// and whose listings can be slowed down or made to fail.
interface Node {
  name: string;
  /**
   * Its presence makes the node a folder: an empty array is an empty folder, while leaving it out
   * makes a file.
   */
  children?: Node[];
  listDelay?: number;
  listFails?: boolean;
  removeFails?: boolean;
}

function build(node: Node, parent: { children: Set<Entry> } | null, log: string[]): Entry {
  // One set serves as this folder's listing, as its check for being empty and as the place its
  // children delete themselves from.
  const kids = new Set<Entry>();
  const base = {
    name: node.name,
    fullPath: node.name,
    nativeURL: node.name,
    toInternalURL: () => node.name,
    getMetadata: () => Promise.resolve({ modificationTime: new Date(0), size: 0 }),
    moveTo: () => Promise.reject(new Error('unused')),
    remove: async () => {
      if (node.removeFails || kids.size > 0) throw new Error(`cannot remove ${node.name}`);
      // `entry` is assigned further down, which works because this body runs only when remove is
      // called, after `build` has finished.
      parent?.children.delete(entry);
      log.push(node.name);
    },
  };
  let entry: Entry;
  if (node.children) {
    const dir: DirectoryEntry = {
      ...base,
      isDirectory: true,
      isFile: false,
      getDirectory: () => Promise.reject(new Error('unused')),
      getFile: () => Promise.reject(new Error('unused')),
      readEntries: async () => {
        if (node.listDelay) await new Promise((r) => setTimeout(r, node.listDelay));
        if (node.listFails) throw new Error(`cannot list ${node.name}`);
        // A copy, so that later removals do not change a listing already handed out.
        return [...kids];
      },
    };
    entry = dir;
  } else {
    const file: FileEntry = {
      ...base,
      isDirectory: false,
      isFile: true,
      file: () => Promise.reject(new Error('unused')),
      read: () => Promise.resolve(new Uint8Array()),
      write: () => Promise.resolve(),
    };
    entry = file;
  }
  // The children are built after their folder and receive the same `kids` set as their parent,
  // which ties their removal to the folder's check.
  for (const child of node.children ?? []) kids.add(build(child, { children: kids }, log));
  return entry;
}

function tree(spec: Node, log: string[] = []): { top: DirectoryEntry; log: string[] } {
  const top = build(spec, null, log);
  // The check also narrows the type from Entry to DirectoryEntry, which collectTree takes.
  if (!top.isDirectory) throw new Error('top must be a folder');
  return { top, log };
}

const nested: Node = {
  name: 'top',
  children: [
    { name: 'a.mind' },
    {
      name: 'sub',
      listDelay: 30,
      children: [{ name: 'b.mind' }, { name: 'deep', listDelay: 30, children: [{ name: 'c.mind' }] }],
    },
    { name: 'empty', children: [] },
  ],
};

describe('collectTree and removeTree', () => {
  it('collects the whole tree, however slow the listings, and removes it bottom-up', async () => {
    const { top, log } = tree(nested);
    const failures: unknown[] = [];
    const collection = collectTree(top, (e) => failures.push(e));
    expect(await collection.done).toBe(true);
    // Both sides are sorted because the delayed listings make the order of arrival unimportant
    // here; the top folder itself is not part of the list.
    expect(collection.waitList.map((e) => e.name).sort()).toEqual(
      ['a.mind', 'b.mind', 'c.mind', 'deep', 'empty', 'sub'].sort(),
    );
    expect(await removeTree(top, collection.waitList)).toBe('removed');
    expect(failures).toEqual([]);
    // Six collected entries and the top folder make seven removals.
    expect(log).toHaveLength(7);
    expect(log.at(-1)).toBe('top');
    // each folder goes after everything inside it
    expect(log.indexOf('c.mind')).toBeLessThan(log.indexOf('deep'));
    expect(log.indexOf('deep')).toBeLessThan(log.indexOf('sub'));
    expect(log.indexOf('b.mind')).toBeLessThan(log.indexOf('sub'));
  });

  it('reports a failed listing and settles as incomplete', async () => {
    const { top } = tree({
      name: 'top',
      children: [{ name: 'x.mind' }, { name: 'locked', listFails: true, children: [{ name: 'y.mind' }] }],
    });
    const failures: unknown[] = [];
    const collection = collectTree(top, (e) => failures.push(e));
    expect(await collection.done).toBe(false);
    // One failed listing gives one report: "y.mind" lies behind the folder that cannot be listed,
    // so it is never reached.
    expect(failures).toHaveLength(1);
  });

  // In the first case an entry from the wait list refuses to go. In the second the content goes,
  // and the then empty top folder refuses, which has to give a different outcome.
  it.each([
    [
      'an entry inside',
      { name: 'top', children: [{ name: 'stuck.mind', removeFails: true }, { name: 'ok.mind' }] },
      'contentFailed',
    ],
    [
      'the folder itself',
      { name: 'top', removeFails: true, children: [{ name: 'ok.mind' }] },
      'folderFailed',
    ],
  ] as [string, Node, string][])('stops when %s cannot be removed', async (_, spec, outcome) => {
    const { top } = tree(spec);
    const collection = collectTree(top, () => undefined);
    // The wait list is complete only once `done` settles; removing earlier could meet folders
    // whose content is not listed yet.
    await collection.done;
    expect(await removeTree(top, collection.waitList)).toBe(outcome);
  });
});
