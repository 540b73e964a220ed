import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { putBack, takeOut } from './items';

/** Adds the node as the parent's first child. */
export class AddNodeCommand extends Command {
  override name = 'addNode';

  constructor(
    public node: OutlineNode,
    public parent: OutlineNode,
  ) {
    super();
  }

  override execute(): void {
    const { node, parent } = this;
    putBack(parent, node, 0);
    parent.refresh();
  }

  override undo(): void {
    takeOut(this.parent, this.node);
    this.parent.refresh();
  }
}
