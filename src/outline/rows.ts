// The lookup from an element to the outline node whose row made it. Only elements the
// app made count: markup from a document, whatever classes it wears, is no control.
import { closestPart, nodeOf as viewNodeOf, partOf, type RowPart } from '../nodeview';
import type { RowNode } from './rowNode';
import { OutlineNode } from './OutlineNode';

export interface NodePart {
  node: OutlineNode;
  part: RowPart;
  /** The element the app made (the target itself, or the nearest such element above it). */
  element: Element;
}

/** The outline node behind a node the view reported (an intent, a lookup). */
export function outlineNode(node: RowNode | undefined): OutlineNode | undefined {
  return node instanceof OutlineNode ? node : undefined;
}

/** The part the element itself is, when a row made it. */
export function nodePartOf(element: Element | null | undefined): NodePart | undefined {
  return asNodePart(partOf(element));
}

/** The nearest element a row made, from the target upwards, with its node and part. */
export function closestNodePart(target: EventTarget | null | undefined): NodePart | undefined {
  return asNodePart(closestPart(target));
}

function asNodePart(found: ReturnType<typeof partOf>): NodePart | undefined {
  const node = outlineNode(found?.row.node);
  return found && node ? { node, part: found.part, element: found.element } : undefined;
}

/** The node the element itself refers to (an item, a badge, a progress mark, a tag area with chips). */
export function nodeOf(element: Element | null | undefined): OutlineNode | undefined {
  return outlineNode(viewNodeOf(element));
}

/** The node of the nearest element, from the target upwards, that a row made. */
export function closestNode(target: EventTarget | null | undefined): OutlineNode | undefined {
  return closestNodePart(target)?.node;
}
