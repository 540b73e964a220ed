/*
 * Switches a node's attributes between two snapshots supplied by the caller: execute, which also
 * serves as redo, writes the new one, undo the old one, and both request an attribute redraw.
 */
import { Command } from '../CommandStack';
import type { NodeAttributes, OutlineNode } from '../OutlineNode';
import { edit, type Edit } from './edit';

export class ChangeNodeCommand extends Command {
  override name = 'changeNode';

  constructor(
    public node: OutlineNode,
    public oldData: NodeAttributes,
    public newData: NodeAttributes,
  ) {
    super();
  }

  override execute(): Edit {
    this.node.writeAttributes(this.newData);
    return edit([[this.node, 'attributes']]);
  }

  override undo(): Edit {
    this.node.writeAttributes(this.oldData);
    return edit([[this.node, 'attributes']]);
  }
}
