// The view side of a command: the rows a step touches are drawn in their places before
// it runs (so that stand-ins keep counting the rows around them), and the edit it
// returns is drawn after it: items moved in step with the model (a node's children
// list always holds the items of its drawn children, in order), looks redrawn, the
// selection and caret applied.
import type { Command } from './CommandStack';
import type { Edit, Redraw } from './commands/edit';
import type { OutlineNode } from './OutlineNode';
import { defer } from './defer';
import { drawRow } from './rowStore';
import {
  caretBackAfterMove,
  caretToEnd,
  drawAttributes,
  drawLook,
  focusNode,
  redrawRow,
  redrawText,
} from './rowDraw';

/** Puts the item right after the reference item, in the reference's parent list. */
export function insertAfter(item: Element, reference: Element): void {
  const parent = reference.parentNode;
  if (!parent) return;
  const next = reference.nextElementSibling;
  if (next) parent.insertBefore(item, next);
  else parent.appendChild(item);
}

/** Puts an item at position `index` of a children list. */
function putItemAt(list: HTMLElement, item: Element, index: number): void {
  const before = index > 0 ? list.children[index - 1] : undefined;
  if (index <= 0) list.insertBefore(item, list.firstChild);
  else if (before && before !== item) insertAfter(item, before);
  else list.appendChild(item);
}

/** Draws the rows the command is about to change in their places. */
export function drawBefore(command: Command): void {
  for (const node of command.touches()) drawRow(node);
}

/** Draws what a command's step left. */
export function drawEdit(done: Edit): void {
  for (const [node, how] of done.redraw) redraw(node, how);
  const caret = done.caret;
  if (!caret) return;
  const { node } = caret;
  if (caret.closePopups) focusNode(node);
  else {
    node.list.selecNode(node);
    caretToEnd(node);
  }
  if (caret.again) defer(() => caretBackAfterMove(node));
}

function redraw(node: OutlineNode, how: Redraw): void {
  switch (how) {
    case 'place':
      return place(node);
    case 'look':
      return redrawRow(node);
    case 'attributes':
      return drawAttributes(node);
    case 'text':
      return redrawText(node);
    case 'expanded':
      drawLook(node);
      return node.list.rowsWanted(node);
    case 'collapsed':
      return drawLook(node);
  }
}

/**
 * The node's item goes where the model now has the node. Among the drawn items the
 * model counts it drawn already, and it goes in place; past them, drawing the list on
 * to it puts it there, and not beyond: the rest waits for the viewport as before.
 */
function place(node: OutlineNode): void {
  const view = node.list.view;
  view.built(node)?.liDom.remove();
  const parent = node.linkedParent();
  if (!parent) return;
  const index = parent.children.indexOf(node);
  if (index >= view.drawnChildren(parent)) view.fill(parent, index + 1);
  else if (!view.putItem(parent, node, index))
    putItemAt(view.childrenList(parent), view.row(node).liDom, index);
}
