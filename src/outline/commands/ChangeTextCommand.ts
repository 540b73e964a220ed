import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';

export class ChangeTextCommand extends Command {
  override name = 'changeText';

  constructor(
    public node: OutlineNode,
    public oldText: string,
    public newText: string,
  ) {
    super();
  }

  override execute(): void {
    this.node.setMdText(this.newText);
  }

  override undo(): void {
    this.node.setMdText(this.oldText);
  }
}
