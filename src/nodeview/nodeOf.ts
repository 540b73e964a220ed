// Elements a tap can hit point back at their node, through the row that made them.
import type { RowNode } from '../outline/rowNode';
import { closestPart, partOf } from './rowParts';

/** The node the element itself refers to (an item, a badge, a progress mark, a tag area with chips). */
export function nodeOf(element: Element | null | undefined): RowNode | undefined {
  const found = partOf(element);
  if (!found) return undefined;
  const { part } = found;
  if (part === 'item' || part === 'priority' || part === 'percent') return found.row.node;
  return part === 'tags' && found.element.firstChild ? found.row.node : undefined;
}

/** The node of the nearest element, from the target upwards, that the app made. */
export function closestNode(target: EventTarget | null | undefined): RowNode | undefined {
  return closestPart(target)?.row.node;
}
