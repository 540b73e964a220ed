// Saving: the outline's tree back into a `MindDocument`, packed as a one-entry
// archive and written over the document file.
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import type { FileEntry } from '../platform/fs/types';
import { utf8Encode, zipOneEntry } from './archive';
import { deepCopy, defineField } from './copy';
import { current } from './currentEntries';
import { documentJson } from './json';
import { errorText } from './open';
import { appStore, type AppStore } from './store';
import { sourceOf } from './treeSource';
import type { MarkRecord, MindDocument, NodeId, NodeRecord, SummaryEntry } from './types';

/** What saving needs of the outline (the editor passes its `OutlineList`). */
export interface SavableOutline {
  /** The outline as one tree of records, root first, with `pid` and `showingNode`. */
  getData(): NodeRecord;
  /** True while the command stack's undo list is not empty. */
  dirty(): boolean;
}

export type SaveMessageKey = 'treelist.saveSuccess' | 'treelist.saveFail';

/** The editor screen's services that saving uses. */
export interface SaveServices {
  /** Shows a text in the editor's message box until `hideMessage`. */
  message(text: string): void;
  hideMessage(): void;
  alert(text: string): Promise<void> | void;
  /** Switches to the file browser (route `home`). */
  goHome(): Promise<void> | void;
  /** The catalogue text of a key in the current language. */
  t(key: SaveMessageKey): string;
  /** Commits a text edit still open in the outline, so it is part of the save. */
  commitPendingEdit?(): void;
}

/** Where saving reads and writes; the defaults are the app's own. */
export interface SaveContext {
  storage: DeviceStorage;
  store: AppStore;
  file: () => FileEntry | null;
  /** Packs the JSON text as an archive holding only "mind.json". */
  pack: (json: string) => Uint8Array;
}

export const defaultSaveContext: SaveContext = {
  storage: deviceStorage,
  store: appStore,
  file: () => current.fileEntry,
  pack: (json) => zipOneEntry('mind.json', utf8Encode(json)),
};

export type SaveOutcome =
  'unchanged' | 'saved' | 'prepareFailed' | 'generateFailed' | 'writeNotStarted' | 'writeFailed';

export const MESSAGE_MS = 2000;
export const RETURN_MS = 1000;

/**
 * Flattens one tree into a list in pre-order; each record's `children` becomes an
 * empty array once its subtree is listed. The records are taken, not copied.
 */
export function dataToList(tree: NodeRecord): NodeRecord[] {
  const list: NodeRecord[] = [];
  // An explicit stack: deeply nested outlines must not exhaust the call stack.
  const stack: NodeRecord[] = [tree];
  while (stack.length > 0) {
    const record = stack.pop() as NodeRecord;
    list.push(record);
    const children = Array.isArray(record.children) ? record.children : [];
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as NodeRecord);
    record.children = [];
  }
  return list;
}

export interface SplitTree {
  /** The root with only its own children left. */
  main: NodeRecord;
  freeNodes: NodeRecord[];
  summaries: NodeRecord[];
}

/**
 * Takes the free-node and summary tops off the root's direct children: those read
 * from a free-node or summary list go back to one, whatever their \`nodeType\` says;
 * others by their \`nodeType\`.
 */
export function splitTree(root: NodeRecord): SplitTree {
  const freeNodes: NodeRecord[] = [];
  const summaries: NodeRecord[] = [];
  const own: NodeRecord[] = [];
  for (const child of Array.isArray(root.children) ? root.children : []) {
    const kind = sourceOf(child)?.kind;
    if (kind === 'free' || (!kind && child.nodeType === 'freeNode')) freeNodes.push(child);
    else if (kind === 'summary' || (!kind && child.nodeType === 'induce')) summaries.push(child);
    else own.push(child);
  }
  root.children = own;
  return { main: root, freeNodes, summaries };
}

