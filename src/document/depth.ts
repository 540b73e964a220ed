// How deeply a document nests. Every level of the outline is two more nested
// elements on the page, and the browser lays nested elements out recursively: in the
// phone context this engine's tab survives about 1,450 levels and crashes at 1,500.
// Documents deeper than the limit are refused when opened, before anything changes,
// which leaves a third of the measured depth as margin for phones with less stack.
import { documentTree } from './buildTree';
import { isRecord } from './fields';
import type { MindDocument, NodeRecord } from './types';

export const MAX_OUTLINE_DEPTH = 1000;

// Building the tree gives each record a `children` list: copies keep the document as read.
function copied(list: unknown): unknown[] {
  return Array.isArray(list) ? list.map((r: unknown) => (isRecord(r) ? { ...r } : r)) : [];
}

/** The number of levels of the outline the document opens as, the root being one. */
export function outlineDepth(doc: Partial<MindDocument>): number {
  const summaries = Array.isArray(doc.induceData) ? doc.induceData : [];
  const tree = documentTree({
    mindData: (Array.isArray(doc.mindData) ? doc.mindData : []).map(copied) as NodeRecord[][],
    induceData: summaries.map((entry) =>
      isRecord(entry) ? { ...entry, mindData: copied(entry.mindData) } : entry,
    ),
  } as Partial<MindDocument>);
  let deepest = 0;
  const pending: [NodeRecord, number][] = [[tree, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [node, level] = next;
    if (level > deepest) deepest = level;
    for (const child of node.children ?? []) pending.push([child, level + 1]);
  }
  return deepest;
}

export function isTooDeep(doc: Partial<MindDocument>): boolean {
  return outlineDepth(doc) > MAX_OUTLINE_DEPTH;
}
