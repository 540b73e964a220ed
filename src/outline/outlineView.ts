// The view side of a command: one pass draws a step. The rows it touches are drawn in
// their places before it runs (so that stand-ins keep counting the rows around them);
// the edit it returns is drawn after it: items moved in step with the model (a node's
// children list always holds the items of its drawn children, in order), looks redrawn;
// then the view follows (the drill-down, the search); and only then the selection and
// the caret. Nothing in the pass reads the layout but the caret, which must see the page
// as the step leaves it to scroll to it: the page is laid out once for the step, however
// many rows it touches, and never between two of its writes.
import type { Command, Draw } from './CommandStack';
import type { Caret, Edit, Redraw } from './commands/edit';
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

/**
 * Runs a step of the command (`step` calls the stack with the pass's drawing), draws
 * it, lets the view follow (`follow`), and puts the caret last.
 */
export function drawStep(command: Command, step: (draw: Draw) => void, follow: () => void): void {
  // the rows the command is about to change, in their places
  for (const node of command.touches()) drawRow(node);
  step((done: Edit) => {
    drawChanges(done);
    follow();
    if (done.caret) placeCaret(done.caret);
  });
}

/** The edit's rows, each redrawn once for each way it asks (a parent that is also the drop node). */
function drawChanges(done: Edit): void {
  const drawn = new Map<OutlineNode, Redraw[]>();
  for (const [node, how] of done.redraw) {
    const ways = drawn.get(node);
    if (ways?.includes(how)) continue;
    if (ways) ways.push(how);
    else drawn.set(node, [how]);
    redraw(node, how);
  }
}

function placeCaret(caret: Caret): void {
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
