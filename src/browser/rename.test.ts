/*
 * Drives the rename workflow with an in-memory entry and services that only log, so a case can
 * compare the moves made with what the user was shown. The table sends one typed answer at a time
 * through `run`, which hands back both logs. The translator returns its key, so translated toasts
 * appear as keys such as `rename.fail`, while `repeat name` is the fixed text itself. Two separate
 * cases cover the name offered for editing and a move that rejects.
 */
import { describe, expect, it } from 'vitest';
import type { DirectoryEntry, Entry } from '../platform/fs/types';
import { editableName, renameEntry, type RenameServices } from './rename';

/** An entry whose moves are recorded; a move onto a listed name fails as the file system's does. */
function fakeEntry(name: string, isFile: boolean, listed: string[]) {
  // Filled only by moves that succeed, so an empty list means the entry kept its name.
  const moves: string[] = [];
  const entry = {
    name,
    isFile,
    isDirectory: !isFile,
    moveTo: (_folder: DirectoryEntry, newName?: string) => {
      if (newName !== undefined && listed.includes(newName)) return Promise.reject(new Error('exists'));
      moves.push(newName ?? name);
      return Promise.resolve(entry);
    },
  } as unknown as Entry;
  return { entry, moves };
}

function run(name: string, isFile: boolean, typed: string | null, listed: string[]) {
  // The same `listed` array feeds both the fake move and `listedNames`, so a taken name is
  // normally caught before any move is tried.
  const { entry, moves } = fakeEntry(name, isFile, listed);
  const shown: string[] = [];
  const services: RenameServices = {
    prompt: (current) => {
      // Prompts and alerts get a prefix because toasts are logged bare; the table test tells them
      // apart by it.
      shown.push(`prompt:${current}`);
      return Promise.resolve(
        typed === null ? { buttonIndex: 2, input1: '' } : { buttonIndex: 1, input1: typed },
      );
    },
    alert: (text) => {
      shown.push(`alert:${text}`);
      return Promise.resolve();
    },
    toast: (text) => shown.push(text),
    listedNames: () => listed,
    refresh: () => shown.push('refresh'),
    t: (key) => key,
  };
  return renameEntry(entry, {} as DirectoryEntry, services).then(() => ({ moves, shown }));
}

describe('renameEntry', () => {
  // Columns: case, current name, is a file, typed text (null cancels), listed names, expected
  // moves, expected toast. Typing `plan` for `plan.mind` gets the extension back, equals the
  // current name and so ends without a move or a toast.
  it.each([
    [
      'a document keeps its .mind',
      'plan.mind',
      true,
      'goals',
      ['plan.mind'],
      ['goals.mind'],
      'rename.success',
    ],
    ['a folder takes the name as typed', 'box', false, 'crate', ['box'], ['crate'], 'rename.success'],
    ['a taken name is refused', 'plan.mind', true, 'other', ['plan.mind', 'other.mind'], [], 'repeat name'],
    ['a folder named like a listed file', 'box', false, 'x.mind', ['box', 'x.mind'], [], 'repeat name'],
    [
      'the other spelling of a taken name',
      'box',
      false,
      'cafe\u0301',
      ['box', 'caf\u00e9'],
      [],
      'repeat name',
    ],
    ['a path is refused', 'box', false, '../up', ['box'], [], 'rename.fail'],
    ['an empty name does nothing', 'box', false, '', ['box'], [], undefined],
    ['the same name does nothing', 'plan.mind', true, 'plan', ['plan.mind'], [], undefined],
    ['cancel does nothing', 'box', false, null, ['box'], [], undefined],
  ] as const)('%s', async (_case, name, isFile, typed, listed, moves, toast) => {
    const result = await run(name, isFile, typed, [...listed]);
    expect(result.moves).toEqual(moves);
    expect(result.shown[0]).toBe(`prompt:${editableName({ name, isFile } as Entry)}`);
    const toasts = result.shown.filter(
      (s) => !s.startsWith('prompt:') && !s.startsWith('alert:') && s !== 'refresh',
    );
    expect(toasts).toEqual(toast ? [toast] : []);
    // The folder is listed again only after a successful move, so every refusal and every no-op
    // must leave `refresh` out.
    expect(result.shown.includes('refresh')).toBe(toast === 'rename.success');
  });

  it('shows a document without its .mind and other files whole', () => {
    expect(editableName({ name: 'plan.mind', isFile: true } as Entry)).toBe('plan');
    expect(editableName({ name: 'notes.txt', isFile: true } as Entry)).toBe('notes.txt');
    expect(editableName({ name: 'box.mind', isFile: false } as Entry)).toBe('box.mind');
  });

  it('reports a move the file system refuses', async () => {
    // not listed yet (made meanwhile elsewhere), so only the move itself finds it taken
    const { entry } = fakeEntry('box', false, ['late']);
    // `late` is absent from `listedNames`, so it passes the name check and `moveTo` rejects. The
    // exact list also shows that no refresh follows.
    const shown: string[] = [];
    await renameEntry(entry, {} as DirectoryEntry, {
      prompt: () => Promise.resolve({ buttonIndex: 1, input1: 'late' }),
      alert: () => Promise.resolve(),
      toast: (text) => shown.push(text),
      listedNames: () => ['box'],
      refresh: () => shown.push('refresh'),
      t: (key) => key,
    });
    expect(shown).toEqual(['rename.fail']);
  });
});
