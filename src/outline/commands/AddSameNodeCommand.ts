import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { caretIn, edit, type Edit } from './edit';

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

  // the node it follows is drawn first, so the node's item is counted drawn beside it
  override touches(): OutlineNode[] {
    return [this.node, this.prevNode];
  }

  override execute(): Edit {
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

  override undo(): Edit {
    const { node, parent } = this;
    parent.removeChild(node);
    return edit(
      [
        [node, 'place'],
        [parent, 'look'],
      ],
      caretIn(parent),
    );
  }
}
