/*
 * Inserts a node at index 0 of its parent and takes it out again on undo; both ways the returned
 * edit has the node's item follow and the parent's look redrawn.
 */
import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { edit, type Edit } from './edit';

/** Adds the node as the parent's first child. */
export class AddNodeCommand extends Command {
  override name = 'addNode';

  constructor(
    public node: OutlineNode,
    public parent: OutlineNode,
  ) {
    super();
  }

  override touches(): OutlineNode[] {
    return [this.node];
  }

  override execute(): Edit {
    this.parent.addChild(this.node, 0);
    return edit([
      [this.node, 'place'],
      [this.parent, 'look'],
    ]);
  }

  override undo(): Edit {
    this.parent.removeChild(this.node);
    return edit([
      [this.node, 'place'],
      [this.parent, 'look'],
    ]);
  }
}
