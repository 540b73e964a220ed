/*
 * Checks formatBytes where units and rounding meet: 999,499 bytes stay at 999 kB, while 999,999
 * round up and carry into 1 MB.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './byteSize';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [1536, '1.54 kB'],
    [12_345, '12.3 kB'],
    [999_499, '999 kB'],
    [999_999, '1 MB'],
    [9_999, '10 kB'],
    [5_400_000, '5.4 MB'],
    [2.5e12, '2.5 TB'],
    [3e15, '3000 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
