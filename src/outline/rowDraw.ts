// What a node's row shows, drawn from the model: its look (toggle, classes), its
// decorations, its text, the selection and the view's marks, the states that hide by
// hand, and the caret. A node not drawn yet is left alone where that is enough (it
// takes the state as it stands when it is drawn); where the user must see the result
// (a caret, an expansion), the row is drawn first.
import {
  ROW_SELECTED,
  addImageEvent,
  initMark,
  initRemark,
  placeCaretAtEnd,
  refreshAssist,
  refreshClass,
  refreshTodo,
  removeImageEvent,
  setMarkup,
} from '../nodeview';
import { parseText } from '../nodeview/markdown';
import type { NodeAttributes, OutlineNode, ViewMark } from './OutlineNode';
import { applyProgressRule } from './progressRule';
import { builtRow, rowOf } from './rowStore';

export { ROW_SELECTED };

// ---- look and decorations ----

/** The toggle glyph and the classes that follow the expansion and the children. */
export function drawLook(node: OutlineNode): void {
  const row = builtRow(node);
  if (row) refreshClass(row);
}

/** The badges, boxes, link and picture. */
export function drawAssist(node: OutlineNode): void {
  // the box is drawn from the done state the progress mark leaves, not the one before;
  // the decorations wait until they are drawn
  applyProgressRule(node.data);
  const row = builtRow(node);
  if (row) refreshAssist(row);
}

/** The look and the decorations. */
export function redrawRow(node: OutlineNode): void {
  drawLook(node);
  drawAssist(node);
}

export function drawNote(node: OutlineNode): void {
  const row = builtRow(node);
  if (row) initRemark(row);
}

export function drawTags(node: OutlineNode): void {
  const row = builtRow(node);
  if (row) initMark(row);
}

export function drawTodo(node: OutlineNode): void {
  const row = builtRow(node);
  if (row) refreshTodo(row);
}

/** The note, the tags and the look, after the attributes changed. */
export function drawAttributes(node: OutlineNode): void {
  drawNote(node);
  drawTags(node);
  redrawRow(node);
}

/** Writes the attributes into the record and draws them. */
export function setAttributes(node: OutlineNode, attributes: NodeAttributes): void {
  node.writeAttributes(attributes);
  drawAttributes(node);
}

/** Flips a to-do node's done state and draws its box. */
export function toggleTodo(node: OutlineNode): void {
  if (node.toggleTodoState()) drawTodo(node);
}

export function listenToPicture(node: OutlineNode): void {
  const row = builtRow(node);
  if (row) addImageEvent(row);
}

export function stopListeningToPicture(node: OutlineNode): void {
  const row = builtRow(node);
  if (row) removeImageEvent(row);
}

// ---- text ----

/** Renders the text with Markdown on; a node not drawn yet renders when it is. */
export function renderText(node: OutlineNode): void {
  node.forgetKey();
  const row = builtRow(node);
  if (row && node.list.useMarkDown) parseText(row.textDom, node.list.drawings);
}

/** Shows the source as the text, and renders it with Markdown on. */
export function redrawText(node: OutlineNode): void {
  const text = rowOf(node).textDom;
  setMarkup(text, node.data.mdText ?? '');
  // A text being edited shows its source: rendered under the caret, its rendering
  // would be taken for the source by the next commit (an undo from the keyboard).
  if (document.activeElement !== text) renderText(node);
}

/** Writes the source and shows it. */
export function setText(node: OutlineNode, source: string): void {
  node.writeText(source);
  redrawText(node);
}

/** Shows the source to edit in place of the rendered text. */
export function showSource(node: OutlineNode): void {
  // A record that never had a source (Markdown off when it was built) edits its loaded text.
  const source = node.data.mdText ?? node.data.text;
  node._oldMdText = source;
  node.forgetKey();
  setMarkup(rowOf(node).textDom, source);
}

// ---- expansion, selection, the view's marks, hiding by hand ----

// The node is drawn in its place first: the rows its flag adds or takes away are then
// its own, not rows a stand-in above it counts.
export function expandNode(node: OutlineNode): void {
  rowOf(node);
  node.isExpand = true;
  drawLook(node);
  node.list.rowsWanted(node);
}

