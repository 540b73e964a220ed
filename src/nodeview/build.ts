// The element tree of one node. Items are cloned from one prepared template: for a
// large outline that is several times cheaper than creating the elements one by one.
// Parts that most rows never show (the toggle glyph of a leaf, an empty assist or tag
// area, a leaf's children list) are made when first asked for, in their place: every
// element a row holds costs style, layout and hit testing while the row is drawn.
import type { OutlineNode } from '../outline/OutlineNode';
import { bindNode } from './nodeOf';
import { setMarkup } from './markup';

/** The class of a row that skips its contents, far from the viewport (see outline/nearRows). */
export const FAR_ROW = 'row-far';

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

/** The elements of a node; the parts that may be missing are made by the functions below. */
export interface NodeElements {
  liDom: HTMLLIElement;
  divDom: HTMLDivElement;
  openDom: HTMLElement | null;
  dottDom: HTMLElement;
  editDom: HTMLDivElement;
  assistDom: HTMLDivElement | null;
  textDom: HTMLDivElement;
  marksDom: HTMLDivElement | null;
  childrenDom: HTMLUListElement | null;
}

/** Builds the item with its row, and shows the loaded text. */
export function buildNodeElements(node: OutlineNode): NodeElements {
  const li = itemTemplate().cloneNode(true) as HTMLLIElement;
  const row = li.firstElementChild as HTMLDivElement;
  const dott = row.firstElementChild as HTMLElement;
  const edit = dott.nextElementSibling as HTMLDivElement;
  const text = edit.firstElementChild as HTMLDivElement;
  setMarkup(text, node.data.text);
  bindNode(li, node);
  return {
    liDom: li,
    divDom: row,
    openDom: null,
    dottDom: dott,
    editDom: edit,
    assistDom: null,
    textDom: text,
    marksDom: null,
    childrenDom: null,
  };
}

/** The toggle glyph, first in the row. */
export function toggleGlyph(el: NodeElements): HTMLElement {
  if (el.openDom) return el.openDom;
  const open = document.createElement('span');
  open.className = 'node-open iconfont icon-zhankai';
  open.setAttribute('aria-hidden', 'true');
  el.divDom.prepend(open);
  return (el.openDom = open);
}

/** The assist area, first in the edit area. */
export function assistArea(el: NodeElements): HTMLDivElement {
  if (el.assistDom) return el.assistDom;
  const assist = document.createElement('div');
  assist.className = 'node-assist';
  assist.contentEditable = 'false';
  el.editDom.prepend(assist);
  return (el.assistDom = assist);
}

/** The tag area, right after the edit area. */
export function tagArea(el: NodeElements): HTMLDivElement {
  if (el.marksDom) return el.marksDom;
  const marks = document.createElement('div');
  marks.className = 'node-markList';
  el.editDom.after(marks);
  return (el.marksDom = marks);
}

/** The children list, second in the item. */
export function childrenList(el: NodeElements): HTMLUListElement {
  if (el.childrenDom) return el.childrenDom;
  const list = document.createElement('ul');
  list.setAttribute('role', 'group');
  el.liDom.appendChild(list);
  return (el.childrenDom = list);
}
