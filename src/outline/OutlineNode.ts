// One node of the open outline: its own copy of the record, its place in the tree,
// its expansion, visibility and selection state. It holds no element: the outline's
// row store (rowStore.ts) keeps the row that shows it, rowDraw.ts draws it.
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

/** The view's mark of a node: the shown node, one of its ancestors, or neither. */
export type ViewMark = 'trail' | 'shown' | null;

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

  // What the page can see is derived from classes (see visibility.ts); the node keeps
  // what deriving needs. `linked` is the parent whose children hold this node (null
  // once taken out, while `parent` keeps pointing there), so that counts and the tree
  // test climb real links only. `rowsUnder` counts the rows under the node that show
  // while it shows expanded: each child's row, and the rows under each expanded child.
  private open = true;
  private linked: OutlineNode | null = null;
  private rowsUnder = 0;
  private mark: ViewMark = null;
  private key: string | null = null;

  /** The node's entry in the list's search index (searchIndex.ts). */
  indexSlot = -1;

  /** Where the node's record stood in the main list last written (writtenRecords.ts); -1 when never. */
  writtenAt = -1;

  /**
   * Expansion flag; the children list of a collapsed node is hidden as one element
   * (`node-closed`, drawn by the row's look, which every change of the flag is followed by).
   */
  get isExpand(): boolean {
    return this.open;
  }
  set isExpand(value: boolean) {
    if (this.open === value) return;
    this.open = value;
    this.list.searchIndex.expanded(this);
    if (this.linked && this.rowsUnder !== 0) this.linked.countRows(value ? this.rowsUnder : -this.rowsUnder);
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
    applyProgressRule(this.data);
    list.view.made(this);
  }

  toggleTodoState(): boolean {
    if (this.data.isTodo !== true) return false;
    this.data.todoDone = !this.data.todoDone;
    return true;
  }

  // ---- tree ----

  getId(): NodeId {
    return this.data.id;
  }

  addChild(child: OutlineNode, index?: number): void {
    if (this.children.includes(child)) return;
    const at = index === undefined ? 0 : Math.max(0, Math.min(index, this.children.length));
    this.children.splice(at, 0, child);
    this.list.view.childAdded(this, at);
    child.parent = this;
    child.list = this.list;
    child.linked = this;
    this.countRows(child.rowsWith());
    this.list.searchIndex.linked(child);
  }

  removeChild(child: OutlineNode): number | undefined {
    const at = this.children.indexOf(child);
    if (at < 0) return undefined;
    this.children.splice(at, 1);
    this.list.view.childRemoved(this, at);
    child.linked = null;
    this.countRows(-child.rowsWith());
    this.list.searchIndex.unlinked(child);
    return at;
  }

  // Children the loader is still to append (see loader.ts): until they are in, the
  // node is no leaf, and its count of rows is that of the whole tree, given with it.
  private awaited = 0;

  /** While the outline loads: the node's children to come, and the rows under them all. */
  awaitChildren(count: number, rows: number): void {
    this.awaited = count;
    this.rowsUnder = rows;
  }

  /** Whether the loader is still to append some of the node's children. */
  awaitsChildren(): boolean {
    return this.awaited > 0;
  }

  /** Appends a fresh node while the outline loads; its rows are in the count already. */
  appendLoaded(child: OutlineNode): void {
    this.children.push(child);
    child.parent = this;
    child.linked = this;
    if (this.awaited > 0) this.awaited--;
    this.list.searchIndex.linked(child);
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
    return this.children.length === 0 && this.awaited === 0;
  }

  // ---- visibility ----

  // The view (the shown node's trail, the search's rows) and the expansion flags decide
  // what shows, through classes; these states only hide by hand, over the view.
  private itemHidden = false;
  private rowHidden = false;

  /** The view's mark (see rowDraw's markView, which draws it). */
  viewMark(): ViewMark {
    return this.mark;
  }

  setViewMark(mark: ViewMark): void {
    this.mark = mark;
  }

  /** Hides (or shows again) the item by hand; whether that changed anything. */
  hideItemByHand(hidden: boolean): boolean {
    if (this.itemHidden === hidden) return false;
    this.itemHidden = hidden;
    return true;
  }

  itemHiddenByHand(): boolean {
    return this.itemHidden;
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

  /** Hides (or shows again) the row by hand, its children list aside; whether that changed anything. */
  hideRowByHand(hidden: boolean): boolean {
    if (this.rowHidden === hidden) return false;
    this.rowHidden = hidden;
    return true;
  }

  rowHiddenByHand(): boolean {
    return this.rowHidden;
  }

  /** Whether the row shows as far as the view goes; the items around it do not count. */
  isShow(): boolean {
    return !this.rowHidden && this.list.rowShown(this);
  }

  // ---- selection (rowDraw's drawSelection draws it) ----

  select(): void {
    this.selected = true;
    this.list.marks.add(this);
  }

  unSelect(): void {
    this.selected = false;
    this.list.marks.delete(this);
  }

  // ---- text ----

  /** The plain text in small letters, as a search compares it; kept until the text changes. */
  searchKey(): string {
    if (this.key !== null) return this.key;
    const key = this.getTxt().toLowerCase();
    // With Markdown on, a drawn text changes in place when the renderer comes in and
    // again when its drawings are done, and one not drawn reads as typed until then:
    // only a settled text is kept.
    if (this.list.view.textSettled(this)) this.key = key;
    return key;
  }

  /** Whether searchKey keeps what it read: a settled text (see there). */
  keyKept(): boolean {
    return this.key !== null;
  }

  /** Forgets the search key: the text may have changed on the page (an edit in progress). */
  forgetKey(): void {
    this.key = null;
    this.list.searchIndex.forget(this);
  }

  /** The plain text the node shows (its row's, or its loaded text's while it is not drawn). */
  getTxt(): string {
    return this.list.view.text(this);
  }

  getText(): string | undefined {
    return this.data.mdText;
  }

  /** Writes the text's source; the view shows it (rowDraw's redrawText). */
  writeText(source: string): void {
    this.forgetKey();
    this.data.mdText = source;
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

  /** Writes the attributes into the record; the view draws them (rowDraw's drawAttributes). */
  writeAttributes(attributes: NodeAttributes): void {
    for (const key of ATTRIBUTE_KEYS) {
      const value = key === 'marks' ? copyMarks(attributes.marks) : attributes[key];
      // An absent attribute stays absent, so a record written back keeps its shape.
      assignField(this.data, key, value);
    }
  }
}
