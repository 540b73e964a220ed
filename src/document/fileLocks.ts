// A document told saved may still be on its way into the file: the save holds the
// file's lock from the moment it is told until the write has landed, and a page that
// opens the file reads it under the same lock, so it reads the new content (or waits
// for it), never the version the save replaces. The browser's locks are shared by
// every page of the app, and let go of with a page that is closed or killed.

const PREFIX = 'noteloom.file:';

/** Takes the lock of the file at `path`; resolves with its release once it is held. */
export async function holdFile(path: string): Promise<() => void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return () => undefined;
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await new Promise<void>((held, failed) => {
    locks
      .request(PREFIX + path, () => {
        held();
        return released;
      })
      .catch(failed);
  });
  return release;
}

/** Runs `read` once no save holds the file's lock, and holds off saves until it is done. */
export async function whenWritten<T>(path: string, read: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return read();
  return locks.request(PREFIX + path, { mode: 'shared' }, read);
}