export function collapseNode(node: OutlineNode): void {
  rowOf(node);
  node.isExpand = false;
  drawLook(node);
}

/** Marks the node selected and draws it so (the rest of the selection stays). */
export function selectRow(node: OutlineNode): void {
  node.select();
  drawSelection(node);
}

/** The selection mark of the row: drawn for a selected node, taken off a drawn one. */
export function drawSelection(node: OutlineNode): void {
  if (node.selected) {
    const { liDom, divDom } = rowOf(node);
    liDom.classList.add('select');
    divDom.classList.add(ROW_SELECTED);
    liDom.setAttribute('aria-selected', 'true');
    return;
  }
  const row = builtRow(node);
  if (row && row.liDom.classList.contains('select')) {
    row.liDom.classList.remove('select');
    row.divDom.classList.remove(ROW_SELECTED);
    row.liDom.removeAttribute('aria-selected');
  }
}

/** Marks the node as the shown node or one of its ancestors (null: neither). */
export function markView(node: OutlineNode, mark: ViewMark): void {
  const before = node.viewMark();
  if (before === mark) return;
  const classes = rowOf(node).liDom.classList;
  if (before === 'trail') classes.remove('node-no-border');
  else if (before === 'shown') classes.remove('node-showNode');
  if (mark === 'trail') classes.add('node-no-border');
  else if (mark === 'shown') classes.add('node-showNode');
  node.setViewMark(mark);
}

/** Shows or hides the node's item by hand, over what the view decides. */
export function setItemHidden(node: OutlineNode, hidden: boolean): void {
  if (!node.hideItemByHand(hidden)) return;
  const row = builtRow(node);
  if (row) row.liDom.style.display = hidden ? 'none' : '';
}

/** Shows or hides the node's row by hand, its children list aside. */
export function setRowHidden(node: OutlineNode, hidden: boolean): void {
  if (!node.hideRowByHand(hidden)) return;
  const row = builtRow(node);
  if (row) row.divDom.style.display = hidden ? 'none' : '';
}

// ---- caret ----

/** Selects the node, closes the popups and puts the caret at the end of its text. */
export function focusNode(node: OutlineNode): void {
  node.list.selecNode(node);
  node.list.emit('hide', undefined);
  caretToEnd(node);
}

/** The caret at the end of the node's text. */
export function caretToEnd(node: OutlineNode): void {
  placeCaretAtEnd(rowOf(node).textDom);
}

/**
 * After a move, once the current event is over: the caret back at the end of the
 * text, unless a key since has selected another node or sent the focus on (to a row,
 * to a control outside the outline), where it stays.
 */
export function caretBackAfterMove(node: OutlineNode): void {
  if (node.selected && !focusMovedOn(node)) caretToEnd(node);
}

export function focusLink(node: OutlineNode): void {
  const link = builtRow(node)?.linkDom;
  if (link) placeCaretAtEnd(link);
}

export function focusNote(node: OutlineNode): void {
  const note = builtRow(node)?.remarkDom;
  if (note) placeCaretAtEnd(note);
}

/** Whether the focus has gone to a row or out of the outline (not merely lost, nor in a text). */
export function focusMovedOn(node: OutlineNode): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return false;
  return active.classList.contains('li-node') || !node.list.el.contains(active);
}

// ---- geometry ----

/** The page offset of the element (the node's item by default) from the top. */
export function pageTop(node: OutlineNode, element?: HTMLElement): number {
  let top = 0;
  for (let e: HTMLElement | null = element ?? rowOf(node).liDom; e; e = e.offsetParent as HTMLElement | null)
    top += e.offsetTop;
  return top;
}

/** The page offset of the element (the node's item by default) from the left. */
export function pageLeft(node: OutlineNode, element?: HTMLElement): number {
  let left = 0;
  for (let e: HTMLElement | null = element ?? rowOf(node).liDom; e; e = e.offsetParent as HTMLElement | null)
    left += e.offsetLeft;
  return left;
}
