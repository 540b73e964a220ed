// Seeds and reads the app's private file system from a test. The app's data
// directory is the origin's private file system root; documents live under "mindData".
import type { Page } from '@playwright/test';

/** Writes files (paths relative to the data directory, e.g. "mindData/a.mind") and reloads the app. */
export async function seedFiles(page: Page, files: Record<string, Uint8Array | string>): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('./');
  const payload = Object.entries(files).map(([path, content]) => ({
    path,
    bytes: Array.from(typeof content === 'string' ? new TextEncoder().encode(content) : content),
  }));
  await page.evaluate(async (items) => {
    const root = await navigator.storage.getDirectory();
    for (const item of items) {
      const parts = item.path.split('/').filter(Boolean);
      const name = parts.pop();
      if (!name) continue;
      let dir = root;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(item.bytes));
      await writable.close();
    }
  }, payload);
  await page.reload();
}

/** Makes folders (paths relative to the data directory) and reloads the app. */
export async function seedFolders(page: Page, paths: string[]): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('./');
  await page.evaluate(async (items) => {
    const root = await navigator.storage.getDirectory();
    for (const path of items) {
      let dir = root;
      for (const part of path.split('/').filter(Boolean))
        dir = await dir.getDirectoryHandle(part, { create: true });
    }
  }, paths);
  await page.reload();
}

export interface ReadOptions {
  /** Read at once, not waiting for a write told done: what the file holds before it lands. */
  beforeWrite?: boolean;
}

/**
 * The bytes of a file, or null when it does not exist. Read as a page of the app opening
 * it reads it: under the file's lock, which a save told done holds until its write has
 * landed (while the write's swap file takes the file's place, the file is not there).
 */
export async function readFile(
  page: Page,
  path: string,
  { beforeWrite = false }: ReadOptions = {},
): Promise<Uint8Array | null> {
  const bytes = await page.evaluate(
    async ([p, now]) => {
      const read = async (): Promise<number[] | null> => {
        const parts = p.split('/').filter(Boolean);
        const name = parts.pop();
        if (!name) return null;
        let handle: FileSystemFileHandle;
        try {
          let dir = await navigator.storage.getDirectory();
          for (const part of parts) dir = await dir.getDirectoryHandle(part);
          handle = await dir.getFileHandle(name);
        } catch {
          return null;
        }
        // A file the app replaces while it is read makes the snapshot unreadable
        // (NotReadableError): that is a file changing, not a file missing, so read again.
        for (let attempt = 0; ; attempt++) {
          try {
            return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
          } catch (error) {
            if (attempt >= 20 || (error as DOMException).name === 'NotFoundError') return null;
            await new Promise((done) => setTimeout(done, 20));
          }
        }
      };
      // the app's lock of the file: its prefix and the file's full path
      const lock = `noteloom.file:/${p.replace(/^\/+/, '')}`;
      return navigator.locks && !now ? navigator.locks.request(lock, { mode: 'shared' }, read) : read();
    },
    [path, beforeWrite] as const,
  );
  return bytes ? new Uint8Array(bytes) : null;
}

/** Names in a folder (relative to the data directory), sorted, or null when it does not exist. */
export async function listFolder(page: Page, path: string): Promise<string[] | null> {
  return page.evaluate(async (p) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const name of dir.keys()) if (!name.endsWith('.crswap')) names.push(name);
      return names.sort();
    } catch {
      return null;
    }
  }, path);
}

/** Every file under the data directory, swap files included, sorted; `sizes` adds each one's size. */
export async function allFiles(page: Page, { sizes = false } = {}): Promise<string[]> {
  return page.evaluate(async (withSizes) => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else if (!withSizes) out.push(`${path}${name}`);
        else out.push(`${path}${name} ${(await (handle as FileSystemFileHandle).getFile()).size}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out.sort();
  }, sizes);
}
