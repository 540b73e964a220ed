/*
 * Plays the service worker's part by filling the shared-files cache, then checks what the page
 * side hands over and announces. The cache is deleted after each test, so no share leaks into the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { incomingFiles } from './index';
import { SHARED_FILES_CACHE, SHARED_NAME_HEADER } from './shareTarget';

// What the service worker leaves behind for a share of several files.
async function leaveShared(names: string[]): Promise<void> {
  const cache = await caches.open(SHARED_FILES_CACHE);
  // The index is padded because the reader sorts by URL text: unpadded, 10 would come before 2,
  // which the twelve names below would reveal.
  await Promise.all(
    names.map((name, index) =>
      cache.put(
        new Request(new URL(`shared/1766600000000-${String(index).padStart(6, '0')}`, location.href).href),
        new Response(`content of ${name}`, { headers: { [SHARED_NAME_HEADER]: encodeURIComponent(name) } }),
      ),
    ),
  );
}

afterEach(async () => {
  await caches.delete(SHARED_FILES_CACHE);
});

describe('incoming files', () => {
  it('hands over shared files in the order shared, with their names, and only once', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `plan ${i}.mind`);
    names[3] = '计划 100%.mind';
    await leaveShared(names);
    const files = await incomingFiles.take();
    expect(files.map((file) => file.name)).toEqual(names);
    expect(await files[3]?.text()).toBe('content of 计划 100%.mind');
    expect(await incomingFiles.take()).toEqual([]);
  });

  it('tells its listeners when a share is waiting at start', async () => {
    await leaveShared(['a.mind']);
    let told = 0;
    const stop = incomingFiles.onArrive(() => (told += 1));
    incomingFiles.start();
    // The cache check behind start() is asynchronous, so the count is polled rather than read at
    // once.
    await expect.poll(() => told).toBe(1);
    stop();
    expect((await incomingFiles.take()).map((file) => file.name)).toEqual(['a.mind']);
  });
});
