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
import type { SearchIndex } from './searchIndex';
import { builtRow } from './rowStore';

export const SEARCHING = 'node-searching';
export const MATCH = 'node-match';

let searches = 0;

/**
 * The rows a search shows: the matches and their ancestors, with the count of rows
 * under each, worked out on the index's typed arrays: one step per row, and no node
 * touched but those drawn. It holds while no other search has begun.
 */
export class SearchRows {
  private readonly stamp = ++searches;
  private readonly count: number;

  /** `matches`: entries of the index, in any order (repeats do no harm). */
  constructor(
    private readonly index: SearchIndex,
    matches: Iterable<number>,
  ) {
    const { stamp } = this;
    const { parent, open, rowStamp, below } = index;
    const rows = index.rowsBuffer();
    let count = 0;
    for (const match of matches) {
      // up to the first row already stamped, or past the root; then turned round, so
      // that every row comes after its parent
      const from = count;
      for (let s = match; s >= 0 && rowStamp[s] !== stamp; s = parent[s] as number) {
        rowStamp[s] = stamp;
        below[s] = 0;
        rows[count++] = s;
      }
      for (let i = from, j = count - 1; i < j; i++, j--) {
        const t = rows[i] as number;
        rows[i] = rows[j] as number;
        rows[j] = t;
      }
    }
    this.count = count;
    // Each row counts under its parent, later rows first, so that a row's own count is
    // complete when it is added; a collapsed row hides the rows under it.
    for (let i = count - 1; i >= 0; i--) {
      const s = rows[i] as number;
      const p = parent[s] as number;
      if (p >= 0) below[p] = (below[p] as number) + (open[s] ? 1 + (below[s] as number) : 1);
    }
  }

  /** Whether the search found anything at all. */
  get found(): boolean {
    return this.count > 0;
  }

  has(node: OutlineNode): boolean {
    const s = this.index.entryOf(node);
    return s >= 0 && this.index.rowStamp[s] === this.stamp;
  }

  /** Rows of the search under `node` while it shows expanded (see OutlineNode.rowsBelow). */
  below(node: OutlineNode): number {
    const s = this.index.entryOf(node);
    return s >= 0 && this.index.rowStamp[s] === this.stamp ? (this.index.below[s] as number) : 0;
  }

  /** Rows the node shows with its subtree, its own included, while its item shows. */
  with(node: OutlineNode): number {
    const s = this.index.entryOf(node);
    if (s < 0 || this.index.rowStamp[s] !== this.stamp) return 0;
    return 1 + (node.isExpand ? (this.index.below[s] as number) : 0);
  }

  /**
   * Puts the match class on the drawn items of these rows and takes it off every other
   * drawn item, writing only the items that change; returns the drawn rows. Nodes drawn
   * later take the class as they are built.
   */
  mark(): OutlineNode[] {
    const { drawn, marked, nodes, rowStamp, size } = this.index;
    const { stamp } = this;
    const rows: OutlineNode[] = [];
    for (let s = 0; s < size; s++) {
      if (!drawn[s]) continue;
      const row = rowStamp[s] === stamp ? 1 : 0;
      if (row) rows.push(nodes[s] as OutlineNode);
      if (marked[s] === row) continue;
      marked[s] = row;
      // the row as it stands, wherever its item is: marking draws nothing
      builtRow(nodes[s] as OutlineNode)?.liDom.classList.toggle(MATCH, row === 1);
    }
    return rows;
  }
}

/** Whether `node` is `of` or one of its ancestors. */
export function isAncestorOrSelf(node: OutlineNode, of: OutlineNode): boolean {
  for (let n: OutlineNode | null = of; n; n = n.parent) if (n === node) return true;
  return false;
}
