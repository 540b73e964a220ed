/*
 * Checks that readFile treats its two steps differently: failing to get the file reaches the
 * caller, while failing to read its bytes gives empty content.
 */
import { describe, expect, it } from 'vitest';
import { deviceStorage } from './deviceStorage';
import { FsError, FsErrorCode, type FileEntry } from './fs/types';

function entry(file: () => Promise<File>): FileEntry {
  // readFile uses nothing of the entry but file(), so the cast stub is enough.
  return { file } as unknown as FileEntry;
}

describe('deviceStorage.readFile', () => {
  it('fails with the platform error when the file cannot be obtained', async () => {
    const error = new FsError(FsErrorCode.NOT_FOUND, 'NotFoundError', 'gone');
    // toBe asks for the same error object, so wrapping it would fail here.
    await expect(deviceStorage.readFile(entry(() => Promise.reject(error)))).rejects.toBe(error);
  });

  it('yields empty content when reading the content fails', async () => {
    const broken = { arrayBuffer: () => Promise.reject(new Error('read broke')) } as unknown as File;
    expect(await deviceStorage.readFile(entry(async () => broken))).toEqual(new Uint8Array(0));
  });

  it('gives the whole content', async () => {
    const whole = new File([new Uint8Array([1, 2, 3])], 'a.mind');
    expect(await deviceStorage.readFile(entry(async () => whole))).toEqual(new Uint8Array([1, 2, 3]));
  });
});
