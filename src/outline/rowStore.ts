// The rows the outline has drawn: for each drawn node its row view (the elements, made
// by the node view) and how many of its children have their items in its children
// list. The nodes are the model and hold no element; everything that reaches a node's
// elements asks here. A node's row is made the first time it is asked for (or the rows
// around the viewport need it): a node far down or inside a collapsed branch costs no
// elements until then. Asking for a node's row draws its parent's list up to it, so an
// item is always in its place; asking for a node's children list in full puts all its
// children's items into it, in order.
//
// A search draws only the rows it shows: the children it hides are passed over, left out
// of the list as a gap (they take no room while it runs), so a match far down a long
// list costs its own row and not every row before it. The items of a list with gaps are
// still in model order; whatever asks for a child's row in a gap, or for the whole list,
// puts the items in their places, and a change of view that shows a child in a gap cuts
// the list back to just before it, the rest drawn again as any list is.
import {
  ROW_SELECTED,
  RowView,
  assistArea,
  childrenList,
  initMark,
  initRemark,
  markupText,
  refreshAssist,
  refreshClass,
  shownText,
  tagArea,
  toggleGlyph,
} from '../nodeview';
import { parseText, renderedTextOf } from '../nodeview/markdown';
import type { OutlineList } from './OutlineList';
import type { OutlineNode } from './OutlineNode';
import { applyProgressRule } from './progressRule';

interface Drawn {
  row: RowView<OutlineNode>;
  /**
   * How many of the node's first children have their items in its children list, or
   * are in a gap: hidden by the running search and left out.
   */
  filled: number;
  /** Whether the list may hold gaps. */
  gapped: boolean;
}

export class RowStore {
  private readonly drawn = new WeakMap<OutlineNode, Drawn>();
  // The plain text of a node not drawn: read once from its loaded markup (or from the
  // renderer's, with Markdown on), as it cannot change until the node is drawn.
  private readonly loaded = new WeakMap<OutlineNode, string>();
  /** The nodes whose lists may hold gaps. */
  private readonly gapped = new Set<OutlineNode>();

  constructor(private readonly list: OutlineList) {}

  /** The node's row if it is drawn; null otherwise (nothing is drawn by asking). */
  built(node: OutlineNode): RowView<OutlineNode> | null {
    return this.drawn.get(node)?.row ?? null;
  }

  /** The node's row, drawn in its place (its parent's list up to it) if it is not yet. */
  row(node: OutlineNode): RowView<OutlineNode> {
    const drawn = this.drawn.get(node);
    // drawn and on the page; an item taken out (by a command, or by a cut of a list above
    // it) is put back in its place below, its parents' items first (an outline off the
    // page has nothing to compare with)
    if (drawn && (drawn.row.liDom.isConnected || !node.parent || !this.list.el.isConnected)) return drawn.row;
    const parent = node.parent;
    const at = parent ? parent.children.indexOf(node) : -1;
    // in the tree: its parent's list is filled up to it, which builds it in its place
    if (parent && at >= 0) this.fill(parent, at + 1);
    return this.build(node);
  }

  /** The node's children list with every child's item in it. */
  children(node: OutlineNode): HTMLUListElement {
    // the children still to come are built first (see loader)
    if (node.awaitsChildren()) this.list.whole();
    const list = childrenList(this.row(node));
    this.fill(node, node.children.length);
    return list;
  }

  /** The children list as it stands, without drawing the children. */
  childrenList(node: OutlineNode): HTMLUListElement {
    return childrenList(this.row(node));
  }

  /** How many of the children have their items in the children list. */
  drawnChildren(node: OutlineNode): number {
    const drawn = this.drawn.get(node);
    return drawn ? Math.min(drawn.filled, node.children.length) : 0;
  }

  /** Whether every child's item is in the children list. */
  childrenFilled(node: OutlineNode): boolean {
    const drawn = this.drawn.get(node);
    return drawn !== undefined && drawn.filled >= node.children.length && !node.awaitsChildren();
  }

  /** Puts the items of the first `count` children into the children list, gaps filled. */
  fill(node: OutlineNode, count: number): void {
    const row = this.row(node);
    const drawn = this.drawn.get(node) as Drawn;
    const end = Math.min(count, node.children.length);
    if (drawn.gapped) return this.fillGaps(node, drawn, end);
    if (drawn.filled >= end) return;
    const list = childrenList(row);
    for (let i = drawn.filled; i < end; i++) {
      const child = node.children[i] as OutlineNode;
      list.appendChild(this.build(child).liDom);
    }
    drawn.filled = end;
    this.list.rowsFilled(node);
  }

