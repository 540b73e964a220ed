/*
 * Lower-casing comes before the root is cut out, so the expected texts are lower case throughout,
 * and a URL without that root is otherwise unchanged.
 */
import { expect, it } from 'vitest';
import { storagePathText } from './storagePath';

it.each([
  ['file:///storage/emulated/0/Android/data/x/files/mindData/', 'file://android/data/x/files/minddata/'],
  ['file:///data/noteloom/mindData/Work/', 'file:///data/noteloom/minddata/work/'],
  // only the first occurrence of the root goes
  ['file:///storage/emulated/0/A/storage/emulated/0/B/', 'file://a/storage/emulated/0/b/'],
])('%s is shown as %s', (url, shown) => {
  expect(storagePathText(url)).toBe(shown);
});
