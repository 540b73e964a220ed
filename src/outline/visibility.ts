// What of the outline can be seen follows from the view (the shown node, or the
// running search) and the expansion flags, through classes the stylesheet reads:
// - a collapsed node's item carries `node-closed`, which hides its children list;
// - drilled into a node, its item carries `node-showNode` and its ancestors' items
//   `node-no-border`, which hide their own rows and every child item off the way down;
// - a search puts `node-searching` on the root's item, which hides every row whose
//   item does not carry `node-match` (the matches and their ancestors).
// A drill-down writes as many classes as the shown node has ancestors and a search
// only those of the rows that change, so neither walks the tree; no state can outlive
// its reason, since a node moved elsewhere takes the look of its new place at once.
// A node not drawn yet reads the view when it is built.
import type { OutlineNode } from './OutlineNode';

export const SEARCHING = 'node-searching';
const MATCH = 'node-match';

/** The rows a search shows: the matches and their ancestors, with their counts. */
export class SearchRows {
  readonly rows = new Set<OutlineNode>();
  /** Row children of each row, in no particular order. */
  private kids = new Map<OutlineNode, OutlineNode[]>();
  private counts: Map<OutlineNode, number> | null = null;

  constructor(matches: Iterable<OutlineNode>) {
    const { rows, kids } = this;
    for (const match of matches) {
      for (let n: OutlineNode | null = match; n && !rows.has(n); n = n.linkedParent()) {
        rows.add(n);
        const parent = n.linkedParent();
        if (!parent) continue;
        const list = kids.get(parent);
        if (list) list.push(n);
        else kids.set(parent, [n]);
      }
    }
  }

  /** Rows of the search under `node` while it shows expanded (see OutlineNode.rowsBelow). */
  below(node: OutlineNode): number {
    this.counts ??= this.count();
    return this.counts.get(node) ?? 0;
  }

  /** Rows the node shows with its subtree, its own included, while its item shows. */
  with(node: OutlineNode): number {
    if (!this.rows.has(node)) return 0;
    return 1 + (node.isExpand ? this.below(node) : 0);
  }

  // Children before parents, without recursion: a deep outline stays off the call stack.
  private count(): Map<OutlineNode, number> {
    const counts = new Map<OutlineNode, number>();
    const order: OutlineNode[] = [];
    for (const n of this.rows) if (!n.linkedParent()) order.push(n);
    for (let i = 0; i < order.length; i++)
      for (const c of this.kids.get(order[i] as OutlineNode) ?? []) order.push(c);
    for (let i = order.length - 1; i >= 0; i--) {
      const node = order[i] as OutlineNode;
      let rows = 0;
      for (const c of this.kids.get(node) ?? []) rows += 1 + (c.isExpand ? (counts.get(c) ?? 0) : 0);
      counts.set(node, rows);
    }
    return counts;
  }
}

/**
 * Moves the match class from the nodes of `from` to those of `to`, writing only the
 * items that change. Nodes not drawn yet take it when they are built (see rowMarked).
 */
export function markRows(from: Set<OutlineNode>, to: ReadonlySet<OutlineNode>): void {
  for (const n of from)
    if (!to.has(n)) {
      from.delete(n);
      if (n.isBuilt()) n.liDom.classList.remove(MATCH);
    }
  for (const n of to)
    if (!from.has(n)) {
      from.add(n);
      if (n.isBuilt()) n.liDom.classList.add(MATCH);
    }
}

/** Whether `node` is `of` or one of its ancestors. */
export function isAncestorOrSelf(node: OutlineNode, of: OutlineNode): boolean {
  for (let n: OutlineNode | null = of; n; n = n.parent) if (n === node) return true;
  return false;
}