  /**
   * Draws on from the end of the filled part, for `budget` rows, the children that
   * `shows` passes over left in a gap; returns the rows drawn.
   */
  fillShown(node: OutlineNode, budget: number, shows: (child: OutlineNode) => boolean): number {
    const drawn = this.drawn.get(node);
    if (!drawn) return 0;
    const { children } = node;
    const list = childrenList(drawn.row);
    let rows = 0;
    let i = drawn.filled;
    for (; i < children.length && rows < budget; i++) {
      const child = children[i] as OutlineNode;
      if (shows(child)) {
        list.appendChild(this.build(child).liDom);
        rows++;
      } else if (!drawn.gapped) {
        drawn.gapped = true;
        this.gapped.add(node);
      }
    }
    if (i === drawn.filled) return 0;
    drawn.filled = i;
    this.list.rowsFilled(node);
    return rows;
  }

  /** Whether the node's list may hold gaps. */
  hasGaps(node: OutlineNode): boolean {
    return this.drawn.get(node)?.gapped ?? false;
  }

  /**
   * The view has changed: each list whose gaps hold a child that `shows` now is cut back
   * to just before the first such child, its items from there on taken out, and drawn
   * again from there as the view has it.
   */
  closeGaps(shows: (child: OutlineNode) => boolean): void {
    for (const node of this.gapped) {
      const drawn = this.drawn.get(node);
      if (!drawn) {
        this.gapped.delete(node);
        continue;
      }
      const { children } = node;
      const end = Math.min(drawn.filled, children.length);
      let cut = -1;
      let gaps = 0;
      for (let i = 0; i < end && cut < 0; i++) {
        const child = children[i] as OutlineNode;
        if (this.placed(child)) continue;
        if (shows(child)) cut = i;
        else gaps++;
      }
      if (cut < 0) continue;
      for (let i = cut; i < end; i++) this.built(children[i] as OutlineNode)?.liDom.remove();
      drawn.filled = cut;
      if (gaps === 0) {
        drawn.gapped = false;
        this.gapped.delete(node);
      }
      this.list.rowsFilled(node);
    }
  }

  /**
   * Puts the item of the child at `index` (counted drawn already) in its place: after
   * the items of the children before it, gaps or not.
   */
  putItem(parent: OutlineNode, node: OutlineNode, index: number): boolean {
    const drawn = this.drawn.get(parent);
    if (!drawn?.gapped) return false;
    const list = childrenList(drawn.row);
    const { children } = parent;
    let next: Element | null = null;
    for (let i = index + 1; i < drawn.filled && !next; i++) {
      const c = children[i] as OutlineNode;
      if (this.placed(c)) next = this.built(c)?.liDom ?? null;
    }
    // before the first later item, or else before a stand-in, which stays last
    const last = list.lastElementChild;
    next ??= last && !last.classList.contains('li-node') ? last : null;
    list.insertBefore(this.build(node).liDom, next);
    return true;
  }

  /** Whether the child's item is in its parent's list. */
  private placed(child: OutlineNode): boolean {
    return (this.built(child)?.liDom.parentElement ?? null) !== null;
  }

  /**
   * Fills the list up to `end` and every gap before it, each item put before the items
   * that follow it; a list filled to its end holds no gap any more.
   */
  private fillGaps(node: OutlineNode, drawn: Drawn, end: number): void {
    const list = childrenList(drawn.row);
    const { children } = node;
    let cursor: Element | null = list.firstElementChild;
    let changed = false;
    for (let i = 0; i < end; i++) {
      const child = children[i] as OutlineNode;
      const row = this.built(child);
      if (row && row.liDom.parentElement === list) {
        if (row.liDom === cursor) cursor = cursor.nextElementSibling;
        continue;
      }
      list.insertBefore(this.build(child).liDom, cursor);
      changed = true;
    }
    if (end > drawn.filled) drawn.filled = end;
    if (end >= children.length) {
      drawn.gapped = false;
      this.gapped.delete(node);
    }
    if (changed) this.list.rowsFilled(node);
  }

  /**
   * A child went in at `at`. Inserted among the drawn items or right after them, its
   * command puts the item there (beside a drawn item, or as the first), so the list
   * counts it drawn.
   */
  childAdded(parent: OutlineNode, at: number): void {
    const drawn = this.drawn.get(parent);
    if (drawn && at <= drawn.filled) drawn.filled++;
  }

  /** The child at `at` left the children. */
  childRemoved(parent: OutlineNode, at: number): void {
    const drawn = this.drawn.get(parent);
    if (drawn && at < drawn.filled) drawn.filled--;
  }

  /**
   * A node just made: drawn at once, at the end of its parent's list, unless it waits
   * for its parent's list to be drawn (the outline loads, or the list is not full).
   */
  made(node: OutlineNode): void {
    const parent = node.parent;
    if (parent && this.list.lazyRows && (this.list.loading || !this.childrenFilled(parent))) return;
    const row = this.build(node);
    if (parent) this.children(parent).appendChild(row.liDom);
  }

