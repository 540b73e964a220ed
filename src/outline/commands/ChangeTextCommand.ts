import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { edit, type Edit } from './edit';

export class ChangeTextCommand extends Command {
  override name = 'changeText';

  constructor(
    public node: OutlineNode,
    public oldText: string,
    public newText: string,
  ) {
    super();
  }

  override execute(): Edit {
    return this.apply(this.newText);
  }

  override undo(): Edit {
    return this.apply(this.oldText);
  }

  private apply(text: string): Edit {
    this.node.writeText(text);
    // The text now stands committed: an edit still open in the node compares against it,
    // so committing that edit before the next undo does not count the undo as typing.
    this.node._oldMdText = text;
    return edit([[this.node, 'text']]);
  }
}
