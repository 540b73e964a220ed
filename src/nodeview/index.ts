// Building and decorating a node's elements. The outline's nodes call these; the
// editor resolves a tapped element to its row with partOf/closestPart (only elements
// the app made count), or to its node with nodeOf/closestNode.
import '../styles/outline.css';

export { FAR_ROW, ROW_SELECTED, RowView, toggleGlyph, assistArea, tagArea, childrenList } from './build';
export { partOf, closestPart, type AppPart, type RowPart } from './rowParts';
export { refreshClass, refreshAssist, refreshTodo, initRemark, initMark } from './decorations';
export { addImageEvent, removeImageEvent } from './picture';
export { nodeOf, closestNode } from './nodeOf';
export { placeCaretAtEnd } from './caret';
export { setMarkup, shownText, markupText } from './markup';
export { sanitizeMarkup } from './sanitize';
export { openableLink } from './linkPolicy';
export { setSpokenWords, type SpokenWords } from './spokenNames';
export { readableText } from './readableText';
