import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { defer } from '../defer';
import { putBack, takeOut } from './items';

/** Indent: the node becomes the last child of `parent` (its former previous sibling). */
export class TabNodeCommand extends Command {
  override name = 'tabNode';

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
    node.focus(); // selects the node, closes the pickers, caret at the end
    oldParent.refresh();
    parent.refresh();
  }
}
