// The element tree of one node. Items are cloned from one prepared template: for a
// large outline that is several times cheaper than creating the elements one by one.
import type { OutlineNode } from '../outline/OutlineNode';
import { bindNode } from './nodeOf';
import { setMarkup } from './markup';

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
    '<span class="node-open iconfont icon-zhankai" aria-hidden="true"></span>' +
    '<span class="icon-dott" aria-hidden="true"><span></span></span>' +
    '<div class="edit-div">' +
    '<div class="node-assist" contenteditable="false"></div>' +
    '<div class="text" contenteditable="true" spellcheck="false" tabindex="-1"></div>' +
    '</div>' +
    '<div class="node-markList"></div>' +
    '</div>' +
    '<ul role="group"></ul>';
  template = li;
  return li;
}

/** The elements every node has; the decorations come and go with the record. */
export interface NodeElements {
  liDom: HTMLLIElement;
  divDom: HTMLDivElement;
  openDom: HTMLElement;
  dottDom: HTMLElement;
  editDom: HTMLDivElement;
  assistDom: HTMLDivElement;
  textDom: HTMLDivElement;
  marksDom: HTMLDivElement;
  childrenDom: HTMLUListElement;
}

/** Builds the item with its row and empty children list, and shows the loaded text. */
export function buildNodeElements(node: OutlineNode): NodeElements {
  const li = itemTemplate().cloneNode(true) as HTMLLIElement;
  const row = li.firstElementChild as HTMLDivElement;
  const open = row.firstElementChild as HTMLElement;
  const dott = open.nextElementSibling as HTMLElement;
  const edit = dott.nextElementSibling as HTMLDivElement;
  const assist = edit.firstElementChild as HTMLDivElement;
  const text = assist.nextElementSibling as HTMLDivElement;
  const marks = edit.nextElementSibling as HTMLDivElement;
  setMarkup(text, node.data.text);
  bindNode(li, node);
  return {
    liDom: li,
    divDom: row,
    openDom: open,
    dottDom: dott,
    editDom: edit,
    assistDom: assist,
    textDom: text,
    marksDom: marks,
    childrenDom: row.nextElementSibling as HTMLUListElement,
  };
}
