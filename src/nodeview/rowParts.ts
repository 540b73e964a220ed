// Which row made an element, and as what. Every element the node view makes is entered
// here when it is made; nothing else is. So a lookup both finds an element's row and
// tells an element the app made from one a document's markup brought in, whatever
// classes that one wears. A WeakMap keeps the DOM free of expando properties and lets
// a row taken out of the tree be collected with its elements.
import type { RowNode } from '../outline/rowNode';

/** The parts of a row, by what they are to the user. */
export type RowPart =
  | 'item'
  | 'row'
  | 'toggle'
  | 'handle'
  | 'edit'
  | 'text'
  | 'assist'
  | 'priority'
  | 'todo'
  | 'todoBox'
  | 'todoLabel'
  | 'percent'
  | 'tags'
  | 'tag'
  | 'children'
  | 'note'
  | 'link'
  | 'linkOpener'
  | 'picture'
  | 'image'
  | 'pictureResize'
  | 'pictureDelete'
  | 'pictureOpen';

/** The row view an element belongs to: only the node is needed to look it up. */
export interface RowOwner {
  readonly node: RowNode;
}

export interface AppPart {
  /** The element the app made. */
  element: Element;
  part: RowPart;
  row: RowOwner;
}

const parts = new WeakMap<Element, AppPart>();

/** Enters an element the node view made as a part of its row. */
export function own<E extends Element>(row: RowOwner, element: E, part: RowPart): E {
  parts.set(element, { element, part, row });
  return element;
}

/** The part the element itself is, when the app made it; none for any other element. */
export function partOf(element: Element | null | undefined): AppPart | undefined {
  return element ? parts.get(element) : undefined;
}

/**
 * The nearest element the app made, from the target upwards, with its row and part.
 * Inside a node's text or note that is the text or note itself, whatever the markup
 * in it looks like.
 */
export function closestPart(target: EventTarget | null | undefined): AppPart | undefined {
  let element: Element | null =
    target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  while (element) {
    const found = parts.get(element);
    if (found) return found;
    element = element.parentElement;
  }
  return undefined;
}
