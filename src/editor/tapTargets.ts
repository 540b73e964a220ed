// What a tap inside the outline landed on: the role of the element and its node.
// The screen decides what each role does; this only reads the page. Only the parts
// the rows made count (closestNodePart): document markup that wears their class
// names is text like any other.
import { closestNodePart, type NodePart, type OutlineNode } from '../outline';
import type { PickerKind } from './pickers/types';

export type TapTarget =
  | { role: 'linkOpener'; node: OutlineNode }
  | { role: 'toggle'; node: OutlineNode }
  | { role: 'picker'; node: OutlineNode; kind: PickerKind }
  /** Anything else, the tag area of a node without tags among it: a tap on nothing. */
  | { role: 'none' };

const NONE: TapTarget = { role: 'none' };

/** The part of a row the target lies in, when that row is in this outline. */
function partIn(target: EventTarget | null, outline: HTMLElement): NodePart | undefined {
  const found = closestNodePart(target);
  return found && outline.contains(found.element) ? found : undefined;
}

export function tapTarget(target: Element, outline: HTMLElement): TapTarget {
  const found = partIn(target, outline);
  if (!found) return NONE;
  const { part, node, element } = found;
  switch (part) {
    case 'linkOpener':
    case 'toggle':
      return { role: part, node };
    case 'priority':
    case 'percent':
      return { role: 'picker', node, kind: part };
    case 'tag':
      return { role: 'picker', node, kind: 'tag' };
    case 'tags':
      // the tag area counts only once it shows a chip
      return element.firstChild ? { role: 'picker', node, kind: 'tag' } : NONE;
    default:
      return NONE;
  }
}

/** The node whose picture-open handle the target is, if it is one. */
export function pictureOpener(target: Element, outline: HTMLElement): OutlineNode | undefined {
  const found = partIn(target, outline);
  return found?.part === 'pictureOpen' ? found.node : undefined;
}

/** The node whose bullet the target lies in, if it does. */
export function bulletOf(target: EventTarget | null, outline: HTMLElement): OutlineNode | undefined {
  const found = partIn(target, outline);
  return found?.part === 'handle' ? found.node : undefined;
}
