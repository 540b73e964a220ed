// The outline as a tree to the keyboard. The outline area is the one stop of the Tab
// order; reaching it puts the focus on the current row (the selected node's item).
// On a row the arrows move between the rows to see, Right and Left expand, collapse
// or step in and out, Home and End go to the first and last row, Enter edits the
// text, and Tab goes on through the row's own controls (to-do box, note, link) to the
// controls after the outline. Inside a text Tab keeps indenting; Escape goes back to
// its row. Moves read the model, so a row not drawn yet (or far from the viewport) is
// reached as any other: asking for its item draws it in its place.
import type { OutlineList } from '../outline/OutlineList';
import type { OutlineNode } from '../outline/OutlineNode';
import { closestNode } from '../outline';
import { isDrawn, rowOf } from '../outline/rowStore';
import { focusNode } from '../outline/rowDraw';

export interface OutlineFocusServices {
  list(): OutlineList | null;
  /** The screen's element, whose controls before and after the outline Tab reaches. */
  screen(): HTMLElement | null;
  /** Closes the topmost popup; false when none was open. */
  closePopup(): boolean;
}

const TABBABLE =
  'button, a[href], input, select, textarea, [tabindex], [contenteditable]:not([contenteditable="false"])';

/** The node whose row shows at the top: the heading of a drill-down, or the top node (always in a search). */
function topOf(list: OutlineList): OutlineNode | null {
  return (list.searchWord === null ? list.showingNode : null) ?? list.root ?? null;
}

/** Whether the node's row can be seen as far as the view and the expansion flags go. */
export function rowShows(list: OutlineList, node: OutlineNode): boolean {
  const top = topOf(list);
  if (!top || !list.contains(node) || !top.isShow()) return false;
  for (let n: OutlineNode = node; n !== top;) {
    const parent: OutlineNode | null = n.parent;
    if (!parent || !n.isItemShown() || !n.isShow()) return false;
    if (parent !== top && !parent.isExpand) return false;
    n = parent;
  }
  return true;
}

function shownChild(node: OutlineNode, from: number, step: 1 | -1): OutlineNode | null {
  const children = node.children;
  for (let i = from; i >= 0 && i < children.length; i += step) {
    const child = children[i] as OutlineNode;
    // a child whose row does not show hides its subtree too (a search keeps the ancestors of its matches)
    if (child.isItemShown() && child.isShow()) return child;
  }
  return null;
}

function opens(list: OutlineList, node: OutlineNode): boolean {
  return node === topOf(list) || node.isExpand;
}

/** The row drawn below `node`, or null at the end. */
export function rowBelow(list: OutlineList, node: OutlineNode): OutlineNode | null {
  const top = topOf(list);
  if (opens(list, node)) {
    const first = shownChild(node, 0, 1);
    if (first) return first;
  }
  for (let at: OutlineNode | null = node; at && at !== top; at = at.parent) {
    const parent: OutlineNode | null = at.parent;
    if (!parent) return null;
    const next = shownChild(parent, parent.children.indexOf(at) + 1, 1);
    if (next) return next;
  }
  return null;
}

/** The row drawn above `node`, or null at the top. */
export function rowAbove(list: OutlineList, node: OutlineNode): OutlineNode | null {
  const top = topOf(list);
  const parent = node.parent;
  if (node === top || !parent) return null;
  const before = shownChild(parent, parent.children.indexOf(node) - 1, -1);
  return before ? lastUnder(list, before) : parent;
}

/** The last row drawn in the subtree of `node`'s row. */
function lastUnder(list: OutlineList, node: OutlineNode): OutlineNode {
  let found = node;
  for (;;) {
    const last = opens(list, found) ? shownChild(found, found.children.length - 1, -1) : null;
    if (!last) return found;
    found = last;
  }
}

/** The last row drawn under the top. */
function lastRow(list: OutlineList): OutlineNode | null {
  const top = topOf(list);
  return top ? lastUnder(list, top) : null;
}

function firstRow(list: OutlineList): OutlineNode | null {
  const top = topOf(list);
  if (!top) return null;
  return top.isShow() ? top : rowBelow(list, top);
}

