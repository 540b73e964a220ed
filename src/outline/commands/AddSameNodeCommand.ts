/*
 * Inserts a node beside an existing sibling and moves selection and caret into it; undo takes it
 * out and hands both to the parent.
 */
import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { insertAfter, takeOut } from './items';

/** Adds the node as a sibling right after `prevNode`, and puts the caret into it. */
export class AddSameNodeCommand extends Command {
  override name = 'addSameNode';

  constructor(
    public node: OutlineNode,
    public prevNode: OutlineNode,
    public parent: OutlineNode,
    public index: number,
  ) {
    super();
  }

  override execute(): void {
    const { node, parent } = this;
    // The model goes by index and the page by prevNode, so the caller must pass a matching pair.
    // addChild also gives the node the parent's list, which the selection below uses.
    parent.addChild(node, this.index);
    insertAfter(node.liDom, this.prevNode.liDom);
    node.list.selecNode(node);
    node.keepFocusEnd();
    parent.refresh();
  }

  override undo(): void {
    const { node, parent } = this;
    takeOut(parent, node);
    parent.list.selecNode(parent);
    parent.keepFocusEnd();
    parent.refresh();
  }
}
