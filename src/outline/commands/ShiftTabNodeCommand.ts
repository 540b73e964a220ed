import { Command } from '../CommandStack';
import type { OutlineNode } from '../OutlineNode';
import { defer } from '../defer';
import { insertAfter, putBack, takeOut } from './items';

/** Outdent: the node, with its subtree, becomes the next sibling of its former parent. */
export class ShiftTabNodeCommand extends Command {
  override name = 'shiftTabNode';
  index = 0;

  constructor(
    public node: OutlineNode,
    public oldParent: OutlineNode,
    public newParent: OutlineNode,
  ) {
    super();
  }

  override execute(): void {
    const { node, oldParent, newParent } = this;
    this.index = oldParent.children.indexOf(node);
    const at = newParent.children.indexOf(oldParent);
    takeOut(oldParent, node);
    node.list.addNode(node, newParent, at + 1);
    insertAfter(node.liDom, oldParent.liDom);
    node.focus(); // selects the node, closes the pickers, caret at the end
    // unless a key typed meanwhile has selected another node
    defer(() => {
      if (node.selected) node.keepFocusEnd();
    });
    oldParent.refresh();
    newParent.refresh();
  }

  override undo(): void {
    const { node, oldParent, newParent } = this;
    takeOut(newParent, node);
    putBack(oldParent, node, this.index);
    node.focus(); // selects the node, closes the pickers, caret at the end
    // unless a key typed meanwhile has selected another node
    defer(() => {
      if (node.selected) node.keepFocusEnd();
    });
    oldParent.refresh();
    newParent.refresh();
  }
}