/** The stops of a row for Tab: the row, then its to-do box, note and link, in their order. */
const ROW_STOPS: ((node: OutlineNode) => HTMLElement | null)[] = [
  (node) => rowOf(node).liDom,
  (node) => rowOf(node).todoDomcheck,
  (node) => rowOf(node).remarkDom,
  (node) => rowOf(node).linkDom,
];

function rowControls(node: OutlineNode): HTMLElement[] {
  return ROW_STOPS.slice(1)
    .map((stop) => stop(node))
    .filter((e): e is HTMLElement => !!e);
}

/** What the current row's item carries and the row before gives up. */
const PLACE = ['tabindex', 'aria-level', 'aria-posinset', 'aria-setsize'];

function tabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.closest('[inert]')) return false;
  if ('disabled' in element && (element as HTMLButtonElement).disabled) return false;
  return element.checkVisibility();
}

export class OutlineFocus {
  /** The row that holds the focusable item; the one Tab comes back to. */
  private row: OutlineNode | null = null;
  private readonly abort = new AbortController();

  constructor(
    private readonly area: HTMLElement,
    private readonly services: OutlineFocusServices,
  ) {
    // the outline itself is the Tab stop; the rows are reached from it
    area.tabIndex = 0;
    const signal = this.abort.signal;
    area.addEventListener('keydown', (event) => this.onKey(event), { signal });
    area.addEventListener('focusin', (event) => this.onFocusIn(event), { signal });
  }

  dispose(): void {
    this.abort.abort();
  }

  /** The row the focus goes to when the outline is reached. */
  currentRow(): OutlineNode | null {
    const list = this.services.list();
    if (!list) return null;
    for (const candidate of [list.getSelectNode(), this.row]) {
      if (candidate && rowShows(list, candidate)) return candidate;
    }
    return firstRow(list);
  }

  /** Puts the keyboard focus on the node's row, drawing it first if need be. */
  focusRow(node: OutlineNode): void {
    const list = this.services.list();
    if (!list) return;
    const item = rowOf(node).liDom;
    this.claim(list, node);
    item.tabIndex = -1;
    list.selecNode(node);
    item.focus({ preventScroll: true });
    // the item holds the node's subtree: its own row is what must be seen
    rowOf(node).divDom.scrollIntoView({ block: 'nearest' });
  }

  /**
   * Makes `node` the current row. Its item tells its place, which a screen reader cannot
   * count from the page while rows are drawn lazily: level, position and siblings (left
   * out during a search, which shows only some of them). The row before gives them up.
   */
  private claim(list: OutlineList, node: OutlineNode): void {
    const before = this.row;
    if (before && before !== node && isDrawn(before))
      for (const name of PLACE) rowOf(before).liDom.removeAttribute(name);
    this.row = node;
    const top = topOf(list);
    const parent = node.parent;
    if (!top || node === top || !parent || list.searchWord !== null) return;
    let level = 1;
    for (let n: OutlineNode | null = parent; n && n !== top; n = n.parent) level++;
    const item = rowOf(node).liDom;
    item.setAttribute('aria-level', String(level));
    item.setAttribute('aria-posinset', String(parent.children.indexOf(node) + 1));
    item.setAttribute('aria-setsize', String(parent.children.length));
  }

  private onFocusIn(event: FocusEvent): void {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const from = event.relatedTarget;
    const fromOutside = !(from instanceof Node) || !this.area.contains(from);
    if (target === this.area) {
      // a tap on the area's empty parts focuses it too: only the keyboard is sent on
      if (!target.matches(':focus-visible')) return;
      const row = this.currentRow();
      if (row) this.focusRow(row);
      return;
    }
    const node = closestNode(target);
    if (!node) return;
    const own =
      target === rowOf(node).liDom || target === rowOf(node).textDom || rowControls(node).includes(target);
    if (own) {
      const list = this.services.list();
      if (list && this.row !== node) this.claim(list, node);
      return;
    }
    // Tab from after the outline backwards lands on the last link of a text's markup:
    // the outline is one stop, so it goes to the current row instead
    if (fromOutside && target.matches(':focus-visible')) {
      const row = this.currentRow();
      if (row) this.focusRow(row);
    }
  }

