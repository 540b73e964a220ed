// Saving: the outline's tree back into a `MindDocument`. Pure: the document saver
// (saver.ts) packs it and writes it.
import { deepCopy, defineField } from './copy';
import { sourceOf } from './treeSource';
import { atOnce, inSteps, type Steps } from './steps';
import type { MarkRecord, MindDocument, NodeId, NodeRecord, SummaryEntry } from './types';
import { sameId } from './nodeIds';

/**
 * Flattens one tree into a list in pre-order; each record's `children` becomes an
 * empty array once its subtree is listed. The records are taken, not copied.
 */
export function dataToList(tree: NodeRecord): NodeRecord[] {
  return atOnce(listing(tree));
}

/** Records listed (or settled) between two chances to pause: about a millisecond. */
const LIST_STEP = 5000;

/**
 * `pulled`, when given, takes the tops of summary trees met below the list's top (a
 * summary's top indented or dragged into another node) with their subtrees, in the
 * order met: a summary is written back as one wherever it stands in the outline, or
 * it would be lost from the document's summaries.
 */
function* listing(tree: NodeRecord, pulled?: NodeRecord[]): Steps<NodeRecord[]> {
  const list: NodeRecord[] = [];
  // An explicit stack: deeply nested outlines must not exhaust the call stack.
  const stack: NodeRecord[] = [tree];
  while (stack.length > 0) {
    const record = stack.pop() as NodeRecord;
    if (pulled && record !== tree && isPulledSummary(record)) {
      pulled.push(record);
      continue;
    }
    list.push(record);
    const children = Array.isArray(record.children) ? record.children : [];
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as NodeRecord);
    record.children = [];
    if (list.length % LIST_STEP === 0) yield;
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
    const list = listOfTop(child);
    if (list === 'free') freeNodes.push(child);
    else if (list === 'summary') summaries.push(child);
    else own.push(child);
  }
  root.children = own;
  return { main: root, freeNodes, summaries };
}

/** The list a direct child of the root is written into, when it is not the main one. */
export function listOfTop(child: NodeRecord): 'free' | 'summary' | null {
  const kind = sourceOf(child)?.kind;
  if (kind === 'free' || (!kind && child.nodeType === 'freeNode')) return 'free';
  if (kind === 'summary' || (!kind && child.nodeType === 'induce')) return 'summary';
  return null;
}

/** Whether a record below the root's children is the top of a summary, written into the summaries. */
export function isPulledSummary(record: NodeRecord): boolean {
  return sourceOf(record)?.kind === 'summary';
}

/**
 * One record of the main list as the saved document holds it, from a fresh snapshot
 * with no children under it: what listing and settling do to each (`top`: the root).
 */
export function savedRecord(record: NodeRecord, top: boolean): NodeRecord {
  if (top) delete record.pid;
  record.children = [];
  settleText(record);
  return record;
}

/** The stored summary whose `induceData.id` names `belongInduce`, compared by text form. */
export function findSummary(
  stored: SummaryEntry[],
  belongInduce: NodeId | undefined,
): SummaryEntry | undefined {
  return stored.find((entry) => sameId(entry?.induceData?.id, belongInduce));
}

// A source, even an empty one, is what the user last wrote; only a record without
// one keeps its loaded text, and a loaded text that is no string stays as stored.
function settleText(record: NodeRecord): void {
  const source: unknown = typeof record.mdText === 'string' ? record.mdText : record.text;
  if (typeof source === 'string') record.text = source.trim();
}

function* listOf(top: NodeRecord, pulled: NodeRecord[]): Steps<NodeRecord[]> {
  delete top.pid;
  const list = yield* listing(top, pulled);
  for (let i = 0; i < list.length; i++) {
    settleText(list[i] as NodeRecord);
    if ((i + 1) % LIST_STEP === 0) yield;
  }
  return list;
}

/**
 * The document to write: the stored document with its node lists, summaries and
 * tags replaced by those of the outline's tree. The tree's records become the
 * document's (the outline's `getData` made them for this save, and copying a large
 * outline again would cost more than the rest of the save): their `children`, `pid`
 * and `text` are set, and nothing below them is changed. The stored document and the
 * tags are copied, never changed.
 */
export function buildSavedDocument(
  tree: NodeRecord,
  storedDoc: MindDocument,
  marks: MarkRecord[],
): MindDocument {
  return atOnce(savedDocument(tree, storedDoc, marks));
}

/** The same, with `between` awaited every few thousand records. */
export function buildSavedDocumentInSteps(
  tree: NodeRecord,
  storedDoc: MindDocument,
  marks: MarkRecord[],
  between: () => Promise<void>,
): Promise<MindDocument> {
  return inSteps(savedDocument(tree, storedDoc, marks), between);
}

function* savedDocument(tree: NodeRecord, storedDoc: MindDocument, marks: MarkRecord[]): Steps<MindDocument> {
  const { main, freeNodes, summaries } = splitTree(tree);
  // summary tops found deeper are listed after those among the root's children
  const moved: NodeRecord[] = [];
  const mainList = yield* listOf(main, moved);
  const freeLists: NodeRecord[][] = [];
  for (const top of freeNodes) freeLists.push(yield* listOf(top, moved));
  summaries.push(...moved);
  // The stored node lists are replaced wholesale: copy every other key only, and
  // keep every key where it stood.
  const replaced = new Set(['mindData', 'induceData', 'marks']);
  const doc = {} as MindDocument;
  // Fields are defined, not assigned: a key named "__proto__" would set the prototype.
  for (const [key, value] of Object.entries(storedDoc))
    defineField(doc, key, replaced.has(key) ? null : deepCopy(value));
  const stored = Array.isArray(storedDoc.induceData) ? storedDoc.induceData : [];
  const induceData: SummaryEntry[] = [];
  // a summary found inside another joins the list while it is being gone through
  for (const top of summaries) {
    const source = sourceOf(top);
    const belongInduce = top.belongInduce;
    const list = yield* listOf(top, summaries);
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
  // A summary without nodes never became a tree, so no edit can have removed it: it is
  // written back as it was read.
  for (const entry of stored)
    if (!Array.isArray(entry?.mindData) || entry.mindData.length === 0) induceData.push(deepCopy(entry));
  doc.mindData = [mainList, ...freeLists];
  doc.induceData = induceData;
  doc.marks = deepCopy(Array.isArray(marks) ? marks : []);
  return doc;
}
