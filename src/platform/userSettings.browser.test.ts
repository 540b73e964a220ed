/*
 * Stores each text directly and reads the setting back. The rule is numeric, so "1.0" is on while
 * "true", which becomes NaN, is off.
 */
import { afterEach, expect, it } from 'vitest';
import { readUseMarkDown } from './userSettings';

afterEach(() => localStorage.removeItem('useMarkDown'));

it.each([
  [null, false],
  ['1', true],
  ['1.0', true],
  ['0', false],
  ['true', false],
  ['', false],
  ['2', false],
])('useMarkDown stored as %j reads as %s', (stored, on) => {
  if (stored === null) localStorage.removeItem('useMarkDown');
  else localStorage.setItem('useMarkDown', stored);
  expect(readUseMarkDown()).toBe(on);
});
