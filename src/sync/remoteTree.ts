// The server side of sync: the folder tree as the server lists it, read within
// bounds. A server may answer with an endless chain of folders, thousands of
// sub-folders per level or a listing of gigabytes; the walk stops at the first bound it
// passes and the run ends there, since a tree read in part would read as files
// removed on the server.
import type { Tree } from './plan';
import type { RemoteFile } from './rule';
import { DavError, type DavEntry } from './webdav';

export interface WalkLimits {
  /** Folder levels below the synced folder. */
  depth: number;
  /** Files and folders in all. */
  entries: number;
  /** Listings in all (one per folder). */
  listings: number;
  /** Listings under way at once. */
  parallel: number;
  /** The least time between the starts of two listings. */
  gapMs: number;
}

export const WALK_LIMITS: WalkLimits = {
  depth: 32,
  entries: 50_000,
  listings: 5_000,
  parallel: 4,
  gapMs: 5,
};

/** Names the server holds that are never synced as files: the trash, the client's own probe. */
export interface RemoteNames {
  /** Left out at the top of the synced folder. */
  top: (name: string) => boolean;
  /** Left out anywhere. */
  anywhere: (name: string) => boolean;
}

export async function readRemoteTree(
  list: (path: string) => Promise<DavEntry[]>,
  leaveOut: RemoteNames,
  limits: WalkLimits = WALK_LIMITS,
): Promise<Tree<RemoteFile>> {
  const root: Tree<RemoteFile> = { files: new Map(), folders: new Map() };
  const queue: { path: string; tree: Tree<RemoteFile>; depth: number }[] = [
    { path: '', tree: root, depth: 0 },
  ];
  let entries = 0;
  let listings = 0;
  let lastStart = 0;
  let failure: unknown = null;
  const tooLarge = (what: string) => new DavError('tooLarge', 0, `The server's folder has too many ${what}`);

  async function listOne(item: (typeof queue)[number]): Promise<void> {
    listings += 1;
    if (listings > limits.listings) throw tooLarge('folders');
    const wait = lastStart + limits.gapMs - performance.now();
    lastStart = performance.now() + Math.max(0, wait);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const listed = await list(item.path);
    entries += listed.length;
    if (entries > limits.entries) throw tooLarge('files');
    for (const e of listed) {
      if (leaveOut.anywhere(e.name) || (item.path === '' && leaveOut.top(e.name))) continue;
      if (!e.isFolder) {
        item.tree.files.set(e.name, { etag: e.etag, size: e.size });
        continue;
      }
      if (item.depth + 1 > limits.depth) throw tooLarge('folder levels');
      const tree: Tree<RemoteFile> = { files: new Map(), folders: new Map() };
      item.tree.folders.set(e.name, tree);
      queue.push({ path: item.path === '' ? e.name : `${item.path}/${e.name}`, tree, depth: item.depth + 1 });
    }
  }

  // A few workers take folders off one queue, so no level starts a request per folder at once.
  let busy = 0;
  await new Promise<void>((resolve) => {
    const next = () => {
      while (failure === null && busy < limits.parallel && queue.length > 0) {
        const item = queue.shift() as (typeof queue)[number];
        busy += 1;
        listOne(item)
          .catch((error: unknown) => {
            failure ??= error;
          })
          .finally(() => {
            busy -= 1;
            next();
          });
      }
      if (busy === 0 && (queue.length === 0 || failure !== null)) resolve();
    };
    next();
  });
  if (failure !== null) throw failure;
  return root;
}
