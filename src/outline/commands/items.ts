// Moving items in step with the model: a node's children list always holds the items
// of its children, in order.
import type { OutlineNode } from '../OutlineNode';

/** Puts the item right after the reference item, in the reference's parent list. */
export function insertAfter(item: Element, reference: Element): void {
  const parent = reference.parentNode;
  if (!parent) return;
  const next = reference.nextElementSibling;
  if (next) parent.insertBefore(item, next);
  else parent.appendChild(item);
}

/** Puts an item back at position `index` of a children list. */
export function putItemAt(list: HTMLElement, item: Element, index: number): void {
  const before = index > 0 ? list.children[index - 1] : undefined;
  if (index <= 0) list.insertBefore(item, list.firstChild);
  else if (before && before !== item) insertAfter(item, before);
  else list.appendChild(item);
}

/** Takes the node out of the parent, model and item; returns the position it had. */
export function takeOut(parent: OutlineNode, node: OutlineNode): number {
  // drawn in its place first: the rows after it, which a stand-in may count, stay as they were
  const item = node.liDom;
  const index = parent.removeChild(node);
  item.remove();
  return index ?? parent.children.length;
}

/**
 * Puts the node back at `index` of the parent's children, model and item. The list is
 * drawn up to the item, not beyond: the rest waits for the viewport as before.
 */
export function putBack(parent: OutlineNode, node: OutlineNode, index: number): void {
  parent.addChild(node, index);
  // among the drawn items the model counts it drawn already, and its item goes in place;
  // past them, drawing the list on to it puts it there
  if (index < parent.drawnChildren()) putItemAt(parent.childrenList(), node.liDom, index);
  else parent.fillChildren(index + 1);
}
