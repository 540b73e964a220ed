// One node of the open outline: its own copy of the record, its place in the tree,
// its expansion, visibility and selection state, and the elements that show it.
import type { MarkRecord, NodeId, NodeRecord } from '../document/types';
import { copyMarks, marksOf, readNode } from '../document/fields';
import { applyProgressRule } from './progressRule';
import type { OutlineList } from './OutlineList';
import {
  addImageEvent,
  assistArea,
  buildNodeElements,
  childrenList,
  markupText,
  type NodeElements,
  initMark,
  initRemark,
  placeCaretAtEnd,
  refreshAssist,
  refreshClass,
  refreshTodo,
  removeImageEvent,
  setMarkup,
  shownText,
  tagArea,
  toggleGlyph,
} from '../nodeview';
import { parseText, renderedTextOf } from '../nodeview/markdown';

/** The attribute snapshot every "changeNode" carries as its old and new value. */
export interface NodeAttributes {
  color: NodeRecord['color'];
  fontSize: NodeRecord['fontSize'];
  todoDone: boolean | undefined;
  isTodo: boolean | undefined;
  priority: number | string | undefined;
  percent: number | string | undefined;
  isImageNode: boolean | undefined;
  imageWidth: number;
  imageHeight: number;
  image: string | undefined;
  link: string | undefined;
  remark: string | undefined;
  marks: MarkRecord[];
}

export const ATTRIBUTE_KEYS = [
  'color',
  'fontSize',
  'todoDone',
  'isTodo',
  'priority',
  'percent',
  'isImageNode',
  'imageWidth',
  'imageHeight',
  'image',
  'link',
  'remark',
  'marks',
] as const satisfies readonly (keyof NodeAttributes)[];

/** The node's record once the defaults are laid under it. */
export type OutlineRecord = NodeRecord & { imageWidth: number; imageHeight: number; marks: MarkRecord[] };

export class OutlineNode {
  data: OutlineRecord;
  parent: OutlineNode | null;
  selected: boolean;
  list: OutlineList;
  children: OutlineNode[];
  isExpand: boolean;
  shoudRender: boolean;
  _oldMdText: string;
  dropType: string;

  // Elements, built by the node view the first time one of them is asked for (or the
  // rows around the viewport need them): a node far down or inside a collapsed branch
  // costs no elements until then. Asking for a node's children list puts all its
  // children's items into it, in order.
  private el: NodeElements | null = null;
  private loadedText: string | undefined;
  private filled = 0;
  private building = false;

  get liDom(): HTMLLIElement {
    return this.elements().liDom;
  }
  get divDom(): HTMLDivElement {
    return this.elements().divDom;
  }
  get openDom(): HTMLElement {
    return toggleGlyph(this.elements());
  }
  get dottDom(): HTMLElement {
    return this.elements().dottDom;
  }
  get editDom(): HTMLDivElement {
    return this.elements().editDom;
  }
  get assistDom(): HTMLDivElement {
    return assistArea(this.elements());
  }
  get textDom(): HTMLDivElement {
    return this.elements().textDom;
  }
  get marksDom(): HTMLDivElement {
    return tagArea(this.elements());
  }
  get childrenDom(): HTMLUListElement {
    const list = childrenList(this.elements());
    this.fillChildren(this.children.length);
    return list;
  }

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

  constructor(record: NodeRecord, parent: OutlineNode | null | undefined, list: OutlineList) {
    const data = { imageWidth: 100, imageHeight: 100, marks: [], ...record } as OutlineRecord;
    // An empty source beside a loaded text says nothing (no edit makes that pair): the
    // node shows its text, and writes that back rather than an empty one.
    if (data.mdText === '' && readNode(data).text !== '') delete data.mdText;
    // Tags come from documents written elsewhere: anything but a list of records would
    // stop the node from drawing its chips or taking a snapshot, and the editor with it.
    data.marks = marksOf(data.marks);
    this.data = data;
    this.parent = parent ?? null;
    this.selected = false;
    this.list = list;
    this.children = [];
    this.isExpand = true;
    this.shoudRender = true;
    this._oldMdText = '';
    this.dropType = '';
    // A node under a parent whose children are not drawn yet waits until they are.
    if (parent && list.lazyRows && (list.loading || !parent.childrenFilled())) {
      applyProgressRule(this.data);
      return;
    }
    this.init();
  }

  // ---- view (built by src/nodeview) ----

  /** Whether the node's elements exist. */
  isBuilt(): boolean {
    return this.el !== null;
  }

  /** A part of the row that is made when first asked for, if it has been: none otherwise. */
  madePart(part: 'openDom' | 'assistDom' | 'marksDom'): HTMLElement | null {
    return this.el ? this.el[part] : null;
  }

  /** Whether every child's item is in the children list. */
  childrenFilled(): boolean {
    return this.el !== null && this.filled >= this.children.length;
  }

  private elements(): NodeElements {
    if (this.el) return this.el;
    const parent = this.parent;
    const at = parent ? parent.children.indexOf(this) : -1;
    // in the tree: its parent's list is filled up to it, which builds it in its place
    if (parent && at >= 0) parent.fillChildren(at + 1);
    if (!this.el) this.build();
    return this.el as unknown as NodeElements;
  }

