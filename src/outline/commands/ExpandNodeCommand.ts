/*
 * Sets a node's expanded flag and returns an edit for the view to draw; undo clears the flag
 * outright, without recording what it was before.
 */
import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { edit, type Edit } from './edit';

export class ExpandNodeCommand extends Command {
  override name = 'expandNode';

  constructor(public node: OutlineNode) {
    super();
  }

  override touches(): OutlineNode[] {
    return [this.node];
  }

  override execute(): Edit {
    this.node.isExpand = true;
    return edit([[this.node, 'expanded']]);
  }

  override undo(): Edit {
    this.node.isExpand = false;
    return edit([[this.node, 'collapsed']]);
  }
}
