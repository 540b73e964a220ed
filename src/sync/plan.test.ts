/*
 * Checks `plan` without storage or a server: both sides are written as nested object literals and
 * the result is compared as short strings. `tree` turns a literal into the Maps that `plan` reads,
 * and `run` passes them on with the records and a name check that refuses backslashes. The
 * expected arrays fix the order of the steps as well as their content, because a folder must exist
 * before it is filled and be empty before it goes.
 */
import { describe, expect, it } from 'vitest';
import { plan, type Record_, type Step, type Tree } from './plan';
import type { LocalFile, RemoteFile } from './rule';

type Spec<F> = { [name: string]: F | Spec<F> };
/**
 * A spec value with an `mtime` or `etag` key is a file and any other object is a folder, so no
 * folder in a spec may hold an entry of either name.
 */
const isFile = (v: object): boolean => 'mtime' in v || 'etag' in v;

function tree<F extends object>(spec: Spec<F>): Tree<F> {
  const t: Tree<F> = { files: new Map(), folders: new Map() };
  for (const [name, value] of Object.entries(spec)) {
    if (isFile(value)) t.files.set(name, value as F);
    else t.folders.set(name, tree(value as Spec<F>));
  }
  return t;
}

const L: LocalFile = { mtime: 1, size: 1 };
const L2: LocalFile = { mtime: 2, size: 1 };
const R: RemoteFile = { etag: '"1"' };
const R2: RemoteFile = { etag: '"2"' };
/**
 * Agrees with `L` and `R`, so both count as unchanged against it, while `L2` differs by its time
 * and `R2` by its tag.
 */
const synced = { etag: '"1"', mtime: 1, size: 1, hash: 'h' };
const folder = { folder: true } as const;

/** Steps as short text: "upload a/b", "mkcolRemote a". */
function run(
  local: Spec<LocalFile>,
  remote: Spec<RemoteFile>,
  records: Record<string, Record_> = {},
): string[] {
  const steps: Step[] = plan(
    tree(local),
    tree(remote),
    new Map(Object.entries(records)),
    (n) => !n.includes('\\'),
  );
  return steps.map(
    (s) => `${s.kind === 'file' ? s.action : s.kind === 'skip' ? `skip:${s.reason}` : s.kind} ${s.path}`,
  );
}

describe('plan', () => {
  it('copies new files and folders each way, making a folder before its content', () => {
    expect(run({ a: { 'x.mind': L } }, { b: { 'y.mind': R }, 'z.mind': R })).toEqual([
      'mkcolRemote a',
      'recordFolder a',
      'upload a/x.mind',
      'mkdirLocal b',
      'recordFolder b',
      'download b/y.mind',
      'download z.mind',
    ]);
  });

  it('leaves synced, unchanged files and folders alone', () => {
    expect(run({ d: { 'x.mind': L } }, { d: { 'x.mind': R } }, { d: folder, 'd/x.mind': synced })).toEqual(
      [],
    );
  });

  it('removes a folder removed on the other side once everything in it is unchanged', () => {
    const records = { d: folder, 'd/x.mind': synced, 'd/e': folder, 'd/e/y.mind': synced };
    // Names are planned in sorted order, so `e` is emptied and removed before `x.mind` is reached,
    // and `d` itself comes last.
    expect(run({ d: { 'x.mind': L, e: { 'y.mind': L } } }, {}, records)).toEqual([
      'trashLocal d/e/y.mind',
      'rmdirLocal d/e',
      'trashLocal d/x.mind',
      'rmdirLocal d',
    ]);
    expect(run({}, { d: { 'x.mind': R, e: { 'y.mind': R } } }, records)).toEqual([
      'removeRemote d/e/y.mind',
      'rmdirRemote d/e',
      'removeRemote d/x.mind',
      'rmdirRemote d',
    ]);
  });

  it('keeps a removed folder when something in it changed or is new, and makes it again', () => {
    const records = { d: folder, 'd/x.mind': synced, 'd/y.mind': synced };
    // The time 2 against the recorded 1 makes `x.mind` an upload, which keeps `d`; `y.mind` is
    // unchanged and still goes.
    expect(run({ d: { 'x.mind': L2, 'y.mind': L } }, {}, records)).toEqual([
      'mkcolRemote d',
      'upload d/x.mind',
      'trashLocal d/y.mind',
    ]);
    // `d` already has its record, so only the new `d/e` gets a `recordFolder` step.
    expect(run({}, { d: { e: { 'new.mind': R } } }, { d: folder })).toEqual([
      'mkdirLocal d',
      'mkdirLocal d/e',
      'recordFolder d/e',
      'download d/e/new.mind',
    ]);
  });

  it('reports what one side cannot hold instead of renaming it', () => {
    // A clash of file and folder skips the whole name, so `same/x.mind` yields no step.
    expect(run({ same: L }, { same: { 'x.mind': R }, 'a\\b.mind': R2 })).toEqual([
      'skip:name a\\b.mind',
      'skip:kind same',
    ]);
  });

  it('forgets records of what is gone on both sides, also below a vanished folder', () => {
    // Neither tree lists these names, so the steps come from the closing pass over the records, in
    // the order the map holds them.
    expect(run({}, {}, { 'x.mind': synced, d: folder, 'd/y.mind': synced })).toEqual([
      'forget x.mind',
      'forget d',
      'forget d/y.mind',
    ]);
  });
});
