// From both trees and the records of the last sync to the list of steps, in an order
// that can run: a folder is made before what goes into it, and removed after it.
import { decide, type FileAction, type LocalFile, type RemoteFile, type SyncedFile } from './rule';

/** One side's folder as listed: its files and sub-folders by name. */
export interface Tree<F> {
  files: Map<string, F>;
  folders: Map<string, Tree<F>>;
}

/** What is remembered per path: a file's versions, or that a folder was synced. */
export type Record_ = SyncedFile | { folder: true };

export function isFolderRecord(record: Record_ | undefined): record is { folder: true } {
  return record !== undefined && 'folder' in record;
}

export type Step =
  | {
      kind: 'file';
      action: Exclude<FileAction, 'none'>;
      path: string;
      local: LocalFile | null;
      remote: RemoteFile | null;
      base: SyncedFile | null;
    }
  | {
      kind: 'mkdirLocal' | 'mkcolRemote' | 'rmdirLocal' | 'rmdirRemote' | 'recordFolder' | 'forget';
      path: string;
    }
  /** A name one side holds that the other cannot: told, never renamed. */
  | { kind: 'skip'; path: string; reason: 'name' | 'kind' };

export const emptyTree = <F>(): Tree<F> => ({ files: new Map(), folders: new Map() });

const join = (folder: string, name: string) => (folder === '' ? name : `${folder}/${name}`);

/** Whether the user would call the step a transfer (it counts in the progress). */
export const countsAsFile = (step: Step): boolean => step.kind === 'file' && step.action !== 'forget';

export function plan(
  local: Tree<LocalFile>,
  remote: Tree<RemoteFile>,
  records: ReadonlyMap<string, Record_>,
  canHoldLocally: (name: string) => boolean,
): Step[] {
  const steps: Step[] = [];
  planFolder('', local, remote, records, canHoldLocally, steps);
  // Records of paths that neither tree holds any more, below folders gone on both sides.
  const seen = new Set(steps.map((s) => s.path));
  for (const path of records.keys())
    if (!seen.has(path) && !covered(path, local, remote)) steps.push({ kind: 'forget', path });
  return steps;
}

function covered(path: string, local: Tree<LocalFile>, remote: Tree<RemoteFile>): boolean {
  const parts = path.split('/');
  const last = parts.pop() ?? '';
  const walk = <F>(tree: Tree<F> | undefined): boolean => {
    let at = tree;
    for (const part of parts) at = at?.folders.get(part);
    return at !== undefined && (at.files.has(last) || at.folders.has(last));
  };
  return walk(local) || walk(remote);
}

function planFolder(
  path: string,
  local: Tree<LocalFile>,
  remote: Tree<RemoteFile>,
  records: ReadonlyMap<string, Record_>,
  canHold: (name: string) => boolean,
  steps: Step[],
): void {
  const names = [
    ...new Set([
      ...local.files.keys(),
      ...local.folders.keys(),
      ...remote.files.keys(),
      ...remote.folders.keys(),
    ]),
  ].sort();
  for (const name of names) {
    const rel = join(path, name);
    const record = records.get(rel);
    const lFolder = local.folders.get(name);
    const rFolder = remote.folders.get(name);
    const lFile = local.files.get(name);
    const rFile = remote.files.get(name);
    if ((lFolder && rFile) || (lFile && rFolder)) {
      steps.push({ kind: 'skip', path: rel, reason: 'kind' });
      continue;
    }
    if (!lFolder && !lFile && !canHold(name)) {
      steps.push({ kind: 'skip', path: rel, reason: 'name' });
      continue;
    }
    if (lFolder || rFolder) {
      planSubFolder(rel, lFolder, rFolder, isFolderRecord(record), records, canHold, steps);
      continue;
    }
    const base = record && !isFolderRecord(record) ? record : null;
    const action = decide(lFile ?? null, rFile ?? null, base);
    if (action !== 'none')
      steps.push({ kind: 'file', action, path: rel, local: lFile ?? null, remote: rFile ?? null, base });
  }
}

function planSubFolder(
  rel: string,
  local: Tree<LocalFile> | undefined,
  remote: Tree<RemoteFile> | undefined,
  synced: boolean,
  records: ReadonlyMap<string, Record_>,
  canHold: (name: string) => boolean,
  steps: Step[],
): void {
  if (local && remote) {
    if (!synced) steps.push({ kind: 'recordFolder', path: rel });
    planFolder(rel, local, remote, records, canHold, steps);
    return;
  }
  if (!synced) {
    // new on one side: made on the other, then filled
    steps.push(
      { kind: local ? 'mkcolRemote' : 'mkdirLocal', path: rel },
      { kind: 'recordFolder', path: rel },
    );
    planFolder(rel, local ?? emptyTree(), remote ?? emptyTree(), records, canHold, steps);
    return;
  }
  // Removed on one side. What is unchanged inside goes too; whatever changed or is new
  // keeps the folder, which is then made again on the side that removed it.
  const inner: Step[] = [];
  planFolder(rel, local ?? emptyTree(), remote ?? emptyTree(), records, canHold, inner);
  const keeps = inner.some(
    (s) =>
      s.kind === 'skip' ||
      s.kind === 'mkcolRemote' ||
      s.kind === 'mkdirLocal' ||
      (s.kind === 'file' && (s.action === 'upload' || s.action === 'download' || s.action === 'reconcile')),
  );
  if (keeps) {
    steps.push({ kind: local ? 'mkcolRemote' : 'mkdirLocal', path: rel }, ...inner);
    return;
  }
  steps.push(...inner, { kind: local ? 'rmdirLocal' : 'rmdirRemote', path: rel });
}
