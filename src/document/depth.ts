// How deeply a document nests. Every level of the outline is two more nested
// elements on the page, and the browser lays nested elements out recursively: in the
// phone context this engine's tab survives about 1,450 levels and crashes at 1,500.
// Documents deeper than the limit are refused when opened, before anything changes,
// which leaves a third of the measured depth as margin for phones with less stack.
import { treePlan } from './buildTree';
import type { MindDocument } from './types';

export const MAX_OUTLINE_DEPTH = 1000;

/** The number of levels of the outline the document opens as, the root being one. */
export function outlineDepth(doc: Partial<MindDocument>): number {
  return treePlan(doc).depth;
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
