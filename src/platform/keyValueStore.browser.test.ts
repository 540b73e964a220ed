/*
 * Checks a write and a read against the real localStorage, which is emptied first so that the key
 * starts out missing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from './keyValueStore';

describe('keyValueStore', () => {
  beforeEach(() => localStorage.clear());
  it('keeps texts and reports a missing key as null', () => {
    expect(keyValueStore.getItem('theme')).toBeNull();
    keyValueStore.setItem('theme', 'theme-dark');
    expect(keyValueStore.getItem('theme')).toBe('theme-dark');
  });
});
