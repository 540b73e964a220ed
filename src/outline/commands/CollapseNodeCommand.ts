import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';

export class CollapseNodeCommand extends Command {
  // Recorded under a capitalised name, unlike the table key "collapseNode".
  override name = 'CollapseNode';

  constructor(public node: OutlineNode) {
    super();
  }

  override execute(): void {
    this.node.collapse();
  }

  override undo(): void {
    this.node.expand();
  }
}
