import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { caretIn, edit, type Edit } from './edit';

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

  // drawn in its place first: the rows after it, which a stand-in may count, stay as they were
  override touches(): OutlineNode[] {
    return [this.node];
  }

  override execute(): Edit {
    this.index = this.parent.removeChild(this.node) ?? this.parent.children.length;
    return edit([
      [this.node, 'place'],
      [this.parent, 'look'],
    ]);
  }

  override undo(): Edit {
    const { node, parent } = this;
    parent.addChild(node, this.index);
    return edit(
      [
        [node, 'place'],
        [parent, 'look'],
      ],
      caretIn(node),
    );
  }
}
