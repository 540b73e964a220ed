// The one controller of gestures on nodes' elements: the node view reports what a
// gesture asks for, and this decides the selection, the record writes and the commands.
import { copyMarks } from '../document/fields';
import { INTENT_EVENT, type NodeIntent } from '../nodeview/intents';
import { outlineNode, toggleTodo, type OutlineList } from '../outline';
import { drawAssist } from '../outline/rowDraw';

export function handleIntent(list: OutlineList, intent: NodeIntent): void {
  const node = outlineNode(intent.node);
  if (!node) return;
  switch (intent.kind) {
    case 'remember':
      list._selecNode = node;
      return;
    case 'setLink': {
      const oldData = node.getPlainData();
      // An address another editor kept as a number is shown as its text; unchanged, it is no edit.
      if ((oldData.link ?? '') === intent.text) return;
      list.execute('changeNode', { node, oldData, newData: { ...oldData, link: intent.text } });
      return;
    }
    case 'setNote': {
      const oldData = node.getPlainData();
      list.execute('changeNode', { node, oldData, newData: { ...oldData, remark: intent.markup } });
      return;
    }
    case 'toggleTodo':
      toggleTodo(node);
      return;
    case 'resizePicture':
      // the record follows the finger; the command comes when the resize ends
      node.data.imageWidth = intent.width;
      node.data.imageHeight = intent.height;
      return;
    case 'resizedPicture': {
      const { start } = intent;
      list.execute('changeNode', {
        node,
        oldData: start,
        newData: {
          ...start,
          marks: copyMarks(start.marks),
          imageWidth: node.data.imageWidth,
          imageHeight: node.data.imageHeight,
        },
      });
      return;
    }
    case 'removePicture': {
      const oldData = node.getPlainData();
      list.execute('changeNode', {
        node,
        oldData,
        newData: { ...oldData, marks: copyMarks(oldData.marks), isImageNode: false, image: '' },
      });
      drawAssist(node);
      return;
    }
    case 'showLink':
      list.emit('showLink', { node });
      return;
  }
}

/** Listens on the outline's root for what its nodes' elements report; returns the removal. */
export function installNodeIntents(list: OutlineList): () => void {
  const onIntent = (event: Event): void => handleIntent(list, (event as CustomEvent<NodeIntent>).detail);
  list.el.addEventListener(INTENT_EVENT, onIntent);
  return () => list.el.removeEventListener(INTENT_EVENT, onIntent);
}
