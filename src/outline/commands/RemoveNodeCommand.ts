/*
 * Execution stores the position takeOut reports and undo puts the node back there, so undo needs
 * an execute before it.
 */
import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { putBack, takeOut } from './items';

/** Takes the node, with its subtree, out of the parent. */
export class RemoveNodeCommand extends Command {
  override name = 'removeNode';
  index = 0;

  constructor(
    public node: OutlineNode,
    public parent: OutlineNode,
  ) {
    super();
  }

  override execute(): void {
    this.index = takeOut(this.parent, this.node);
    this.parent.refresh();
  }

  override undo(): void {
    const { node, parent } = this;
    putBack(parent, node, this.index);
    // The restored node becomes the selected one, with the caret at its end.
    node.list.selecNode(node);
    node.keepFocusEnd();
    parent.refresh();
  }
}
