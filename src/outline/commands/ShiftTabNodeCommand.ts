import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { edit, focusOn, type Edit } from './edit';

/** Outdent: the node, with its subtree, becomes the next sibling of its former parent. */
export class ShiftTabNodeCommand extends Command {
  override name = 'shiftTabNode';
  index = 0;

  constructor(
    public node: OutlineNode,
    public oldParent: OutlineNode,
    public newParent: OutlineNode,
  ) {
    super();
  }

  override touches(): OutlineNode[] {
    return [this.node, this.oldParent];
  }

  override execute(): Edit {
    const { node, oldParent, newParent } = this;
    this.index = oldParent.children.indexOf(node);
    const at = newParent.children.indexOf(oldParent);
    oldParent.removeChild(node);
    newParent.addChild(node, at + 1);
    return this.moved();
  }

  override undo(): Edit {
    const { node, oldParent, newParent } = this;
    newParent.removeChild(node);
    oldParent.addChild(node, this.index);
    return this.moved();
  }

  // the node selected, the pickers closed, the caret at the end now and again after
  // the event, unless a key typed meanwhile has selected another node
  private moved(): Edit {
    return edit(
      [
        [this.node, 'place'],
        [this.oldParent, 'look'],
        [this.newParent, 'look'],
      ],
      focusOn(this.node),
    );
  }
}
