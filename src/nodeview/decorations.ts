// Decorations of a node, rebuilt from its record: the assist area (priority badge,
// to-do box, progress mark), the tag chips, the note, the link and the picture box.
import type { NodeFields } from '../document/fields';
import { assistArea, tagArea, toggleGlyph, type RowView } from './build';
import { own } from './rowParts';
import { reportIntent } from './intents';
import { setMarkup } from './markup';
import { openableLink, pictureSource } from './linkPolicy';
import { addImageEvent, removeImageEvent, showPictureSize } from './picture';
import { spokenWords } from './spokenNames';
import { readableText } from './readableText';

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

export function refreshClass(row: RowView): void {
  // Same result as clearing and re-adding the classes, but an unchanged node is not
  // written to: the drill-down and search passes refresh every node they restore.
  const leaf = row.node.isLeaf();
  // a leaf's glyph is not shown: it is made once the node has children (or is asked for)
  const open = leaf ? row.openDom : toggleGlyph(row);
  const glyph = row.node.isExpand ? 'node-open iconfont icon-zhankai' : 'node-open iconfont icon-shousuo';
  if (open && open.className !== glyph) open.className = glyph;
  const classes = row.liDom.classList;
  if (classes.contains('node-expand') !== row.node.isExpand) classes.toggle('node-expand', row.node.isExpand);
  // a collapsed node's children list is hidden as one element
  if (classes.contains('node-closed') === row.node.isExpand)
    classes.toggle('node-closed', !row.node.isExpand);
  if (classes.contains('node-leaf') !== leaf) classes.toggle('node-leaf', leaf);
  const expanded = leaf ? null : String(row.node.isExpand);
  if (row.liDom.getAttribute('aria-expanded') !== expanded) {
    if (expanded === null) row.liDom.removeAttribute('aria-expanded');
    else row.liDom.setAttribute('aria-expanded', expanded);
  }
}

export function refreshTodo(row: RowView): void {
  const done = row.node.data.todoDone === true;
  const classes = row.liDom.classList;
  if (classes.contains('node-todo-done') !== done) classes.toggle('node-todo-done', done);
}

function buildPriority(row: RowView): void {
  row.priorityDom?.remove();
  row.priorityDom = null;
  const { priority } = row.node.data;
  if (priority === undefined) return;
  const badge = document.createElement('span');
  badge.className = 'node-priority';
  badge.dataset.priority = String(priority);
  badge.textContent = String(priority);
  // a bare "2" says nothing: read as "priority 2"
  badge.setAttribute('role', 'img');
  badge.setAttribute('aria-label', spokenWords().priority(String(priority)));
  own(row, badge, 'priority');
  assistArea(row).appendChild(badge);
  row.priorityDom = badge;
}

let textIds = 0;

/** An id for the row's text, made when something must refer to it. */
function textId(row: RowView): string {
  const text = row.textDom;
  if (!text.id) text.id = `node-text-${++textIds}`;
  return text.id;
}

function buildTodo(row: RowView): void {
  if (row.todoDom) unbind(row.todoDom);
  row.todoDom?.remove();
  row.todoDom = row.todoDomcheck = row.label = null;
  if (row.node.data.isTodo !== true) return;
  const container = own(row, document.createElement('span'), 'todo');
  container.className = 'todo-container';
  const check = own(row, document.createElement('input'), 'todoBox');
  check.type = 'checkbox';
  check.className = 'magic-checkbox';
  check.id = `todo-${String(row.node.getId())}`;
  check.checked = row.node.data.todoDone === true;
  // reached from the row (editor/outlineFocus), not as a Tab stop of its own
  check.tabIndex = -1;
  // read as the node's text: "buy milk, check box, checked"
  check.setAttribute('aria-labelledby', textId(row));
  const label = own(row, document.createElement('label'), 'todoLabel');
  label.htmlFor = check.id;
  container.append(check, label);
  const signal = listen(container);
  const stop = (e: Event) => e.stopPropagation();
  for (const type of ['click', 'dblclick', 'touchstart', 'touchend']) {
    container.addEventListener(type, stop, { signal });
  }
  check.addEventListener('change', () => reportIntent(check, { kind: 'toggleTodo', node: row.node }), {
    signal,
  });
  // The label flips its own box rather than whichever element carries the id first,
  // so a document with a repeated id cannot tick another node.
  label.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      reportIntent(label, { kind: 'toggleTodo', node: row.node });
      check.checked = row.node.data.todoDone === true;
    },
    { signal },
  );
  assistArea(row).appendChild(container);
  row.todoDom = container;
  row.todoDomcheck = check;
  row.label = label;
}

function buildPercent(row: RowView): void {
  row.percentDom?.remove();
  row.percentDom = null;
  const { percent } = row.node.data;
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
  mark.setAttribute('role', 'img');
  mark.setAttribute(
    'aria-label',
    look === 'not-start' ? spokenWords().notStarted : spokenWords().progress(String(percent)),
  );
  own(row, mark, 'percent');
  assistArea(row).appendChild(mark);
  row.percentDom = mark;
}

