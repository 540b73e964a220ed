// Building and decorating a node's elements. The outline's nodes call these; the
// editor resolves a tapped element to its node with nodeOf/closestNode.
import '../styles/outline.css';

export {
  FAR_ROW,
  buildNodeElements,
  toggleGlyph,
  assistArea,
  tagArea,
  childrenList,
  type NodeElements,
} from './build';
export { refreshClass, refreshAssist, refreshTodo, initRemark, initMark } from './decorations';
export { addImageEvent, removeImageEvent } from './picture';
export { nodeOf, closestNode } from './nodeOf';
export { placeCaretAtEnd } from './caret';
export { setMarkup, shownText, markupText } from './markup';
export { sanitizeMarkup } from './sanitize';
export { openableLink } from './linkPolicy';
