import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { defer } from '../defer';
import { putBack, takeOut } from './items';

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

  override execute(): void {
    const { node, oldParent, parent } = this;
    takeOut(oldParent, node);
    node.list.addNode(node, parent);
    parent.childrenDom.appendChild(node.liDom);
    this.expandedParent = !parent.isExpand;
    if (this.expandedParent) parent.expand();
    node.focus(); // selects the node, closes the pickers, caret at the end
    // unless a key typed meanwhile has selected another node
    defer(() => {
      if (node.selected) node.keepFocusEnd();
    });
    oldParent.refresh();
    parent.refresh();
  }

  override undo(): void {
    const { node, oldParent, parent } = this;
    takeOut(parent, node);
    putBack(oldParent, node, this.index);
    if (this.expandedParent) parent.collapse();
    node.focus(); // selects the node, closes the pickers, caret at the end
    oldParent.refresh();
    parent.refresh();
  }
}
