/*
 * Runs `decide` over a table with one row per situation, then checks the two helpers that work on
 * names and tags. The rows share one record of the last sync and vary a single property at a time,
 * so a failing row points at the comparison that broke. All of it is pure and needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { conflictName, decide, strongETag, type FileAction, type LocalFile, type RemoteFile } from './rule';

const base = { etag: '"1-a"', mtime: 1000, size: 10, hash: 'h' };
const same: LocalFile = { mtime: 1000, size: 10 };
const touched: LocalFile = { mtime: 2000, size: 10 };
/**
 * Keeps the recorded time and changes only the size, from 10 to 11, so the size comparison is
 * tested alone.
 */
const resized: LocalFile = { mtime: 1000, size: 11 };
const unchanged: RemoteFile = { etag: '"1-a"' };
/**
 * Equals the recorded tag once the `W/` is cut off, so it must not count as a remote change.
 */
const weakUnchanged: RemoteFile = { etag: 'W/"1-a"' };
const changed: RemoteFile = { etag: '"2-b"' };

describe('decide', () => {
  const rows: [string, LocalFile | null, RemoteFile | null, typeof base | null, FileAction][] = [
    ['new on both sides', same, changed, null, 'reconcile'],
    ['new here', same, null, null, 'upload'],
    ['new there', null, changed, null, 'download'],
    ['unchanged', same, unchanged, base, 'none'],
    ['unchanged, tag sent weak', same, weakUnchanged, base, 'none'],
    ['changed here (time)', touched, unchanged, base, 'upload'],
    ['changed here (size only)', resized, unchanged, base, 'upload'],
    ['changed there', same, changed, base, 'download'],
    ['changed on both sides', touched, changed, base, 'reconcile'],
    ['removed here, unchanged there', null, unchanged, base, 'removeRemote'],
    ['removed here, changed there', null, changed, base, 'download'],
    ['removed there, unchanged here', same, null, base, 'trashLocal'],
    ['removed there, changed here', touched, null, base, 'upload'],
    ['removed on both sides', null, null, base, 'forget'],
  ];
  // The label fills `%s` and names the test; the row's other values are the three inputs and the
  // expected action.
  it.each(rows)('%s', (_label, local, remote, last, action) => {
    expect(decide(local, remote, last)).toBe(action);
  });
});

describe('names', () => {
  it('puts the conflict stamp before the extension, in local time', () => {
    // Months count from zero, so this is 5 January at 07:03, and the single digits show the
    // padding.
    const at = new Date(2026, 0, 5, 7, 3);
    expect(conflictName('plan.mind', at)).toBe('plan (conflict 2026-01-05 07.03).mind');
    expect(conflictName('a.b.mind', at)).toBe('a.b (conflict 2026-01-05 07.03).mind');
    // The last dot is at position 0, so the whole name is taken as the stem and the stamp goes at
    // the end.
    expect(conflictName('.mind', at)).toBe('.mind (conflict 2026-01-05 07.03)');
    expect(conflictName('notes', at)).toBe('notes (conflict 2026-01-05 07.03)');
  });
  it('reads a weak tag as its strong form', () => {
    expect(strongETag('W/"6-66"')).toBe('"6-66"');
    expect(strongETag('"6-66"')).toBe('"6-66"');
  });
});
