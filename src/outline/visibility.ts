// What of the outline can be seen follows from its state alone: the shown node (or
// the search's rows) and the expansion flags. Every drill-down, search and command
// writes that state onto the items and rows it covers, so no hidden flag can outlive
// the reason it was set: a node moved out of a collapsed branch shows again, and one
// put back outside the shown subtree stays out of sight.
import type { OutlineNode } from './OutlineNode';

export type ViewRule =
  /** Drilled into `shown`: its subtree, through expanded nodes; its ancestors' rows hidden. */
  | { kind: 'drill'; shown: OutlineNode }
  /** Rows of the listed nodes (every node when null), items through expanded nodes. */
  | { kind: 'filter'; rows: ReadonlySet<OutlineNode> | null };

const MARKS = ['node-no-border', 'node-showNode'] as const;

function lineOf(node: OutlineNode): OutlineNode[] {
  const line: OutlineNode[] = [];
  for (let n: OutlineNode | null = node; n; n = n.parent) line.push(n);
  return line.reverse();
}

/**
 * Writes the rule's visibility onto `start` and its whole subtree. `start` must hang in
 * the tree. With `clearMarks` the drill-down classes are taken off the nodes visited.
 */
export function applyView(rule: ViewRule, start: OutlineNode, clearMarks = false): void {
  // The shown node and its ancestors stay open whatever their flags say: a branch stored
  // collapsed above the shown node must not hide it.
  const chain = rule.kind === 'drill' ? new Set(lineOf(rule.shown)) : null;
  const shownLevel = chain ? chain.size - 1 : -1;
  const rows = rule.kind === 'filter' ? rule.rows : null;

  const childOpen = (
    parent: OutlineNode,
    parentOpen: boolean,
    child: OutlineNode,
    level: number,
  ): boolean => {
    if (chain) {
      if (chain.has(child)) return true;
      // the shown node's siblings, with everything under them
      if (level === shownLevel) return false;
    }
    return parentOpen && parent.isExpand;
  };

  const line = lineOf(start);
  let open = true;
  for (let i = 1; i < line.length; i++)
    open = childOpen(line[i - 1] as OutlineNode, open, line[i] as OutlineNode, i);

  // Inside a closed item, the items only count as hidden: the closed item hides them on
  // the page, and a large collapsed branch then costs no style writes.
  const pending: { node: OutlineNode; level: number; open: boolean; inClosed: boolean }[] = [
    { node: start, level: line.length - 1, open, inClosed: false },
  ];
  while (pending.length > 0) {
    const {
      node,
      level,
      open: itemOpen,
      inClosed,
    } = pending.pop() as { node: OutlineNode; level: number; open: boolean; inClosed: boolean };
    // its children are written right after it
    if (itemOpen) node.reveal();
    else if (inClosed) node.countHidden();
    else node.hide();
    const rowShown = chain ? level >= shownLevel : rows === null || rows.has(node);
    if (rowShown) node.showNode();
    else node.hideNode();
    // a node not drawn yet carries no classes
    if (clearMarks && node.isBuilt()) {
      const classes = node.liDom.classList;
      for (const mark of MARKS) if (classes.contains(mark)) classes.remove(mark);
    }
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i] as OutlineNode;
      pending.push({
        node: child,
        level: level + 1,
        open: childOpen(node, itemOpen, child, level + 1),
        inClosed: !itemOpen,
      });
    }
  }
}

/** Whether `node` is `of` or one of its ancestors. */
export function isAncestorOrSelf(node: OutlineNode, of: OutlineNode): boolean {
  for (let n: OutlineNode | null = of; n; n = n.parent) if (n === node) return true;
  return false;
}
