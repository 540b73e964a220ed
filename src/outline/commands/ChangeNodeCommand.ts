/*
 * Swaps a node's plain data between two records fixed at construction: execute writes the new one,
 * undo the old one, without reading the node.
 */
import { Command } from '../CommandStack';
import type { NodeAttributes, OutlineNode } from '../OutlineNode';

export class ChangeNodeCommand extends Command {
  override name = 'changeNode';

  constructor(
    public node: OutlineNode,
    public oldData: NodeAttributes,
    public newData: NodeAttributes,
  ) {
    super();
  }

  override execute(): void {
    this.node.setPlainData(this.newData);
  }

  override undo(): void {
    this.node.setPlainData(this.oldData);
  }
}