// The control beside a web link that opens it in a new window (the editor handles
// its tap); it goes and comes with its link.
const openers = new WeakMap<Element, HTMLElement>();

function buildLinkOpener(row: RowView, link: HTMLAnchorElement, address: string): void {
  if (openableLink(address) === null) return;
  const open = own(row, document.createElement('span'), 'linkOpener');
  open.className = 'node-link-open iconfont icon-open';
  // floated right, it stands before the link so that it sits on the link's first line
  link.before(open);
  openers.set(link, open);
}

function buildLink(row: RowView): void {
  if (row.linkDom) {
    unbind(row.linkDom);
    openers.get(row.linkDom)?.remove();
  }
  row.linkDom?.remove();
  row.linkDom = null;
  const address = row.node.data.link;
  if (!address) return;
  const link = own(row, document.createElement('a'), 'link');
  link.className = 'node-link';
  link.contentEditable = 'true';
  link.spellcheck = false;
  link.tabIndex = -1;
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
      reportIntent(link, { kind: 'showLink', node: row.node });
    },
    { signal },
  );
  link.addEventListener('focus', () => reportIntent(link, { kind: 'remember', node: row.node }), { signal });
  link.addEventListener(
    'blur',
    () => reportIntent(link, { kind: 'setLink', node: row.node, text: link.textContent ?? '' }),
    { signal },
  );
  row.divDom.insertBefore(link, row.imageDom);
  row.linkDom = link;
  buildLinkOpener(row, link, address);
}

function buildPicture(row: RowView): void {
  removeImageEvent(row);
  row.imageDom?.remove();
  row.imageDom = row.img = row.imageResize = row.deleteDom = row.imgOpenDom = null;
  const source = row.node.data.image;
  if (!source) return;
  const box = own(row, document.createElement('div'), 'picture');
  box.className = 'node-image';
  const img = own(row, document.createElement('img'), 'image');
  img.draggable = false;
  // the picture illustrates its node: it is named by the node's text
  img.setAttribute('aria-labelledby', textId(row));
  // the box stays (its delete handle takes the address away), the address is not loaded
  const shown = pictureSource(source);
  if (shown !== null) img.src = shown;
  const resize = own(row, document.createElement('span'), 'pictureResize');
  resize.className = 'node-resize iconfont icon-resize';
  const remove = own(row, document.createElement('span'), 'pictureDelete');
  remove.className = 'node-delete iconfont icon-shanchu';
  const open = own(row, document.createElement('span'), 'pictureOpen');
  open.className = 'node-image-open iconfont icon-link';
  box.append(img, resize, remove, open);
  row.divDom.appendChild(box);
  row.imageDom = box;
  row.img = img;
  row.imageResize = resize;
  row.deleteDom = remove;
  row.imgOpenDom = open;
  showPictureSize(row);
  addImageEvent(row);
}

/** Draws the badges, boxes, link and picture; the node has applied its progress rule first. */
export function refreshAssist(row: RowView): void {
  buildPriority(row);
  buildTodo(row);
  buildPercent(row);
  refreshTodo(row);
  buildLink(row);
  buildPicture(row);
}

export function initRemark(row: RowView): void {
  if (row.remarkDom) unbind(row.remarkDom);
  row.remarkDom?.remove();
  row.remarkDom = null;
  const remark = row.node.data.remark;
  if (!remark) return;
  const note = own(row, document.createElement('div'), 'note');
  note.className = 'node-remark';
  note.contentEditable = 'true';
  note.tabIndex = -1;
  setMarkup(note, remark);
  shownNote.set(note, note.innerHTML);
  const signal = listen(note);
  note.addEventListener('focus', () => reportIntent(note, { kind: 'remember', node: row.node }), { signal });
  note.addEventListener(
    'blur',
    () => {
      const markup = note.innerHTML;
      if (markup !== shownNote.get(note)) reportIntent(note, { kind: 'setNote', node: row.node, markup });
    },
    { signal },
  );
  const link = row.linkDom;
  row.divDom.insertBefore(note, (link && openers.get(link)) ?? link ?? row.imageDom);
  row.remarkDom = note;
}

export function initMark(row: RowView): void {
  // the tag area is made with the first chip
  if (row.node.data.marks.length === 0 && !row.marksDom) return;
  const area = tagArea(row);
  if (area.firstChild) area.replaceChildren();
  for (const mark of row.node.data.marks) {
    const chip = own(row, document.createElement('span'), 'tag');
    chip.className = 'node-mark-item';
    chip.style.background = mark.fill;
    chip.style.color = readableText(mark.fill);
    // plain text: a tag chip is not editable, so a link in its markup would be followed
    chip.textContent = mark.text;
    area.appendChild(chip);
  }
}
