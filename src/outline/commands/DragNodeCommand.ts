import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { edit, type Edit } from './edit';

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

  // the drop node drawn first, so that the list counts the node's item drawn beside it
  override touches(): OutlineNode[] {
    return [this.node, this.dropNode];
  }

  override execute(): Edit {
    const { node, newParent, dropNode } = this;
    // The drop position is read after the node has left, so a move within one parent
    // lands exactly beside the drop node.
    this.index = this.oldParent.removeChild(node) ?? this.oldParent.children.length;
    if (dropNode === newParent) newParent.addChild(node, 0);
    else {
      const at = newParent.children.indexOf(dropNode);
      newParent.addChild(node, this.type === 'top' ? at : at + 1);
    }
    return this.moved();
  }

  override undo(): Edit {
    this.newParent.removeChild(this.node);
    this.oldParent.addChild(this.node, this.index);
    return this.moved();
  }

  private moved(): Edit {
    return edit([
      [this.node, 'place'],
      [this.oldParent, 'look'],
      [this.newParent, 'look'],
      [this.dropNode, 'look'],
    ]);
  }
}
