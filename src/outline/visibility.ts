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
export const MATCH = 'node-match';

let searches = 0;

/**
 * The rows a search shows: the matches and their ancestors. Membership and counts are
 * stamped on the nodes rather than kept in sets: a word that most nodes match then
 * costs a field write per node.
 */
export class SearchRows {
  private readonly stamp = ++searches;
  readonly rows: OutlineNode[] = [];

  constructor(matches: Iterable<OutlineNode>) {
    const { stamp, rows } = this;
    const added: OutlineNode[] = [];
    for (const match of matches) {
      for (let n: OutlineNode | null = match; n && n.searchStamp !== stamp; n = n.linkedParent()) {
        n.searchStamp = stamp;
        n.searchBelow = 0;
        rows.push(n);
        added.push(n);
      }
      // Each new row counts under its ancestors up to the first collapsed one, which
      // hides it; they are all stamped by now, so no count is reset after it grew.
      for (const n of added)
        for (let a = n.linkedParent(); a; a = a.isExpand ? a.linkedParent() : null) a.searchBelow++;
      added.length = 0;
    }
  }

  has(node: OutlineNode): boolean {
    return node.searchStamp === this.stamp;
  }

  /** Rows of the search under `node` while it shows expanded (see OutlineNode.rowsBelow). */
  below(node: OutlineNode): number {
    return node.searchStamp === this.stamp ? node.searchBelow : 0;
  }

  /** Rows the node shows with its subtree, its own included, while its item shows. */
  with(node: OutlineNode): number {
    if (node.searchStamp !== this.stamp) return 0;
    return 1 + (node.isExpand ? this.below(node) : 0);
  }
}

/**
 * Moves the match class from the rows of the search before (`marked`) to those of
 * `next`, writing only the items that change; returns the nodes that now carry it.
 * Nodes not drawn yet take it when they are built (they read `matchClass`).
 */
export function markRows(marked: readonly OutlineNode[], next: SearchRows): OutlineNode[] {
  for (const n of marked)
    if (n.matchClass && !next.has(n)) {
      n.matchClass = false;
      n.list.view.built(n)?.liDom.classList.remove(MATCH);
    }
  for (const n of next.rows)
    if (!n.matchClass) {
      n.matchClass = true;
      n.list.view.built(n)?.liDom.classList.add(MATCH);
    }
  return next.rows;
}

/** Whether `node` is `of` or one of its ancestors. */
export function isAncestorOrSelf(node: OutlineNode, of: OutlineNode): boolean {
  for (let n: OutlineNode | null = of; n; n = n.parent) if (n === node) return true;
  return false;
}
