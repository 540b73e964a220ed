// The last-synced version of each document, kept on this device so that a document
// changed on both sides can be merged against what both grew from, also after a
// restart. Kept by content (the SHA-256 the records hold), outside the synced folder,
// so a file synced unchanged costs nothing more and two equal files one copy.
import type { DirectoryEntry } from '../platform/fs/types';

/** The folder, at the top of the app's storage beside "mindData". */
export const BASES_FOLDER = 'noteloom-sync-bases';

export class SyncBases {
  /** The versions kept, listed once: asking the folder for each file costs a failed look-up. */
  private kept: Promise<Set<string>> | null = null;

  constructor(private readonly dir: DirectoryEntry) {}

  private names(): Promise<Set<string>> {
    this.kept ??= this.dir.readEntries().then((entries) => new Set(entries.map((e) => e.name)));
    return this.kept;
  }

  /** Keeps `bytes` as the version whose hash is `hash`. */
  async keep(hash: string, bytes: Uint8Array): Promise<void> {
    const kept = await this.names();
    if (kept.has(hash)) return;
    kept.add(hash);
    try {
      await (await this.dir.getFile(hash, { create: true })).write(bytes);
    } catch (error) {
      kept.delete(hash);
      throw error;
    }
  }

  async read(hash: string): Promise<Uint8Array | null> {
    try {
      return await (await this.dir.getFile(hash)).read();
    } catch {
      return null;
    }
  }

  /** Drops the versions no record names any more. */
  async sweep(wanted: ReadonlySet<string>): Promise<void> {
    const kept = await this.names();
    for (const entry of await this.dir.readEntries())
      if (!entry.isDirectory && !wanted.has(entry.name)) {
        await entry.remove().catch(() => undefined);
        kept.delete(entry.name);
      }
  }
}
