import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { insertAfter, putBack, takeOut } from './items';

/**
 * Moves the node just before ("top") or just after (any other type) the drop node; a
 * drop node that is the new parent itself (the shown node's heading) takes it as its
 * first child.
 */
export class DragNodeCommand extends Command {
  override name = 'dragNode';
  index = 0;

  constructor(
    public node: OutlineNode,
    public oldParent: OutlineNode,
    public newParent: OutlineNode,
    public dropNode: OutlineNode,
    public type: string,
  ) {
    super();
  }

  override execute(): void {
    const { node, newParent, dropNode } = this;
    // The drop position is read after the node has left, so a move within one parent
    // lands exactly beside the drop node.
    this.index = takeOut(this.oldParent, node);
    if (dropNode === newParent) {
      putBack(newParent, node, 0);
    } else {
      // the drop node's item first, so that the list counts the node's item drawn beside it
      const drop = dropNode.liDom;
      const at = newParent.children.indexOf(dropNode);
      if (this.type === 'top') {
        newParent.addChild(node, at);
        drop.before(node.liDom);
      } else {
        newParent.addChild(node, at + 1);
        insertAfter(node.liDom, drop);
      }
    }
    this.refreshAll();
  }

  override undo(): void {
    takeOut(this.newParent, this.node);
    putBack(this.oldParent, this.node, this.index);
    this.refreshAll();
  }

  private refreshAll(): void {
    this.oldParent.refresh();
    this.newParent.refresh();
    this.dropNode.refresh();
  }
}