  /** How many of the children have their items in the children list. */
  drawnChildren(): number {
    return this.el ? Math.min(this.filled, this.children.length) : 0;
  }

  /** The children list as it stands, without drawing the children. */
  childrenList(): HTMLUListElement {
    return childrenList(this.elements());
  }

  /** Puts the items of the first `count` children into the children list. */
  fillChildren(count: number): void {
    const el = this.elements();
    const end = Math.min(count, this.children.length);
    if (this.filled >= end) return;
    const list = childrenList(el);
    for (let i = this.filled; i < end; i++) {
      const child = this.children[i] as OutlineNode;
      if (!child.el) child.build();
      list.appendChild((child.el as unknown as NodeElements).liDom);
    }
    this.filled = end;
    this.list.rowsFilled(this);
  }

  private build(): void {
    if (this.el || this.building) return;
    this.building = true;
    this.el = buildNodeElements(this);
    // every child made before the list existed is drawn when the list is first filled
    this.filled = 0;
    const { liDom, divDom } = this.el;
    if (this.itemStyled) liDom.style.display = 'none';
    if (this.rowHidden) divDom.style.display = 'none';
    if (this.selected) {
      liDom.classList.add('select');
      liDom.setAttribute('aria-selected', 'true');
    }
    this.building = false;
    this.initRemark();
    this.refreshAssist();
    this.initMark();
    this.refreshClass();
    this.parseText();
  }

  init(): void {
    this.build();
    if (this.parent) this.parent.childrenDom.appendChild(this.liDom);
  }

  refreshClass(): void {
    if (this.el) refreshClass(this);
  }

  refreshAssist(): void {
    // the box is drawn from the done state the progress mark leaves, not the one before;
    // the decorations wait until they are drawn
    applyProgressRule(this.data);
    if (this.el) refreshAssist(this);
  }

  refresh(): void {
    this.refreshClass();
    this.refreshAssist();
  }

  initRemark(): void {
    if (this.el) initRemark(this);
  }

  initMark(): void {
    if (this.el) initMark(this);
  }

  _refreshTodo(): void {
    if (this.el) refreshTodo(this);
  }

  toggleTodoState(): void {
    if (this.data.isTodo !== true) return;
    this.data.todoDone = !this.data.todoDone;
    this._refreshTodo();
  }

  addImageEvent(): void {
    addImageEvent(this);
  }

  removeImageEvent(): void {
    removeImageEvent(this);
  }

  parseText(): void {
    // a node not drawn yet renders when it is
    if (this.el && this.list.useMarkDown) parseText(this.el.textDom, this.list.drawings);
  }

  // ---- tree ----

  getId(): NodeId {
    return this.data.id;
  }

  addChild(child: OutlineNode, index?: number): void {
    if (this.children.includes(child)) return;
    const at = index === undefined ? 0 : Math.max(0, Math.min(index, this.children.length));
    this.children.splice(at, 0, child);
    // inserted among the drawn items: its command puts the item there
    if (at < this.filled) this.filled++;
    child.parent = this;
    child.list = this.list;
  }

  removeChild(child: OutlineNode): number | undefined {
    const at = this.children.indexOf(child);
    if (at < 0) return undefined;
    this.children.splice(at, 1);
    if (at < this.filled) this.filled--;
    return at;
  }

  getLevel(): number {
    let level = 0;
    for (let p = this.parent; p; p = p.parent) level++;
    return level;
  }

  isLeaf(): boolean {
    return this.children.length === 0;
  }

  // ---- expansion ----

  expand(): void {
    this.isExpand = true;
    this.reveal();
    const pending: OutlineNode[] = [...this.children].reverse();
    while (pending.length > 0) {
      const child = pending.pop() as OutlineNode;
      child.reveal();
      if (child.isExpand)
        for (let i = child.children.length - 1; i >= 0; i--) pending.push(child.children[i] as OutlineNode);
      // the children of a collapsed node stay hidden, now on the page as well
      else for (const c of child.children) if (c.itemHidden) c.hide();
    }
    this.refreshClass();
    this.list.rowsWanted(this);
  }

  collapse(): void {
    this.isExpand = false;
    // Every descendant's item counts as hidden, but only the children's items are
    // hidden on the page: they take the rest of the subtree with them, and a collapse
    // then restyles as many rows as the node has children, not as it has descendants.
    for (const child of this.children) child.hide();
    const pending: OutlineNode[] = [];
    for (const child of this.children) for (const c of child.children) pending.push(c);
    for (let node = pending.pop(); node; node = pending.pop()) {
      node.itemHidden = true;
      for (const c of node.children) pending.push(c);
    }
    this.refreshClass();
  }

  // ---- visibility: the item carries the subtree, the row only the node's own line ----

