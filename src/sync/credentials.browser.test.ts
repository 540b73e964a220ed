/*
 * Follows one password through saving, loading, replacing and forgetting, and in between reads
 * IndexedDB directly to see in what form it is kept. The database and localStorage outlive a test,
 * so both are cleared of earlier values first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetPassword, hasPassword, loadPassword, savePassword } from './credentials';

/** Every value IndexedDB holds for the app's secrets, as structured clones. */
async function storedValues(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('noteloom-secrets');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('secrets').objectStore('secrets').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // Closed on failure too, since an open connection can hold up a later upgrade or deletion of
    // the database.
    db.close();
  }
}

const contains = (haystack: ArrayBufferLike | Uint8Array, needle: string): boolean => {
  const bytes = haystack instanceof Uint8Array ? haystack : new Uint8Array(haystack);
  // Latin-1 gives one character per byte and accepts any byte, so an ASCII needle is found
  // wherever it stands unencrypted.
  return new TextDecoder('latin1').decode(bytes).includes(needle);
};

describe('the sync password', () => {
  beforeEach(async () => {
    await forgetPassword().catch(() => undefined);
    localStorage.clear();
  });

  it('comes back as saved, is kept sealed under a key that cannot leave, and never in localStorage', async () => {
    expect(await hasPassword()).toBe(false);
    expect(await loadPassword()).toBeNull();
    // The dash and the Chinese characters make the round trip cover text beyond ASCII.
    const password = 'correct horse – 电池';
    await savePassword(password, 'me@https://x.org/dav');
    expect(await hasPassword()).toBe(true);
    expect(await loadPassword()).toBe(password);

    expect(JSON.stringify({ ...localStorage })).not.toContain('horse');
    const values = await storedValues();
    const key = values.find((v): v is CryptoKey => v instanceof CryptoKey);
    // With extractable false, Web Crypto refuses to export the key, though IndexedDB can still
    // store it.
    expect(key?.extractable).toBe(false);
    const sealed = values.find((v) => typeof v === 'object' && v !== null && 'data' in v) as {
      data: ArrayBuffer;
    };
    expect(sealed.data.byteLength).toBeGreaterThan(0);
    expect(contains(sealed.data, 'horse')).toBe(false);

    await savePassword('second', 'me@https://x.org/dav');
    expect(await loadPassword()).toBe('second');
    await forgetPassword();
    expect(await loadPassword()).toBeNull();
  });
});
