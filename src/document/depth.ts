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

/**
 * How deeply the JSON text nests its arrays and objects, counted up to just past
 * `limit`. Writing a document back (JSON.stringify, structured copies) recurses once
 * per level wherever the nesting stands, in keys this app never reads too: a text
 * that nests beyond the limit would open and then never save. Read on the text,
 * which skips each string in one search, before anything is parsed.
 */
export function jsonNesting(text: string, limit = MAX_OUTLINE_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  for (let at = 0; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (c === 0x22 /* " */) {
      // to the closing quote: one not escaped by an odd run of backslashes
      for (;;) {
        at = text.indexOf('"', at + 1);
        if (at < 0) return deepest;
        let slashes = 0;
        while (text.charCodeAt(at - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (++depth > deepest && (deepest = depth) > limit) return deepest;
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      depth--;
    }
  }
  return deepest;
}
