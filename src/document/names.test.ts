/*
 * Checks the file name helpers through a table whose rows each drive both the split and the
 * numbered name, and through a Set that stands for the names already in use.
 */
import { describe, expect, it } from 'vitest';
import { besideName, freeName, splitName } from './names';

describe('file names', () => {
  it.each([
    ['plan.mind', ['plan', '.mind'], 'plan (2).mind'],
    ['archive.tar.gz', ['archive.tar', '.gz'], 'archive.tar (2).gz'],
    ['.hidden', ['.hidden', ''], '.hidden (2)'],
    ['notes', ['notes', ''], 'notes (2)'],
  ])('%s', (name, split, beside) => {
    expect(splitName(name)).toEqual(split);
    expect(besideName(name, 2)).toBe(beside);
  });

  it('freeName takes the name while it is free, else the first free number', () => {
    const taken = new Set(['a.mind', 'a (2).mind', 'a (3).mind']);
    expect(freeName('b.mind', (n) => taken.has(n))).toBe('b.mind');
    // Numbering starts at 2, so 2 and 3 are refused.
    expect(freeName('a.mind', (n) => taken.has(n))).toBe('a (4).mind');
  });
});
