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
    this.apply(this.newText);
  }

  override undo(): void {
    this.apply(this.oldText);
  }

  private apply(text: string): void {
    this.node.setMdText(text);
    // The text now stands committed: an edit still open in the node compares against it,
    // so committing that edit before the next undo does not count the undo as typing.
    this.node._oldMdText = text;
  }
}
