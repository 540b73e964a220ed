// Whether a server keeps the conditions sync relies on. Without them two devices that
// sync at once can each write over the other's new version: a server that takes a
// PUT with a wrong `If-Match`, or one with `If-None-Match: *` over a file it holds,
// would lose edits without a word.
import { DavError, type DavClient } from './webdav';
import { PROBE_PREFIX } from './runner';

const refused = async (write: Promise<unknown>): Promise<boolean> => {
  try {
    await write;
    return false;
  } catch (error) {
    if (error instanceof DavError && error.failure === 'precondition') return true;
    throw error;
  }
};

/** Writes a small file of its own in the client's folder, tries both conditions on it, then removes it. */
export async function keepsConditions(client: Pick<DavClient, 'put' | 'remove'>): Promise<boolean> {
  const path = `${PROBE_PREFIX}${crypto.randomUUID()}`;
  const bytes = new TextEncoder().encode('Written and removed by Noteloom to check the server.\n');
  await client.put(path, bytes, null);
  try {
    return (
      (await refused(client.put(path, bytes, '"noteloom-no-such-version"'))) &&
      (await refused(client.put(path, bytes, null)))
    );
  } finally {
    await client.remove(path, false).catch(() => undefined);
  }
}
