/*
 * Drives the tree walk against a made-up server that answers each listing from a function of the
 * path and counts its calls. One test checks what ends up in the tree. The others feed the walk
 * answers that pass a bound, and check that it rejects as too large while keeping to its limits on
 * listings and on requests at once.
 */
import { describe, expect, it } from 'vitest';
import { readRemoteTree, type WalkLimits } from './remoteTree';
import type { DavEntry } from './webdav';

const limits: WalkLimits = { depth: 8, entries: 200, listings: 50, parallel: 3, gapMs: 0 };
const leaveOut = { top: (n: string) => n === '.trash', anywhere: (n: string) => n.startsWith('.probe') };
const folder = (name: string): DavEntry => ({ name, isFolder: true, etag: '', size: 0 });
const file = (name: string): DavEntry => ({ name, isFolder: false, etag: `"${name}"`, size: 1 });

/** A server answering `answer(path)`, counting its listings and how many ran at once. */
function server(answer: (path: string) => DavEntry[]) {
  const seen = { listings: 0, atOnce: 0, most: 0 };
  const list = async (path: string) => {
    seen.listings += 1;
    seen.atOnce += 1;
    seen.most = Math.max(seen.most, seen.atOnce);
    // The pause keeps a listing under way while others start. Without it atOnce would fall back
    // straight away and most could not show an overlap.
    await new Promise((resolve) => setTimeout(resolve, 1));
    seen.atOnce -= 1;
    return answer(path);
  };
  return { list, seen };
}

describe('reading the server tree', () => {
  it('reads files and folders, leaving out the trash at the top and probes anywhere', async () => {
    const { list } = server((path) =>
      path === ''
        ? [file('a.mind'), folder('sub'), folder('.trash'), file('.probe-1')]
        : path === 'sub'
          ? [file('b.mind'), folder('.trash'), file('.probe-2')]
          : [],
    );
    const tree = await readRemoteTree(list, leaveOut, limits);
    expect([...tree.files.keys()]).toEqual(['a.mind']);
    expect([...tree.folders.keys()]).toEqual(['sub']);
    const sub = tree.folders.get('sub');
    expect([...(sub?.files.keys() ?? [])]).toEqual(['b.mind']);
    // a ".trash" below the top is an ordinary folder
    expect([...(sub?.folders.keys() ?? [])]).toEqual(['.trash']);
  });

  it.each([
    ['an endless chain of folders', () => [folder('deeper')], 'folder levels'],
    ['thirty folders per level', () => Array.from({ length: 30 }, (_, i) => folder(`f${i}`)), 'files'],
    [
      'a folder of a thousand files',
      () => Array.from({ length: 1000 }, (_, i) => file(`${i}.mind`)),
      'files',
    ],
  ])('stops at its bounds: %s', async (_label, answer, what) => {
    // With these limits the endless chain fails at its ninth listing, whose folder would lie at
    // depth 9 of 8. Thirty folders per level fail once seven listings are in, as 7 times 30 is 210
    // entries of 200, and the thousand files fail at the first listing.
    const { list, seen } = server(answer);
    await expect(readRemoteTree(list, leaveOut, limits)).rejects.toMatchObject({
      failure: 'tooLarge',
      message: expect.stringContaining(what),
    });
    expect(seen.listings).toBeLessThanOrEqual(limits.listings);
    expect(seen.most).toBeLessThanOrEqual(limits.parallel);
  });

  it('counts its listings against their bound', async () => {
    // 7 levels of 2 folders: 255 listings, entries within bounds
    const { list, seen } = server((path) =>
      path.split('/').length < 7 || path === '' ? [folder('l'), folder('r')] : [],
    );
    await expect(
      readRemoteTree(list, leaveOut, { ...limits, entries: 10_000, listings: 40 }),
    ).rejects.toMatchObject({ failure: 'tooLarge' });
    // The 41st folder is counted and turned away before list is called, so the server sees exactly
    // 40.
    expect(seen.listings).toBe(40);
  });
});
