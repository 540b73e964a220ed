// Test helper: builds an outline from a nested list of texts.
//   outline(['root', ['a', ['a1']], 'b'])  -> root with children a (child a1) and b
// An entry is a text (a leaf), or a list whose head is the node (a text, or a partial
// record) and whose tail are its children. Ids are 1, 2, 3 ... in document order.
import type { ImageMap, NodeRecord } from '../../document/types';
import { OutlineList } from '../OutlineList';
import type { OutlineNode } from '../OutlineNode';
import { childrenOf } from '../rowStore';

// Tests of the node view reach a node's row through these, as the outline's own callers do.
export { isDrawn, rowOf } from '../rowStore';
export { renderText } from '../rowDraw';

export type Head = string | (Partial<NodeRecord> & { text: string });
export type Entry = Head | [Head, ...Entry[]];

export interface Built {
  list: OutlineList;
  el: HTMLElement;
  tree: NodeRecord;
  /** The node built with this text (still found after a command took it out). */
  node(text: string): OutlineNode;
}

export interface BuildOptions {
  useMarkDown?: boolean;
  imageMap?: ImageMap;
  top?: Partial<NodeRecord>;
}

let previous: HTMLElement | null = null;

export function toTree(entry: Entry, counter = { id: 0 }): NodeRecord {
  const [head, ...rest] = Array.isArray(entry) ? entry : [entry];
  const fields = typeof head === 'string' ? { text: head } : head;
  const record: NodeRecord = { id: ++counter.id, ...fields };
  record.children = rest.map((child) => toTree(child, counter));
  return record;
}

export function outline(entry: Entry, options: BuildOptions = {}): Built {
  previous?.remove();
  const el = document.createElement('div');
  el.className = 'outline-test';
  document.body.appendChild(el);
  previous = el;
  const tree = toTree(entry);
  if (tree.main === undefined) tree.main = true;
  Object.assign(tree, options.top);
  const list = new OutlineList(el);
  list.useMarkDown = options.useMarkDown ?? false;
  list.init(tree, options.imageMap ?? {});
  const byText = new Map<string, OutlineNode>();
  list.traverseBF((n) => {
    if (!byText.has(n.getTxt())) byText.set(n.getTxt(), n);
  });
  return {
    list,
    el,
    tree,
    node(text: string): OutlineNode {
      const found = byText.get(text);
      if (!found) throw new Error(`no node "${text}"`);
      return found;
    },
  };
}

/** The texts of the node's children, in model order and in item order. */
export function childTexts(node: OutlineNode): { model: string[]; items: string[] } {
  const items = [...childrenOf(node).children].map((li) =>
    (li.querySelector(':scope > .node-control .text')?.textContent ?? '').trim(),
  );
  return { model: node.children.map((c) => c.getTxt()), items };
}
