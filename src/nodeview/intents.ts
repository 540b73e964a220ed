// What a gesture on a node's elements asks for. The node view only reports it: an
// event bubbles from the element to the outline's root, where the editor's
// controller turns it into selection, record changes and commands.
import type { NodeAttributes, RowNode } from '../outline/rowNode';

export type NodeIntent =
  /** The node's link or note took the focus: the node is the one edited, its mark stays. */
  | { kind: 'remember'; node: RowNode }
  /** The link was edited to this text (left when it lost the focus). */
  | { kind: 'setLink'; node: RowNode; text: string }
  /** The note was edited to this markup. */
  | { kind: 'setNote'; node: RowNode; markup: string }
  | { kind: 'toggleTodo'; node: RowNode }
  /** The picture is being resized to this size (pixels, may pass below 0). */
  | { kind: 'resizePicture'; node: RowNode; width: number; height: number }
  /** A resize ended, lifted or cancelled: `start` is the snapshot from before it. */
  | { kind: 'resizedPicture'; node: RowNode; start: NodeAttributes }
  | { kind: 'removePicture'; node: RowNode }
  /** A tap on the link: it is not followed; the editor offers it. */
  | { kind: 'showLink'; node: RowNode };

export const INTENT_EVENT = 'node-intent';

export function reportIntent(from: Element, intent: NodeIntent): void {
  from.dispatchEvent(new CustomEvent<NodeIntent>(INTENT_EVENT, { bubbles: true, detail: intent }));
}
