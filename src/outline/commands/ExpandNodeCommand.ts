/*
 * Expands a node, and on undo collapses it, whatever state it had before execute ran.
 */
import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';

export class ExpandNodeCommand extends Command {
  override name = 'expandNode';

  constructor(public node: OutlineNode) {
    super();
  }

  override execute(): void {
    this.node.expand();
  }

  override undo(): void {
    this.node.collapse();
  }
}
