import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { edit, focusOn, type Edit, type Redraw } from './edit';

/**
 * Indent: the node becomes the last child of `parent` (its former previous sibling).
 * A collapsed parent is expanded with the move, and collapsed again by its undo: the
 * node being edited must stay in sight, and a branch shows all its children or none.
 */
export class TabNodeCommand extends Command {
  override name = 'tabNode';
  private expandedParent = false;

  constructor(
    public node: OutlineNode,
    public index: number,
    public oldParent: OutlineNode,
    public parent: OutlineNode,
  ) {
    super();
  }

  override touches(): OutlineNode[] {
    return [this.node, this.parent];
  }

  override execute(): Edit {
    const { node, oldParent, parent } = this;
    oldParent.removeChild(node);
    parent.addChild(node, parent.children.length);
    this.expandedParent = !parent.isExpand;
    if (this.expandedParent) parent.isExpand = true;
    // the node selected, the pickers closed, the caret at the end now and again after
    // the event, unless a key typed meanwhile has selected another node
    return edit(this.redraw('expanded'), focusOn(node));
  }

  override undo(): Edit {
    const { node, oldParent, parent } = this;
    parent.removeChild(node);
    oldParent.addChild(node, this.index);
    if (this.expandedParent) parent.isExpand = false;
    return edit(this.redraw('collapsed'), focusOn(node, false));
  }

  private redraw(parentLook: Redraw): [OutlineNode, Redraw][] {
    const moved: [OutlineNode, Redraw][] = [[this.node, 'place']];
    if (this.expandedParent) moved.push([this.parent, parentLook]);
    moved.push([this.oldParent, 'look'], [this.parent, 'look']);
    return moved;
  }
}
