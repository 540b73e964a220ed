// One node of the open outline: its own copy of the record, its place in the tree,
// its expansion, visibility and selection state, and the row view that shows it.
import type { MarkRecord, NodeId, NodeRecord } from '../document/types';
import {
  assignField,
  copyMarks,
  decodeNode,
  encodeNode,
  storedValue,
  type DecodedNode,
} from '../document/fields';
import { applyProgressRule } from './progressRule';
import type { OutlineList } from './OutlineList';
import {
  addImageEvent,
  assistArea,
  RowView,
  ROW_SELECTED,
  childrenList,
  markupText,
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

/** The node's record as the app holds it: decoded once, as it is read (see decodeNode). */
export type OutlineRecord = DecodedNode;

function storedLevel(record: DecodedNode, field: 'priority' | 'percent'): number | string | undefined {
  const stored = storedValue(record, field);
  return typeof stored === 'number' || typeof stored === 'string' ? stored : record[field];
}

export class OutlineNode {
  data: OutlineRecord;
  parent: OutlineNode | null;
  selected: boolean;
  list: OutlineList;
  children: OutlineNode[];
  shoudRender: boolean;
  _oldMdText: string;
  dropType: string;

  // Elements, built by the node view the first time one of them is asked for (or the
  // rows around the viewport need them): a node far down or inside a collapsed branch
  // costs no elements until then. Asking for a node's children list puts all its
  // children's items into it, in order.
  private el: RowView<OutlineNode> | null = null;
  private loadedText: string | undefined;
  private filled = 0;

  // What the page can see is derived from classes (see visibility.ts); the node keeps
  // what deriving needs. `linked` is the parent whose children hold this node (null
  // once taken out, while `parent` keeps pointing there), so that counts and the tree
  // test climb real links only. `rowsUnder` counts the rows under the node that show
  // while it shows expanded: each child's row, and the rows under each expanded child.
  private open = true;
  private linked: OutlineNode | null = null;
  private rowsUnder = 0;
  private mark: 'trail' | 'shown' | null = null;
  private key: string | null = null;

  // Search bookkeeping, written by visibility.ts: the search whose rows hold the node,
  // whether its item carries the match class (or will, once drawn), and its count of
  // that search's rows under it.
  searchStamp = 0;
  matchClass = false;
  searchBelow = 0;

  /**
   * Expansion flag; the children list of a collapsed node is hidden as one element
   * (`node-closed`, drawn by refreshClass, which every change of the flag is followed by).
   */
  get isExpand(): boolean {
    return this.open;
  }
  set isExpand(value: boolean) {
    if (this.open === value) return;
    this.open = value;
    if (this.linked && this.rowsUnder !== 0) this.linked.countRows(value ? this.rowsUnder : -this.rowsUnder);
  }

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

  /** The row view that owns the node's elements, built when first asked for. */
  get row(): RowView<OutlineNode> {
    return this.elements();
  }

  constructor(record: NodeRecord, parent: OutlineNode | null | undefined, list: OutlineList) {
    const data = decodeNode(record);
    // An empty source beside a loaded text says nothing (no edit makes that pair): the
    // node shows its text, and writes that back rather than an empty one.
    if (data.mdText === '' && data.text !== '') delete data.mdText;
    this.data = data;
    this.parent = parent ?? null;
    this.selected = false;
    this.list = list;
    this.children = [];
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

  /** Draws the node in its place (its parent's list up to it), if it is not yet. */
  draw(): void {
    this.elements();
  }

  /** Whether the node's elements exist. */
  isBuilt(): boolean {
    return this.el !== null;
  }

  /** A part of the row that is made when first asked for, if it has been: none otherwise. */
  madePart(part: 'openDom' | 'assistDom' | 'marksDom' | 'childrenDom'): HTMLElement | null {
    return this.el ? this.el[part] : null;
  }

  /** Whether every child's item is in the children list. */
  childrenFilled(): boolean {
    return this.el !== null && this.filled >= this.children.length;
  }

  private elements(): RowView<OutlineNode> {
    if (this.el) return this.el;
    const parent = this.parent;
    const at = parent ? parent.children.indexOf(this) : -1;
    // in the tree: its parent's list is filled up to it, which builds it in its place
    if (parent && at >= 0) parent.fillChildren(at + 1);
    return this.build();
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
      list.appendChild(child.build().liDom);
    }
    this.filled = end;
    this.list.rowsFilled(this);
  }

  private build(): RowView<OutlineNode> {
    if (this.el) return this.el;
    const row = new RowView(this);
    this.el = row;
    // every child made before the list existed is drawn when the list is first filled
    this.filled = 0;
    const { liDom, divDom } = row;
    // a node drawn late takes the state of the view as it stands
    if (!this.open) liDom.classList.add('node-closed');
    if (this.matchClass) liDom.classList.add('node-match');
    if (this.itemHidden) liDom.style.display = 'none';
    if (this.rowHidden) divDom.style.display = 'none';
    if (this.selected) {
      liDom.classList.add('select');
      divDom.classList.add(ROW_SELECTED);
      liDom.setAttribute('aria-selected', 'true');
    }
    this.initRemark();
    this.refreshAssist();
    this.initMark();
    this.refreshClass();
    this.parseText();
    // built with children, none of them drawn yet
    if (this.children.length > 0) this.list.rowsFilled(this);
    return row;
  }

  init(): void {
    this.build();
    if (this.parent) this.parent.childrenDom.appendChild(this.liDom);
  }

  refreshClass(): void {
    if (this.el) refreshClass(this.el);
  }

  refreshAssist(): void {
    // the box is drawn from the done state the progress mark leaves, not the one before;
    // the decorations wait until they are drawn
    applyProgressRule(this.data);
    if (this.el) refreshAssist(this.el);
  }

  refresh(): void {
    this.refreshClass();
    this.refreshAssist();
  }

  initRemark(): void {
    if (this.el) initRemark(this.el);
  }

  initMark(): void {
    if (this.el) initMark(this.el);
  }

  _refreshTodo(): void {
    if (this.el) refreshTodo(this.el);
  }

  toggleTodoState(): void {
    if (this.data.isTodo !== true) return;
    this.data.todoDone = !this.data.todoDone;
    this._refreshTodo();
  }

  addImageEvent(): void {
    if (this.el) addImageEvent(this.el);
  }

  removeImageEvent(): void {
    if (this.el) removeImageEvent(this.el);
  }

  parseText(): void {
    // a node not drawn yet renders when it is
    this.key = null;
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
    // inserted among the drawn items or right after them: its command puts the item
    // there (beside a drawn item, or as the first), so the list counts it drawn
    if (this.el && at <= this.filled) this.filled++;
    child.parent = this;
    child.list = this.list;
    child.linked = this;
    this.countRows(child.rowsWith());
  }

  removeChild(child: OutlineNode): number | undefined {
    const at = this.children.indexOf(child);
    if (at < 0) return undefined;
    this.children.splice(at, 1);
    if (at < this.filled) this.filled--;
    child.linked = null;
    this.countRows(-child.rowsWith());
    return at;
  }

  /** Appends a fresh node while the outline loads; the loader counts the rows once at the end. */
  appendLoaded(child: OutlineNode): void {
    this.children.push(child);
    child.parent = this;
    child.linked = this;
  }

  /** Whether the node hangs in a children list, and in which. */
  linkedParent(): OutlineNode | null {
    return this.linked;
  }

  /** Rows under the node that show while it shows expanded, under a drill-down. */
  rowsBelow(): number {
    return this.rowsUnder;
  }

  /** Rows the node shows with its subtree, its own included, while its item shows. */
  rowsWith(): number {
    return 1 + (this.open ? this.rowsUnder : 0);
  }

  /** Counts the rows under the children again (their own counts must be right). */
  recountRows(): void {
    let rows = 0;
    for (const child of this.children) rows += child.rowsWith();
    this.rowsUnder = rows;
  }

  // A change of the rows under a node changes those of its parent only while it is
  // expanded: the climb stops at the first collapsed node.
  private countRows(delta: number): void {
    if (delta === 0) return;
    this.rowsUnder += delta;
    for (let n = this.open ? this.linked : null; n; n = n.open ? n.linked : null) n.rowsUnder += delta;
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

  // The node is drawn in its place first: the rows its flag adds or takes away are then
  // its own, not rows a stand-in above it counts.
  expand(): void {
    this.elements();
    this.isExpand = true;
    this.refreshClass();
    this.list.rowsWanted(this);
  }

  collapse(): void {
    this.elements();
    this.isExpand = false;
    this.refreshClass();
  }

  // ---- visibility ----

  // The view (the shown node's trail, the search's rows) and the expansion flags decide
  // what shows, through classes; these states only hide by hand, over the view.
  private itemHidden = false;
  private rowHidden = false;

  /** Marks the node as the shown node or one of its ancestors (null: neither). */
  setViewMark(mark: 'trail' | 'shown' | null): void {
    if (this.mark === mark) return;
    const classes = this.liDom.classList;
    if (this.mark === 'trail') classes.remove('node-no-border');
    else if (this.mark === 'shown') classes.remove('node-showNode');
    if (mark === 'trail') classes.add('node-no-border');
    else if (mark === 'shown') classes.add('node-showNode');
    this.mark = mark;
  }

  show(): void {
    if (!this.itemHidden) return;
    this.itemHidden = false;
    if (this.el) this.el.liDom.style.display = '';
  }

  hide(): void {
    if (this.itemHidden) return;
    this.itemHidden = true;
    if (this.el) this.el.liDom.style.display = 'none';
  }

  /**
   * Whether the item shows where it hangs: not hidden by hand, and its parent lets it
   * (expanded, or an ancestor of the shown node with this node on the way down).
   */
  isItemShown(): boolean {
    if (this.itemHidden) return false;
    const parent = this.linked ?? this.parent;
    if (!parent) return true;
    if (parent.mark === 'trail') return this.mark !== null;
    return parent.open;
  }

  /** Whether the item and every item above it show. */
  isOnPage(): boolean {
    if (!this.isItemShown()) return false;
    for (let n = this.linked ?? this.parent; n; n = n.linked ?? n.parent) if (!n.isItemShown()) return false;
    return true;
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

  /** Whether the row shows as far as the view goes; the items around it do not count. */
  isShow(): boolean {
    return !this.rowHidden && this.list.rowShown(this);
  }

  // ---- selection and caret ----

  select(): void {
    this.selected = true;
    this.list.marks.add(this);
    this.liDom.classList.add('select');
    this.divDom.classList.add(ROW_SELECTED);
    this.liDom.setAttribute('aria-selected', 'true');
  }

  unSelect(): void {
    this.selected = false;
    this.list.marks.delete(this);
    const el = this.el;
    if (el && el.liDom.classList.contains('select')) {
      el.liDom.classList.remove('select');
      el.divDom.classList.remove(ROW_SELECTED);
      el.liDom.removeAttribute('aria-selected');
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

  /**
   * After a move, once the current event is over: the caret back at the end of the
   * text, unless a key since has selected another node or sent the focus on (to a row,
   * to a control outside the outline), where it stays.
   */
  caretBackAfterMove(): void {
    if (this.selected && !this.focusMovedOn()) this.keepFocusEnd();
  }

  focusLink(): void {
    const link = this.el?.linkDom;
    if (link) placeCaretAtEnd(link);
  }

  focusNote(): void {
    const note = this.el?.remarkDom;
    if (note) placeCaretAtEnd(note);
  }

  /** Whether the focus has gone to a row or out of the outline (not merely lost, nor in a text). */
  focusMovedOn(): boolean {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return false;
    return active.classList.contains('li-node') || !this.list.el.contains(active);
  }

  // ---- text ----

  /** The plain text in small letters, as a search compares it; kept until the text changes. */
  searchKey(): string {
    if (this.key !== null) return this.key;
    const key = this.getTxt().toLowerCase();
    // With Markdown on, a drawn text changes in place when the renderer comes in and
    // again when its drawings are done, and one not drawn reads as typed until then:
    // only a settled text is kept.
    if (!this.list.useMarkDown || (!this.el && this.loadedText !== undefined)) this.key = key;
    return key;
  }

  /** Forgets the search key: the text may have changed on the page (an edit in progress). */
  forgetKey(): void {
    this.key = null;
  }

  getTxt(): string {
    // a node not drawn yet shows its loaded text, which cannot change until it is drawn
    if (!this.el) return this.undrawnText();
    return shownText(this.el.textDom).trim();
  }

  private undrawnText(): string {
    if (this.loadedText !== undefined) return this.loadedText;
    if (!this.list.useMarkDown) return (this.loadedText = markupText(this.data.text).trim());
    const rendered = renderedTextOf(this.data.text);
    // until the renderer is in (or where it fails) the text shows as typed
    if (rendered === null) return markupText(this.data.text).trim();
    return (this.loadedText = rendered.trim());
  }

  /** The rendered text of a node not drawn, read elsewhere (see renderedAhead). */
  takeRenderedText(text: string): void {
    if (!this.el && this.list.useMarkDown) this.loadedText ??= text.trim();
  }

  getText(): string | undefined {
    return this.data.mdText;
  }

  /** Writes the text's source; the view shows it (redrawText). */
  writeText(source: string): void {
    this.key = null;
    this.data.mdText = source;
  }

  /** Shows the source as the text, and renders it with Markdown on. */
  redrawText(): void {
    setMarkup(this.textDom, this.data.mdText ?? '');
    // A text being edited shows its source: rendered under the caret, its rendering
    // would be taken for the source by the next commit (an undo from the keyboard).
    if (document.activeElement !== this.textDom) this.parseText();
  }

  setMdText(source: string): void {
    this.writeText(source);
    this.redrawText();
  }

  renderMdText(): void {
    // A record that never had a source (Markdown off when it was built) edits its loaded text.
    const source = this.data.mdText ?? this.data.text;
    this._oldMdText = source;
    this.key = null;
    setMarkup(this.textDom, source);
  }

  // ---- snapshots ----

  /** A fresh record of the node; `pid` says where it hangs (the node's own record is only read). */
  getData(pid?: NodeId): NodeRecord {
    // A source, even an emptied one, is the text; only a node never edited has none.
    const text = (this.data.mdText ?? this.data.text).trim();
    // a field the record held in another type goes back as it was, unless changed
    if (pid === undefined) return encodeNode({ ...this.data, text, isExpand: this.isExpand });
    return encodeNode({ ...this.data, pid, text, isExpand: this.isExpand });
  }

  getPlainData(): NodeAttributes {
    const d = this.data;
    return {
      color: d.color,
      fontSize: d.fontSize,
      todoDone: d.todoDone,
      isTodo: d.isTodo,
      // as the file has them, so a picker tells an empty value set from none
      priority: storedLevel(d, 'priority'),
      percent: storedLevel(d, 'percent'),
      isImageNode: d.isImageNode,
      imageWidth: d.imageWidth,
      imageHeight: d.imageHeight,
      image: d.image,
      link: d.link,
      remark: d.remark,
      marks: copyMarks(d.marks),
    };
  }

  /** Writes the attributes into the record; the view draws them (redrawAttributes). */
  writeAttributes(attributes: NodeAttributes): void {
    for (const key of ATTRIBUTE_KEYS) {
      const value = key === 'marks' ? copyMarks(attributes.marks) : attributes[key];
      // An absent attribute stays absent, so a record written back keeps its shape.
      assignField(this.data, key, value);
    }
  }

  redrawAttributes(): void {
    this.initRemark();
    this.initMark();
    this.refresh();
  }

  setPlainData(attributes: NodeAttributes): void {
    this.writeAttributes(attributes);
    this.redrawAttributes();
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
