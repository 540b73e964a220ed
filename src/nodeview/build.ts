// The element tree of one node. Items are cloned from one prepared template: for a
// large outline that is several times cheaper than creating the elements one by one.
// Parts that most rows never show (the toggle glyph of a leaf, an empty assist or tag
// area, a leaf's children list) are made when first asked for, in their place: every
// element a row holds costs style, layout and hit testing while the row is drawn.
import type { RowNode } from '../outline/rowNode';
import { own, type RowOwner } from './rowParts';
import { setMarkup } from './markup';

/** The class of a row that skips its contents, far from the viewport (see outline/nearRows). */
export const FAR_ROW = 'row-far';

/** The class of the selected node's row, which tints it. */
export const ROW_SELECTED = 'row-selected';

let template: HTMLLIElement | null = null;

function itemTemplate(): HTMLLIElement {
  if (template) return template;
  const li = document.createElement('li');
  li.className = 'li-node';
  // A tree to a screen reader: the item is read with its text and its expanded state;
  // the glyphs beside it are pictures of that state and of the drag handle.
  li.setAttribute('role', 'treeitem');
  li.innerHTML =
    '<div class="node-control" draggable="false">' +
    '<span class="icon-dott" aria-hidden="true"><span></span></span>' +
    '<div class="edit-div">' +
    '<div class="text" contenteditable="true" spellcheck="false" tabindex="-1"></div>' +
    '</div>' +
    '</div>';
  template = li;
  return li;
}

/**
 * The elements of one drawn node, owned by this object with a link back to the node.
 * The node view builds and decorates them; the parts that may be missing are made by
 * the functions below, the decorations by decorations.ts and picture.ts.
 */
export class RowView<N extends RowNode = RowNode> implements RowOwner {
  readonly node: N;
  readonly liDom: HTMLLIElement;
  readonly divDom: HTMLDivElement;
  readonly dottDom: HTMLElement;
  readonly editDom: HTMLDivElement;
  readonly textDom: HTMLDivElement;
  openDom: HTMLElement | null = null;
  assistDom: HTMLDivElement | null = null;
  marksDom: HTMLDivElement | null = null;
  childrenDom: HTMLUListElement | null = null;
  // decorations, present while the record asks for them
  remarkDom: HTMLDivElement | null = null;
  linkDom: HTMLAnchorElement | null = null;
  imageDom: HTMLDivElement | null = null;
  img: HTMLImageElement | null = null;
  imageResize: HTMLElement | null = null;
  deleteDom: HTMLElement | null = null;
  imgOpenDom: HTMLElement | null = null;
  priorityDom: HTMLElement | null = null;
  todoDom: HTMLElement | null = null;
  todoDomcheck: HTMLInputElement | null = null;
  label: HTMLLabelElement | null = null;
  percentDom: HTMLElement | null = null;

  /** Builds the item with its row, and shows the loaded text. */
  constructor(node: N) {
    this.node = node;
    const li = itemTemplate().cloneNode(true) as HTMLLIElement;
    const row = li.firstElementChild as HTMLDivElement;
    const dott = row.firstElementChild as HTMLElement;
    const edit = dott.nextElementSibling as HTMLDivElement;
    const text = edit.firstElementChild as HTMLDivElement;
    this.liDom = own(this, li, 'item');
    this.divDom = own(this, row, 'row');
    this.dottDom = own(this, dott, 'handle');
    own(this, dott.firstElementChild as Element, 'handle');
    this.editDom = own(this, edit, 'edit');
    this.textDom = own(this, text, 'text');
    setMarkup(text, node.data.text);
  }
}

/** The toggle glyph, first in the row. */
export function toggleGlyph(el: RowView): HTMLElement {
  if (el.openDom) return el.openDom;
  const open = own(el, document.createElement('span'), 'toggle');
  open.className = 'node-open iconfont icon-zhankai';
  open.setAttribute('aria-hidden', 'true');
  el.divDom.prepend(open);
  return (el.openDom = open);
}

/** The assist area, first in the edit area. */
export function assistArea(el: RowView): HTMLDivElement {
  if (el.assistDom) return el.assistDom;
  const assist = own(el, document.createElement('div'), 'assist');
  assist.className = 'node-assist';
  assist.contentEditable = 'false';
  el.editDom.prepend(assist);
  return (el.assistDom = assist);
}

/** The tag area, right after the edit area. */
export function tagArea(el: RowView): HTMLDivElement {
  if (el.marksDom) return el.marksDom;
  const marks = own(el, document.createElement('div'), 'tags');
  marks.className = 'node-markList';
  el.editDom.after(marks);
  return (el.marksDom = marks);
}

/** The children list, second in the item. */
export function childrenList(el: RowView): HTMLUListElement {
  if (el.childrenDom) return el.childrenDom;
  const list = own(el, document.createElement('ul'), 'children');
  list.setAttribute('role', 'group');
  el.liDom.appendChild(list);
  return (el.childrenDom = list);
}
