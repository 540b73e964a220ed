import { describe, expect, it } from 'vitest';
import { isPlainEntryName } from './names';

describe('isPlainEntryName', () => {
  it.each([
    ['notes', true],
    ['a.mind', true],
    ['...', true],
    ['.hidden', true],
    ['两个 words', true],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['/', false],
    ['../up', false],
    ['a\\b', false],
    ['a\0b', false],
  ])('%j is plain: %s', (name, plain) => {
    expect(isPlainEntryName(name)).toBe(plain);
  });
});
