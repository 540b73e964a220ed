// What a tap inside the outline landed on: the role of the element and its node.
// The screen decides what each role does; this only reads the page.
import { closestNode, type OutlineNode } from '../outline';
import type { PickerKind } from './pickers/types';

export type TapTarget =
  | { role: 'linkOpener'; node: OutlineNode }
  | { role: 'toggle'; node: OutlineNode }
  | { role: 'picker'; node: OutlineNode; kind: PickerKind }
  /** The tag area of a node without tags: a tap there is a tap on nothing. */
  | { role: 'none' };

const NONE: TapTarget = { role: 'none' };

export function tapTarget(target: Element, outline: HTMLElement): TapTarget {
  if (!outline.contains(target)) return NONE;
  const opener = target.closest('.node-link-open');
  if (opener) {
    const node = closestNode(opener);
    return node ? { role: 'linkOpener', node } : NONE;
  }
  const toggle = target.closest('.node-open');
  if (toggle && toggle.closest('.node-control')) {
    const node = closestNode(toggle);
    return node ? { role: 'toggle', node } : NONE;
  }
  const badge = target.closest<HTMLElement>('.node-priority, .node-percent, .node-markList');
  if (!badge || !badge.closest('.li-node')) return NONE;
  const node = closestNode(badge);
  if (!node) return NONE;
  // the tag area counts only once it shows a chip
  if (badge.classList.contains('node-markList') && !badge.querySelector('.node-mark-item')) return NONE;
  const kind: PickerKind = badge.classList.contains('node-priority')
    ? 'priority'
    : badge.classList.contains('node-percent')
      ? 'percent'
      : 'tag';
  return { role: 'picker', node, kind };
}