  private build(node: OutlineNode): RowView<OutlineNode> {
    const known = this.drawn.get(node);
    if (known) return known.row;
    const row = new RowView(node);
    // every child made before the list existed is drawn when the list is first filled
    this.drawn.set(node, { row, filled: 0, gapped: false });
    this.loaded.delete(node);
    const { liDom, divDom } = row;
    // a node drawn late takes the state of the view as it stands
    if (!node.isExpand) liDom.classList.add('node-closed');
    const match = this.list.searchShows(node) === true;
    if (match) liDom.classList.add('node-match');
    if (node.itemHiddenByHand()) liDom.style.display = 'none';
    if (node.rowHiddenByHand()) divDom.style.display = 'none';
    if (node.selected) {
      liDom.classList.add('select');
      divDom.classList.add(ROW_SELECTED);
      liDom.setAttribute('aria-selected', 'true');
    }
    initRemark(row);
    // the box is drawn from the done state the progress mark leaves
    applyProgressRule(node.data);
    refreshAssist(row);
    initMark(row);
    refreshClass(row);
    node.forgetKey();
    this.list.searchIndex.built(node, match);
    if (this.list.useMarkDown) parseText(row.textDom, this.list.drawings);
    // built with children, none of them drawn yet
    if (!node.isLeaf()) this.list.rowsFilled(node);
    return row;
  }

  // ---- the text a node shows ----

  /** The plain text the node shows: its row's, or, not drawn yet, its loaded text's. */
  text(node: OutlineNode): string {
    const row = this.built(node);
    if (row) return shownText(row.textDom).trim();
    const known = this.loaded.get(node);
    if (known !== undefined) return known;
    const source = node.data.text;
    if (!this.list.useMarkDown) return this.keep(node, markupText(source).trim());
    const rendered = renderedTextOf(source);
    // until the renderer is in (or where it fails) the text shows as typed
    if (rendered === null) return markupText(source).trim();
    return this.keep(node, rendered.trim());
  }

  /**
   * Whether the text read now is the one the node keeps showing. With Markdown on, a
   * drawn text changes in place when the renderer comes in and again when its drawings
   * are done, and one not drawn reads as typed until then.
   */
  textSettled(node: OutlineNode): boolean {
    return !this.list.useMarkDown || (!this.drawn.has(node) && this.loaded.has(node));
  }

  /** The rendered text of a node not drawn, read elsewhere (see renderedAhead). */
  takeRenderedText(node: OutlineNode, text: string): void {
    if (!this.drawn.has(node) && this.list.useMarkDown && !this.loaded.has(node))
      this.loaded.set(node, text.trim());
  }

  private keep(node: OutlineNode, text: string): string {
    this.loaded.set(node, text);
    return text;
  }
}

// ---- a node's row, for everything outside the model ----

/** The node's row, drawn in its place if it is not yet. */
export function rowOf(node: OutlineNode): RowView<OutlineNode> {
  return node.list.view.row(node);
}

/** The node's row if it is drawn, null otherwise. */
export function builtRow(node: OutlineNode): RowView<OutlineNode> | null {
  return node.list.view.built(node);
}

/** Whether the node's elements exist. */
export function isDrawn(node: OutlineNode): boolean {
  return node.list.view.built(node) !== null;
}

/** Draws the node in its place (its parent's list up to it), if it is not yet. */
export function drawRow(node: OutlineNode): void {
  node.list.view.row(node);
}

/** The children list as it stands, without drawing the children. */
export function childrenListOf(node: OutlineNode): HTMLUListElement {
  return node.list.view.childrenList(node);
}

/** How many of the node's children have their items in its children list. */
export function drawnChildren(node: OutlineNode): number {
  return node.list.view.drawnChildren(node);
}

/** Whether every child's item is in the node's children list. */
export function childrenFilled(node: OutlineNode): boolean {
  return node.list.view.childrenFilled(node);
}

/** Puts the items of the node's first `count` children into its children list. */
export function fillChildren(node: OutlineNode, count: number): void {
  node.list.view.fill(node, count);
}

/** The node's children list, every child's item in it. */
export function childrenOf(node: OutlineNode): HTMLUListElement {
  return node.list.view.children(node);
}

/** The toggle glyph, made if the row had none. */
export function toggleOf(node: OutlineNode): HTMLElement {
  return toggleGlyph(rowOf(node));
}

/** The assist area, made if the row had none. */
export function assistOf(node: OutlineNode): HTMLDivElement {
  return assistArea(rowOf(node));
}

/** The tag area, made if the row had none. */
export function tagsOf(node: OutlineNode): HTMLDivElement {
  return tagArea(rowOf(node));
}

/** A part of the row that is made when first asked for, if it has been: none otherwise. */
export function madePart(
  node: OutlineNode,
  part: 'openDom' | 'assistDom' | 'marksDom' | 'childrenDom',
): HTMLElement | null {
  return builtRow(node)?.[part] ?? null;
}
