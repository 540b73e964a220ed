// Decorations of a node, rebuilt from its record: the assist area (priority badge,
// to-do box, progress mark), the tag chips, the note, the link and the picture box.
import { readNode, type NodeFields } from '../document/fields';
import type { OutlineNode } from '../outline/OutlineNode';
import { bindNode } from './nodeOf';
import { reportIntent } from './intents';
import { setMarkup } from './markup';
import { openableLink, pictureSource } from './linkPolicy';
import { addImageEvent, removeImageEvent, showPictureSize } from './picture';

// Listeners of a decoration go with it: a rebuilt decoration must not commit an edit
// from an element that has already left the page.
const bindings = new WeakMap<Element, AbortController>();

function listen(element: Element): AbortSignal {
  bindings.get(element)?.abort();
  const controller = new AbortController();
  bindings.set(element, controller);
  return controller.signal;
}

function unbind(element: Element | null): void {
  if (!element) return;
  bindings.get(element)?.abort();
  bindings.delete(element);
}

type ProgressLook = 'not-start' | 'done' | 'pie';

function progressLook(percent: NodeFields['percent']): ProgressLook | null {
  if (percent === undefined) return null;
  if (percent === 'not-start') return 'not-start';
  return percent === 100 ? 'done' : 'pie';
}

// The markup a note showed when it was built; the blur compares with this, so merely
// visiting a note whose markup the page normalises (or the sanitizer cleaned) is no edit.
const shownNote = new WeakMap<Element, string>();

export function refreshClass(node: OutlineNode): void {
  // Same result as clearing and re-adding the classes, but an unchanged node is not
  // written to: the drill-down and search passes refresh every node they restore.
  const leaf = node.children.length === 0;
  // a leaf's glyph is not shown: it is made once the node has children (or is asked for)
  const open = leaf ? node.madePart('openDom') : node.openDom;
  const glyph = node.isExpand ? 'node-open iconfont icon-zhankai' : 'node-open iconfont icon-shousuo';
  if (open && open.className !== glyph) open.className = glyph;
  const classes = node.liDom.classList;
  if (classes.contains('node-expand') !== node.isExpand) classes.toggle('node-expand', node.isExpand);
  if (classes.contains('node-leaf') !== leaf) classes.toggle('node-leaf', leaf);
  const expanded = leaf ? null : String(node.isExpand);
  if (node.liDom.getAttribute('aria-expanded') !== expanded) {
    if (expanded === null) node.liDom.removeAttribute('aria-expanded');
    else node.liDom.setAttribute('aria-expanded', expanded);
  }
}

export function refreshTodo(node: OutlineNode): void {
  const done = node.data.todoDone === true;
  const classes = node.liDom.classList;
  if (classes.contains('node-todo-done') !== done) classes.toggle('node-todo-done', done);
}

function buildPriority(node: OutlineNode): void {
  node.priorityDom?.remove();
  node.priorityDom = null;
  const { priority } = readNode(node.data);
  if (priority === undefined) return;
  const badge = document.createElement('span');
  badge.className = 'node-priority';
  badge.dataset.priority = String(priority);
  badge.textContent = String(priority);
  bindNode(badge, node);
  node.assistDom.appendChild(badge);
  node.priorityDom = badge;
}

function buildTodo(node: OutlineNode): void {
  if (node.todoDom) unbind(node.todoDom);
  node.todoDom?.remove();
  node.todoDom = node.todoDomcheck = node.label = null;
  if (node.data.isTodo !== true) return;
  const container = document.createElement('span');
  container.className = 'todo-container';
  const check = document.createElement('input');
  check.type = 'checkbox';
  check.className = 'magic-checkbox';
  check.id = `todo-${String(node.getId())}`;
  check.checked = node.data.todoDone === true;
  const label = document.createElement('label');
  label.htmlFor = check.id;
  container.append(check, label);
  const signal = listen(container);
  const stop = (e: Event) => e.stopPropagation();
  for (const type of ['click', 'dblclick', 'touchstart', 'touchend']) {
    container.addEventListener(type, stop, { signal });
  }
  check.addEventListener('change', () => reportIntent(check, { kind: 'toggleTodo', node }), { signal });
  // The label flips its own box rather than whichever element carries the id first,
  // so a document with a repeated id cannot tick another node.
  label.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      reportIntent(label, { kind: 'toggleTodo', node });
      check.checked = node.data.todoDone === true;
    },
    { signal },
  );
  node.assistDom.appendChild(container);
  node.todoDom = container;
  node.todoDomcheck = check;
  node.label = label;
}