function sameId(a: NodeId | undefined | null, b: NodeId | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The stored summary whose `induceData.id` names `belongInduce`, compared by text form. */
export function findSummary(
  stored: SummaryEntry[],
  belongInduce: NodeId | undefined,
): SummaryEntry | undefined {
  return stored.find((entry) => sameId(entry?.induceData?.id, belongInduce));
}

// A source, even an empty one, is what the user last wrote; only a record without
// one keeps its loaded text.
function settleText(record: NodeRecord): void {
  const source = typeof record.mdText === 'string' ? record.mdText : record.text;
  record.text = typeof source === 'string' ? source.trim() : '';
}

function listOf(top: NodeRecord): NodeRecord[] {
  delete top.pid;
  const list = dataToList(top);
  for (const record of list) settleText(record);
  return list;
}

/**
 * The document to write: the stored document with its node lists, summaries and
 * tags replaced by those of the outline's tree. Pure; changes none of its arguments.
 */
export function buildSavedDocument(
  tree: NodeRecord,
  storedDoc: MindDocument,
  marks: MarkRecord[],
): MindDocument {
  const { main, freeNodes, summaries } = splitTree(deepCopy(tree));
  const mainList = listOf(main);
  const freeLists = freeNodes.map(listOf);
  // The stored node lists are replaced wholesale: copy every other key only, and
  // keep every key where it stood.
  const replaced = new Set(['mindData', 'induceData', 'marks']);
  const doc = {} as MindDocument;
  // Fields are defined, not assigned: a key named "__proto__" would set the prototype.
  for (const [key, value] of Object.entries(storedDoc))
    defineField(doc, key, replaced.has(key) ? null : deepCopy(value));
  const stored = Array.isArray(storedDoc.induceData) ? storedDoc.induceData : [];
  const induceData: SummaryEntry[] = [];
  for (const top of summaries) {
    const source = sourceOf(top);
    const belongInduce = top.belongInduce;
    const list = listOf(top);
    // The entry a tree was read from is the one it is written back to; a tree of
    // unknown origin is matched by its summary id.
    const match =
      source?.kind === 'summary' && stored[source.index]
        ? stored[source.index]
        : findSummary(stored, belongInduce);
    if (!match) continue;
    const entry = deepCopy({ ...match, mindData: [] }) as SummaryEntry;
    entry.mindData = list;
    induceData.push(entry);
  }
  doc.mindData = [mainList, ...freeLists];
  doc.induceData = induceData;
  doc.marks = deepCopy(Array.isArray(marks) ? marks : []);
  return doc;
}

// The message box shows one text at a time: a hide timer belongs to the text it
// was set for, so it does not cut a later message short. Keyed by the box's hide
// function, which stays the same while services objects may be made per call.
const shownMessage = new WeakMap<() => void, number>();

function showMessage(services: SaveServices, text: string): void {
  const box = services.hideMessage;
  const token = (shownMessage.get(box) ?? 0) + 1;
  shownMessage.set(box, token);
  services.message(text);
  setTimeout(() => {
    if (shownMessage.get(box) === token) services.hideMessage();
  }, MESSAGE_MS);
}

// One queue per file: a write starts only after the previous write to that file has
// settled, so writes never interleave and the last requested state is written last.
const writeQueues = new Map<string, Promise<unknown>>();

function queueKey(file: FileEntry | null): string {
  if (!file) return '';
  try {
    return file.toInternalURL();
  } catch {
    return file.fullPath;
  }
}

async function afterPreviousWrite(key: string, start: () => Promise<void>): Promise<void> {
  const previous = writeQueues.get(key) ?? Promise.resolve();
  const run = previous.then(start, start);
  const settled = run.catch(() => undefined);
  writeQueues.set(key, settled);
  void settled.then(() => {
    if (writeQueues.get(key) === settled) writeQueues.delete(key);
  });
  return run;
}

/** The write could not even be started (as opposed to a write that failed). */
class StartError extends Error {
  constructor(cause: unknown) {
    super(errorText(cause), { cause });
  }
}

interface Prepared {
  doc: MindDocument;
  json: string;
}

function prepare(outline: SavableOutline, context: SaveContext): Prepared {
  const state = context.store.state.mindData;
  const doc = buildSavedDocument(outline.getData(), state, state.marks);
  return { doc, json: documentJson(doc) };
}

async function finish(
  prepared: Prepared,
  stay: boolean,
  services: SaveServices,
  context: SaveContext,
): Promise<SaveOutcome> {
  let bytes: Uint8Array;
  try {
    bytes = context.pack(prepared.json);
  } catch {
    showMessage(services, 'Save Fail');
    return 'generateFailed';
  }

  const file = context.file();
  try {
    await afterPreviousWrite(queueKey(file), () => {
      try {
        if (!file) throw new Error('No document file is open');
        return context.storage.writeFile(file, bytes);
      } catch (error) {
        return Promise.reject(new StartError(error));
      }
    });
  } catch (error) {
    if (error instanceof StartError) {
      await services.alert(error.message);
      return 'writeNotStarted';
    }
    showMessage(services, services.t('treelist.saveFail'));
    return 'writeFailed';
  }

  showMessage(services, services.t('treelist.saveSuccess'));
  if (!stay) {
    await new Promise((resolve) => setTimeout(resolve, RETURN_MS));
    await context.store.setMindData(prepared.doc);
    await services.goHome();
  }
  return 'saved';
}

function commitAndCheck(outline: SavableOutline, services: SaveServices): boolean {
  services.commitPendingEdit?.();
  return outline.dirty();
}

/**
 * Saves the outline when it has changes. With `stay` off it returns to the file
 * browser: at once when nothing changed, one second after a successful write.
 * A failure while preparing propagates to the caller.
 */
export async function enterMind(
  outline: SavableOutline,
  stay: boolean,
  services: SaveServices,
  context: SaveContext = defaultSaveContext,
): Promise<SaveOutcome> {
  if (!commitAndCheck(outline, services)) {
    if (!stay) await services.goHome();
    return 'unchanged';
  }
  return finish(prepare(outline, context), stay, services, context);
}

/** The back arrow: saves and leaves; a failure while preparing is alerted and leaves unsaved. */
export async function saveMindData(
  outline: SavableOutline,
  services: SaveServices,
  context: SaveContext = defaultSaveContext,
): Promise<SaveOutcome> {
  if (!commitAndCheck(outline, services)) {
    await services.goHome();
    return 'unchanged';
  }
  let prepared: Prepared;
  try {
    prepared = prepare(outline, context);
  } catch (error) {
    await services.alert(errorText(error));
    await services.goHome();
    return 'prepareFailed';
  }
  return finish(prepared, false, services, context);
}

/** The menu's Save: saves and stays; a failure while preparing shows nothing. */
export async function save(
  outline: SavableOutline,
  services: SaveServices,
  context: SaveContext = defaultSaveContext,
): Promise<SaveOutcome> {
  try {
    return await enterMind(outline, true, services, context);
  } catch {
    return 'prepareFailed';
  }
}
