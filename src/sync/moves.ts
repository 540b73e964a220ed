// Renames and moves, found in a plan: a file that left one path and the same file at
// a new path become one move, carried out with WebDAV MOVE on the server or a move
// on this device, rather than a removal (a copy in the other device's trash) and a
// transfer of the whole file.
import type { Step } from './plan';
import type { LocalFile, SyncedFile } from './rule';

export interface MoveStep {
  kind: 'move';
  /** Where the move is carried out: moved here, so moved on the server; or the reverse. */
  side: 'remote' | 'local';
  from: string;
  path: string;
  base: SyncedFile;
  /** The file here (the new path's for a remote move, the old path's for a local one). */
  local: LocalFile;
  /** The server's tag of the file (the old path's for a remote move, the new path's for a local one). */
  etag: string;
}

type FileStep = Extract<Step, { kind: 'file' }>;

const isFileStep = (s: Step): s is FileStep => s.kind === 'file';

/**
 * Pairs the steps of moved files. Moved on the server: gone from a path there, unchanged
 * here, and a new file there with the same tag (servers keep the tag over a MOVE).
 * Moved here: gone from a path here, unchanged there, and a new file here of the same
 * content (`hashOf` is asked only for files of the same size).
 */
export async function pairMoves(
  steps: Step[],
  hashOf: (path: string) => Promise<string>,
): Promise<{ moves: MoveStep[]; rest: Step[] }> {
  const files = steps.filter(isFileStep);
  const paired = new Set<Step>();
  const moves: MoveStep[] = [];

  const newThere = new Map<string, FileStep[]>();
  for (const s of files)
    if (s.action === 'download' && !s.base && !s.local && s.remote)
      newThere.set(s.remote.etag, [...(newThere.get(s.remote.etag) ?? []), s]);
  for (const gone of files) {
    if (gone.action !== 'trashLocal' || !gone.base || !gone.local || gone.base.etag === '') continue;
    const candidates = newThere.get(gone.base.etag) ?? [];
    // one file, one new place: two candidates could be a copy and a move
    if (candidates.length !== 1) continue;
    const arrived = candidates[0] as FileStep;
    if (paired.has(arrived)) continue;
    paired.add(arrived).add(gone);
    moves.push({
      kind: 'move',
      side: 'local',
      from: gone.path,
      path: arrived.path,
      base: gone.base,
      local: gone.local,
      etag: arrived.remote?.etag ?? gone.base.etag,
    });
  }

  const newHere = files.filter((s) => s.action === 'upload' && !s.base && !s.remote && s.local);
  for (const gone of files) {
    if (gone.action !== 'removeRemote' || !gone.base || !gone.remote) continue;
    const size = gone.base.size;
    const candidates = newHere.filter((s) => !paired.has(s) && s.local?.size === size);
    let found: FileStep | null = null;
    for (const candidate of candidates)
      if ((await hashOf(candidate.path)) === gone.base.hash) {
        found = candidate;
        break;
      }
    if (!found?.local) continue;
    paired.add(found).add(gone);
    moves.push({
      kind: 'move',
      side: 'remote',
      from: gone.path,
      path: found.path,
      base: gone.base,
      local: found.local,
      etag: gone.remote.etag,
    });
  }
  return { moves, rest: steps.filter((s) => !paired.has(s)) };
}
