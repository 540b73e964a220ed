// Text being typed is part of the document before its edit ends: a save takes the
// node's text, note or link as it stands in the element holding the caret, without
// committing it (the caret stays, and the undo step still comes when the edit ends).
import { readNode } from '../document/fields';
import type { NodeRecord } from '../document/types';
import { nodePartOf, type OutlineList, type OutlineNode } from '../outline';
import { heldAs } from './heldAs';

/** The fields of one node's record as the element being typed in has them now. */
export interface LiveEdit {
  node: OutlineNode;
  fields: Partial<NodeRecord>;
}

/**
 * What the element holding the caret changes in its node's record, or null when it
 * changes nothing. `liveSource` gives a node's text as its edit would commit it now.
 */
export function liveEdit(
  list: OutlineList,
  liveSource: (node: OutlineNode) => string | null,
): LiveEdit | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !active.isContentEditable || !list.el.contains(active)) return null;
  const found = nodePartOf(active);
  if (!found) return null;
  const { node } = found;
  const fields = readNode(node.data);
  if (found.part === 'text') {
    const source = liveSource(node);
    return source === null ? null : { node, fields: { mdText: source, text: source.trim() } };
  }
  if (found.part === 'note') {
    // the same test as the note's own commit on blur: markup the element only re-spelled is no edit
    const markup = active.innerHTML;
    return markup === heldAs(fields.remark ?? '') ? null : { node, fields: { remark: markup } };
  }
  if (found.part === 'link') {
    const text = active.textContent ?? '';
    return text === (fields.link ?? '') ? null : { node, fields: { link: text } };
  }
  return null;
}

/** The record of `node` in a tree `getData` made from `root`, found by the node's place. */
export function recordAt(tree: NodeRecord, root: OutlineNode, node: OutlineNode): NodeRecord | null {
  const places: number[] = [];
  for (let n = node; n !== root;) {
    const parent = n.parent;
    if (!parent) return null;
    places.push(parent.children.indexOf(n));
    n = parent;
  }
  let record: NodeRecord | undefined = tree;
  for (const place of places.reverse()) record = record?.children?.[place];
  return record ?? null;
}

/** The tree with the text being typed put into its node's record. */
export function withLiveEdit(
  tree: NodeRecord,
  list: OutlineList,
  liveSource: (node: OutlineNode) => string | null,
): NodeRecord {
  const edit = liveEdit(list, liveSource);
  const root = list.root;
  const record = edit && root ? recordAt(tree, root, edit.node) : null;
  if (edit && record) Object.assign(record, edit.fields);
  return tree;
}