function buildPercent(node: OutlineNode): void {
  node.percentDom?.remove();
  node.percentDom = null;
  const { percent } = readNode(node.data);
  const look = progressLook(percent);
  if (!look) return;
  const mark = document.createElement('span');
  mark.dataset.percent = String(percent);
  mark.className =
    look === 'not-start'
      ? 'node-percent iconfont icon-weikaishi'
      : look === 'done'
        ? 'node-percent iconfont icon-wancheng'
        : 'node-percent pie';
  bindNode(mark, node);
  node.assistDom.appendChild(mark);
  node.percentDom = mark;
}

// The control beside a web link that opens it in a new window (the editor handles
// its tap); it goes and comes with its link.
const openers = new WeakMap<Element, HTMLElement>();

function buildLinkOpener(link: HTMLAnchorElement, address: string): void {
  if (openableLink(address) === null) return;
  const open = document.createElement('span');
  open.className = 'node-link-open iconfont icon-open';
  // floated right, it stands before the link so that it sits on the link's first line
  link.before(open);
  openers.set(link, open);
}

function buildLink(node: OutlineNode): void {
  if (node.linkDom) {
    unbind(node.linkDom);
    openers.get(node.linkDom)?.remove();
  }
  node.linkDom?.remove();
  node.linkDom = null;
  const address = readNode(node.data).link;
  if (address === undefined) return;
  const link = document.createElement('a');
  link.className = 'node-link';
  link.contentEditable = 'true';
  link.spellcheck = false;
  link.textContent = address;
  // Shown and editable but never followed; an address no document may open is not
  // even given to the element.
  const href = openableLink(address);
  if (href !== null) link.href = href;
  const signal = listen(link);
  link.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      e.stopPropagation();
      node.list.emit('showLink', { node });
    },
    { signal },
  );
  link.addEventListener('focus', () => reportIntent(link, { kind: 'remember', node }), { signal });
  link.addEventListener(
    'blur',
    () => reportIntent(link, { kind: 'setLink', node, text: link.textContent ?? '' }),
    { signal },
  );
  node.divDom.insertBefore(link, node.imageDom);
  node.linkDom = link;
  buildLinkOpener(link, address);
}

function buildPicture(node: OutlineNode): void {
  removeImageEvent(node);
  node.imageDom?.remove();
  node.imageDom = node.img = node.imageResize = node.deleteDom = node.imgOpenDom = null;
  const source = readNode(node.data).image;
  if (source === undefined) return;
  const box = document.createElement('div');
  box.className = 'node-image';
  const img = document.createElement('img');
  img.draggable = false;
  // the box stays (its delete handle takes the address away), the address is not loaded
  const shown = pictureSource(source);
  if (shown !== null) img.src = shown;
  const resize = document.createElement('span');
  resize.className = 'node-resize iconfont icon-resize';
  const remove = document.createElement('span');
  remove.className = 'node-delete iconfont icon-shanchu';
  const open = document.createElement('span');
  open.className = 'node-image-open iconfont icon-link';
  box.append(img, resize, remove, open);
  node.divDom.appendChild(box);
  node.imageDom = box;
  node.img = img;
  node.imageResize = resize;
  node.deleteDom = remove;
  node.imgOpenDom = open;
  showPictureSize(node);
  addImageEvent(node);
}

/** Draws the badges, boxes, link and picture; the node has applied its progress rule first. */
export function refreshAssist(node: OutlineNode): void {
  buildPriority(node);
  buildTodo(node);
  buildPercent(node);
  refreshTodo(node);
  buildLink(node);
  buildPicture(node);
}

export function initRemark(node: OutlineNode): void {
  if (node.remarkDom) unbind(node.remarkDom);
  node.remarkDom?.remove();
  node.remarkDom = null;
  const remark = readNode(node.data).remark;
  if (remark === undefined) return;
  const note = document.createElement('div');
  note.className = 'node-remark';
  note.contentEditable = 'true';
  setMarkup(note, remark);
  shownNote.set(note, note.innerHTML);
  const signal = listen(note);
  note.addEventListener('focus', () => reportIntent(note, { kind: 'remember', node }), { signal });
  note.addEventListener(
    'blur',
    () => {
      const markup = note.innerHTML;
      if (markup !== shownNote.get(note)) reportIntent(note, { kind: 'setNote', node, markup });
    },
    { signal },
  );
  const link = node.linkDom;
  node.divDom.insertBefore(note, (link && openers.get(link)) ?? link ?? node.imageDom);
  node.remarkDom = note;
}

export function initMark(node: OutlineNode): void {
  // the tag area is made with the first chip
  if (node.data.marks.length === 0 && !node.madePart('marksDom')) return;
  const area = node.marksDom;
  if (area.firstChild) area.replaceChildren();
  for (const mark of node.data.marks) {
    const chip = document.createElement('span');
    chip.className = 'node-mark-item';
    chip.style.background = String(mark.fill ?? '');
    // plain text: a tag chip is not editable, so a link in its markup would be followed
    chip.textContent = String(mark.text ?? '');
    area.appendChild(chip);
  }
  if (area.firstChild) bindNode(area, node);
}