  // The two states are mirrored in fields so that the whole-outline passes neither read
  // styles back nor rewrite unchanged ones; the style is written only on a change.
  // An item can count as hidden while its style is not written, as long as an item
  // above it within the subtree is hidden on the page (see collapse): every way to show
  // that item again either shows this one as well or leaves it under a collapsed node,
  // whose children a collapse hid on the page.
  private itemHidden = false;
  private itemStyled = false;
  private rowHidden = false;

  show(): void {
    this.reveal();
    // children that only counted as hidden through this item stay hidden on the page
    for (const c of this.children) if (c.itemHidden) c.hide();
  }

  /** Shows the item alone; the caller decides about the children (see expand). */
  reveal(): void {
    this.itemHidden = false;
    if (!this.itemStyled) return;
    this.itemStyled = false;
    if (this.el) this.el.liDom.style.display = '';
  }

  /** Hides the item, also on the page when it only counted as hidden. */
  hide(): void {
    this.itemHidden = true;
    if (this.itemStyled) return;
    this.itemStyled = true;
    if (this.el) this.el.liDom.style.display = 'none';
  }

  /** Counts the item as hidden without a style write; an item above it must be hidden. */
  countHidden(): void {
    this.itemHidden = true;
  }

  /** Whether the item counts as shown (the row's own state and the ancestors' aside). */
  isItemShown(): boolean {
    return !this.itemHidden;
  }

  showNode(): void {
    if (!this.rowHidden) return;
    this.rowHidden = false;
    if (this.el) this.el.divDom.style.display = '';
  }

  hideNode(): void {
    if (this.rowHidden) return;
    this.rowHidden = true;
    if (this.el) this.el.divDom.style.display = 'none';
  }

  isShow(): boolean {
    return !this.rowHidden;
  }

  // ---- selection and caret ----

  select(): void {
    this.selected = true;
    this.list.marks.add(this);
    this.liDom.classList.add('select');
    this.liDom.setAttribute('aria-selected', 'true');
  }

  unSelect(): void {
    this.selected = false;
    this.list.marks.delete(this);
    const item = this.el?.liDom;
    if (item && item.classList.contains('select')) {
      item.classList.remove('select');
      item.removeAttribute('aria-selected');
    }
  }

  focus(): void {
    if (!this.list) return;
    this.list.selecNode(this);
    this.list.emit('hide', undefined);
    this.keepFocusEnd();
  }

  keepFocusEnd(): void {
    placeCaretAtEnd(this.textDom);
  }

  focusLink(): void {
    if (this.linkDom) placeCaretAtEnd(this.linkDom);
  }

  focusNote(): void {
    if (this.remarkDom) placeCaretAtEnd(this.remarkDom);
  }

  // ---- text ----

  getTxt(): string {
    // a node not drawn yet shows its loaded text, which cannot change until it is drawn
    if (!this.el) return (this.loadedText ??= this.undrawnText());
    return shownText(this.el.textDom).trim();
  }

  private undrawnText(): string {
    const rendered = this.list.useMarkDown ? renderedTextOf(this.data.text) : null;
    return (rendered ?? markupText(this.data.text)).trim();
  }

  getText(): string | undefined {
    return this.data.mdText;
  }

  setMdText(source: string): void {
    this.data.mdText = source;
    setMarkup(this.textDom, source);
    this.parseText();
  }

  renderMdText(): void {
    // A record that never had a source (Markdown off when it was built) edits its loaded text.
    const source = this.data.mdText ?? this.data.text ?? '';
    this._oldMdText = source;
    setMarkup(this.textDom, source);
  }

  // ---- snapshots ----

  getData(): NodeRecord {
    // A source, even an emptied one, is the text; only a node never edited has none.
    return { ...this.data, text: readNode(this.data).source.trim(), isExpand: this.isExpand };
  }

  getPlainData(): NodeAttributes {
    const d = this.data;
    return {
      color: d.color,
      fontSize: d.fontSize,
      todoDone: d.todoDone,
      isTodo: d.isTodo,
      priority: d.priority,
      percent: d.percent,
      isImageNode: d.isImageNode,
      imageWidth: d.imageWidth,
      imageHeight: d.imageHeight,
      image: d.image,
      link: d.link,
      remark: d.remark,
      marks: copyMarks(d.marks),
    };
  }

  setPlainData(attributes: NodeAttributes): void {
    const target = this.data as Record<string, unknown>;
    for (const key of ATTRIBUTE_KEYS) {
      const value = key === 'marks' ? copyMarks(attributes.marks) : attributes[key];
      // An absent attribute stays absent, so a record written back keeps its shape.
      if (value === undefined) delete target[key];
      else target[key] = value;
    }
    this.initRemark();
    this.initMark();
    this.refresh();
  }

  // ---- geometry ----

  offsetTop(element?: HTMLElement): number {
    let top = 0;
    for (let e: HTMLElement | null = element ?? this.liDom; e; e = e.offsetParent as HTMLElement | null)
      top += e.offsetTop;
    return top;
  }

  offsetLeft(element?: HTMLElement): number {
    let left = 0;
    for (let e: HTMLElement | null = element ?? this.liDom; e; e = e.offsetParent as HTMLElement | null)
      left += e.offsetLeft;
    return left;
  }
}
