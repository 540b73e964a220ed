// Elements a tap can hit point back at their node. A WeakMap keeps the DOM free of
// expando properties and lets a node taken out of the tree be collected with its elements.
import type { OutlineNode } from '../outline/OutlineNode';

const owners = new WeakMap<Element, OutlineNode>();

export function bindNode(element: Element, node: OutlineNode): void {
  owners.set(element, node);
}

/** The node the element itself refers to (an item, a badge, a progress mark, a tag area with chips). */
export function nodeOf(element: Element | null | undefined): OutlineNode | undefined {
  return element ? owners.get(element) : undefined;
}

/** The node of the nearest element, from the target upwards, that refers to one. */
export function closestNode(target: EventTarget | null | undefined): OutlineNode | undefined {
  let element: Element | null =
    target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  while (element) {
    const node = owners.get(element);
    if (node) return node;
    element = element.parentElement;
  }
  return undefined;
}