  /** Handles a key on a row, a text or a row's control; true when it did. */
  onKey(event: KeyboardEvent): boolean {
    if (event.isComposing || event.defaultPrevented) return false;
    const target = event.target;
    const list = this.services.list();
    if (!(target instanceof HTMLElement) || !list) return false;
    const node = closestNode(target);
    if (target === this.area) return this.areaKey(event);
    if (!node || !list.contains(node)) return false;
    const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
    let done = false;
    if (target === rowOf(node).liDom) done = plain && this.rowKey(event, list, node);
    else if (plain && event.key === 'Escape') {
      // a popup closes first; then the text, note or link gives the focus back to its row
      if (!this.services.closePopup()) this.focusRow(node);
      done = true;
    } else if (
      plain &&
      event.key === 'Tab' &&
      target !== rowOf(node).textDom &&
      rowControls(node).includes(target)
    ) {
      this.tabFrom(node, target, event.shiftKey);
      done = true;
    }
    if (done) {
      event.preventDefault();
      event.stopPropagation();
    }
    return done;
  }

  /** The area itself holds the focus (a tap on its empty parts): a move key goes to the current row. */
  private areaKey(event: KeyboardEvent): boolean {
    if (!['ArrowDown', 'ArrowUp', 'Home', 'End', 'Enter'].includes(event.key)) return false;
    const row = this.currentRow();
    if (!row) return false;
    event.preventDefault();
    event.stopPropagation();
    this.focusRow(row);
    return true;
  }

  private rowKey(event: KeyboardEvent, list: OutlineList, node: OutlineNode): boolean {
    const go = (next: OutlineNode | null): true => {
      if (next) this.focusRow(next);
      return true;
    };
    if (event.shiftKey && event.key !== 'Tab') return false;
    switch (event.key) {
      case 'ArrowDown':
        return go(rowBelow(list, node));
      case 'ArrowUp':
        return go(rowAbove(list, node));
      case 'Home':
        return go(firstRow(list));
      case 'End':
        return go(lastRow(list));
      case 'ArrowRight':
        if (node.children.length === 0) return true;
        if (node !== topOf(list) && !node.isExpand) {
          list.execute('expandNode', { node });
          return go(node);
        }
        return go(rowBelow(list, node));
      case 'ArrowLeft':
        if (node !== topOf(list) && node.isExpand && node.children.length > 0) {
          list.execute('collapseNode', { node });
          return go(node);
        }
        return go(node === topOf(list) ? null : node.parent);
      case 'Enter':
      case 'F2':
        focusNode(node);
        return true;
      case 'Escape':
        this.services.closePopup();
        return true;
      case 'Tab':
        this.tabFrom(node, rowOf(node).liDom, event.shiftKey);
        return true;
      default:
        return false;
    }
  }

  /** Tab on a row or one of its controls: the next of them, then the screen's controls. */
  private tabFrom(node: OutlineNode, from: HTMLElement, back: boolean): void {
    const at = ROW_STOPS.findIndex((stop) => stop(node) === from);
    for (let i = back ? at - 1 : at + 1; i >= 0 && i < ROW_STOPS.length; i += back ? -1 : 1) {
      const stop = ROW_STOPS[i] as (node: OutlineNode) => HTMLElement | null;
      const element = stop(node);
      if (!element) continue;
      element.focus();
      // leaving a note or link commits it, which rebuilds the node's decorations: the
      // element just focused may have been replaced by its new self
      if (!element.isConnected) stop(node)?.focus();
      return;
    }
    this.outsideControl(back)?.focus();
  }

  /** The screen's first control after the outline (`back`: the last one before it). */
  private outsideControl(back: boolean): HTMLElement | null {
    const screen = this.services.screen();
    if (!screen) return null;
    const area = this.area;
    let found: HTMLElement | null = null;
    for (const element of screen.querySelectorAll<HTMLElement>(TABBABLE)) {
      if (element === area || area.contains(element) || !tabbable(element)) continue;
      const after = !!(area.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING);
      if (back && !after) found = element;
      if (!back && after) return element;
    }
    return found;
  }
}
