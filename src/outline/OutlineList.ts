// The outline of the open document: builds the nodes from the document tree, shows
// one subtree at a time with its breadcrumbs, filters by a search word, writes the
// outline back as a tree, and routes every edit through the command stack.
import type { ImageMap, NodeId, NodeRecord } from '../document/types';
import type { OutlineSource } from '../document/buildTree';
import { atOnce, inSteps, type Steps } from '../document/steps';
import { CommandStack, type Command } from './CommandStack';
import {
  ChangeNodeCommand,
  ChangeTextCommand,
  buildCommand,
  type CommandArgs,
  type CommandName,
} from './commands';
import { OutlineNode } from './OutlineNode';
import { OutlineLoader } from './loader';
import { drawStep } from './outlineView';
import { RowStore, rowOf } from './rowStore';
import { drawLook, drawSelection, markView } from './rowDraw';
import { SEARCHING, SearchRows, isAncestorOrSelf } from './visibility';
import { FIRST_MARKDOWN_ROWS, FIRST_ROWS, RowWindow } from './rowWindow';
import { drawingScope } from '../nodeview/markdown';
import { readKeysAhead } from './readAhead';
import { SearchIndex } from './searchIndex';
import { readRenderedAhead } from './renderedAhead';
import { sameId } from '../document/nodeIds';

/** Records getDataInSteps makes between two chances to pause: well under a millisecond. */
const DATA_STEP = 500;

/** One breadcrumb: an ancestor of the shown node, with its text at the time of the drill-down. */
export interface RouteItem {
  text: string;
  node: OutlineNode;
}

export interface OutlineEvents {
  mounted: { routes: RouteItem[] };
  /** An undo or redo (or a command) moved the shown node or its ancestors: the trail is new. */
  routes: { routes: RouteItem[] };
  hide: undefined;
  showLink: { node: OutlineNode };
  showNode: { node: OutlineNode };
}

export type OutlineEventName = keyof OutlineEvents;

/** A tree of records in tree order, each record before its children, with its parent's position. */
function sourceOfTree(tree: NodeRecord): OutlineSource {
  const records: NodeRecord[] = [];
  const parents: number[] = [];
  // an explicit stack keeps very deep documents off the call stack
  const pending: [NodeRecord, number][] = [[tree, -1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [record, parent] = next;
    const at = records.length;
    records.push(record);
    parents.push(parent);
    const children = record.children ?? [];
    for (let i = children.length - 1; i >= 0; i--) pending.push([children[i] as NodeRecord, at]);
  }
  return { records, parent: Int32Array.from(parents) };
}

/** The child positions from the root down to the node. */
function placeOf(node: OutlineNode): number[] {
  const place: number[] = [];
  for (let n = node, p = n.linkedParent(); p; n = p, p = n.linkedParent())
    place.unshift(p.children.indexOf(n));
  return place;
}

/** Whether a breadth-first walk meets the node at `a` after the one at `b`. */
function comesAfter(a: number[], b: number[]): boolean {
  if (a.length !== b.length) return a.length > b.length;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return (a[i] as number) > (b[i] as number);
  return false;
}

export class OutlineList {
  el: HTMLElement;
  data: NodeRecord | null = null;
  routes: RouteItem[];
  stack: CommandStack;
  _selecNode: OutlineNode | null;
  root: OutlineNode | null = null;
  showingNode: OutlineNode | null = null;
  useMarkDown = false;
  /** The word the outline is filtered by; null while it is drilled into `showingNode`. */
  searchWord: string | null = null;
  /** Nodes that commands acted on during the running search: they stay in view. */
  private searchKept = new Set<OutlineNode>();
  /** The items that carry the drill-down classes; one may have left the tree since. */
  private marked: OutlineNode[] = [];
  /** The rows of the running search; null while drilled into `showingNode`. */
  private searchRows: SearchRows | null = null;
  /** The last search's word and matches, and the index's revision they hold for. */
  private lastSearch: { word: string; matches: Int32Array; revision: number } | null = null;
  /** The search keys of the tree's nodes, kept up to date by the tree's edits. */
  readonly searchIndex = new SearchIndex(() => this.root);

  // Working state of touch reordering.
  dataTransferId: NodeId | '' = '';
  dataDragNode: OutlineNode | null = null;
  dropNode: OutlineNode | null = null;
  dragLiDom: HTMLElement | null = null;

  /**
   * Whether nodes are drawn only once they must be seen (see rowWindow). With Markdown
   * on too: a node renders its text when it is drawn, and the breadcrumbs and search
   * read the rendered text of the others from the renderer's markup.
   */
  lazyRows = false;
  /** The charts and diagrams of the rendered texts, drawn after the rows paint. */
  readonly drawings = drawingScope();
  /** Set while nodes are being built from the document (see loader), which then wait to be drawn. */
  loading = false;
  private rows = new RowWindow();
  private loader: OutlineLoader | null = null;
  private drawingFirst = false;
  /** The rows drawn so far, each with its node; the nodes hold no element. */
  readonly view: RowStore = new RowStore(this);
  private stopReading: () => void = () => {};
  private stopRendering: () => void = () => {};

  constructor(el: HTMLElement, tree?: NodeRecord | null, imageMap?: ImageMap) {
    this.el = el;
    this.routes = [];
    this.stack = new CommandStack(60);
    this._selecNode = null;
    this.init(tree, imageMap);
  }

  init(tree?: NodeRecord | null, imageMap: ImageMap = {}): void {
    if (!tree) return;
    this.data = tree;
    this.load(sourceOfTree(tree), imageMap);
  }

  /**
   * Builds the outline from records in tree order (see outlineSource), as `init` does
   * from a tree; the records are only read: each node takes its own copy. `staged`
   * builds the nodes of the first screens at once and the rest in slices (see loader):
   * whatever needs the whole tree finishes the build first.
   */
  load(source: OutlineSource, imageMap: ImageMap = {}, staged = false): void {
    const tree = source.records[0];
    if (!tree || this.root) return;
    this.data ??= tree;
    this.lazyRows = true;
    const loader = new OutlineLoader(this, source, imageMap, () => this.loaded());
    this.loader = loader;
    // The flags are set as the nodes are built and the drill-down draws what they mean,
    // the shown node expanded: stored collapsed, it would open as an empty screen with
    // no toggle.
    const showingId = tree.showingNode;
    const at = showingId !== undefined && showingId !== null ? loader.find(showingId) : -1;
    const firstRows = this.useMarkDown ? FIRST_MARKDOWN_ROWS : FIRST_ROWS;
    const shown = loader.buildFirst(Math.max(0, at), firstRows);
    if (!staged) loader.finish();
    // the first screens are built: their drawing stops where the built nodes end
    this.drawingFirst = true;
    try {
      this.drill(shown, firstRows);
    } finally {
      this.drawingFirst = false;
    }
    if (!this.useMarkDown) this.rows.keepNear(this.el);
    this.emit('mounted', { routes: this.routes });
    if (staged) {
      this.el.setAttribute('aria-busy', 'true');
      loader.continueInSlices();
    }
  }

  /** The loader's root node: the top of the tree, whose item the list element holds. */
  takeRoot(node: OutlineNode): void {
    this.root = node;
    this.el.appendChild(rowOf(node).liDom);
    // drawn as it was made, before the loader gave it its flag and its children to come
    drawLook(node);
    // the index takes each node as it is linked in: no walk of the whole tree after
    this.searchIndex.settle();
  }

  /** Whether nodes are still being built (see loader). */
  isLoading(): boolean {
    return this.loader?.loading ?? false;
  }

  /** Finishes building the nodes, for whatever needs the whole tree. */
  whole(): void {
    if (!this.drawingFirst) this.loader?.finish();
  }

  private loaded(): void {
    this.loader = null;
    this.el.removeAttribute('aria-busy');
    const root = this.root;
    if (root && this.useMarkDown) {
      // the keys are read once the workers have read the rendered texts, or the page
      // would read them itself while waiting
      const ahead = readRenderedAhead(root);
      this.stopRendering = ahead.stop;
      void ahead.done.then(() => {
        if (!this.drawings.left) this.stopReading = readKeysAhead(this.searchIndex);
      });
    } else if (root) this.stopReading = readKeysAhead(this.searchIndex);
  }

  // ---- drill-down and search ----

  /** Shows the subtree of `node` as a drill-down does, without breadcrumbs; every node when none. */
  showAllNode(node?: OutlineNode | null): void {
    if (!this.root) return;
    this.endSearch();
    this.unmark();
    if (node) this.markTrail(node);
  }

  showNode(node?: OutlineNode | null, rows?: number): void {
    this.whole();
    this.drill(node, rows);
  }

  private drill(node?: OutlineNode | null, rows?: number): void {
    const root = this.root;
    if (!node || !root) return;
    this.searchWord = null;
    this.searchKept.clear();
    this.endSearch();
    this.routes = [];
    this.showingNode = node;
    // The heading has no toggle: a collapsed shown node could never show its children.
    if (!node.isExpand) {
      node.isExpand = true;
      drawLook(node);
    }
    this.unmark();
    this.markTrail(node);
    for (let a = node.parent; a; a = a.parent) this.routes.unshift({ text: a.getTxt(), node: a });
    if (this.lazyRows) {
      this.rows.resize();
      this.rows.drawFirst(node, rows);
      this.settleRows();
    }
  }

  private markTrail(node: OutlineNode): void {
    markView(node, 'shown');
    this.marked.push(node);
    for (let a = node.parent; a; a = a.parent) {
      markView(a, 'trail');
      this.marked.push(a);
    }
  }

  // A heading taken out of the tree with its node would come back with it on undo.
  private unmark(): void {
    for (const n of this.marked) markView(n, null);
    this.marked = [];
  }

  private endSearch(): void {
    if (!this.searchRows) return;
    this.searchRows = null;
    this.lastSearch = null;
    // the match classes stay where they are, without effect: the next search rewrites
    // only those that change
    if (this.root) rowOf(this.root).liDom.classList.remove(SEARCHING);
    // every child the search left out of a list shows again
    this.view.closeGaps(() => true);
  }

  search(keyword?: string | null): void {
    this.whole();
    if (!keyword) {
      this.showNode(this.root);
      return;
    }
    this.searchWord = keyword;
    this.searchKept = new Set();
    this.filter();
  }

  /** Whether the running search found a node (a match inside a collapsed branch counts). */
  searchFound(): boolean {
    return this.searchRows?.found ?? false;
  }

  // Rows of the nodes that match, or that a command acted on since the search began,
  // and of their ancestors; the items follow the expansion flags, so a search does
  // not open a collapsed branch.
  private filter(): void {
    const root = this.root;
    const word = this.searchWord;
    if (!root || word === null) return;
    const lower = word.toLowerCase();
    const index = this.searchIndex;
    // The node being edited may show a text its record does not hold yet.
    if (this._selecNode) index.recheck(this._selecNode);
    const last = this.lastSearch;
    // a longer word matches a part of what the shorter one did
    const narrow = last && last.revision === index.revision && lower.includes(last.word);
    const matches = index.match(lower, narrow ? last.matches : undefined);
    this.lastSearch = { word: lower, matches, revision: index.revision };
    const kept: number[] = [];
    for (const n of this.searchKept) if (this.contains(n)) kept.push(index.entryOf(n));
    const rows = new SearchRows(index, kept.length > 0 ? [...matches, ...kept] : matches);
    if (!this.searchRows) rowOf(root).liDom.classList.add(SEARCHING);
    // set first: a row drawn from here on takes this search's look as it is built
    this.searchRows = rows;
    this.unmark();
    const drawn = rows.mark();
    if (!this.lazyRows) return;
    this.view.closeGaps((n) => rows.has(n));
    // Drawing passes over what a search hides; a row an earlier search hid may show now
    // with its list left short, which then waits behind a stand-in like any other.
    for (const n of drawn) this.rowsFilled(n);
    this.rows.resize();
  }

  /** During a search, whether it shows the node's row; null while drilled in. */
  searchShows(node: OutlineNode): boolean | null {
    return this.searchRows ? this.searchRows.has(node) : null;
  }

  /** Whether the view shows the node's row (the items around it aside). */
  rowShown(node: OutlineNode): boolean {
    if (this.searchRows) return this.searchRows.has(node);
    // drilled in: the rows of the levels above the shown node's are hidden
    const shown = this.showingNode ?? this.root;
    return !shown || node.getLevel() >= shown.getLevel();
  }

  /**
   * Rows the view shows under `node`'s children from the `from`th on, while `node`
   * shows expanded: the height of a children list's part not drawn yet.
   */
  rowsAfter(node: OutlineNode, from: number): number {
    const search = this.searchRows;
    const one = search ? (c: OutlineNode) => search.with(c) : (c: OutlineNode) => c.rowsWith();
    const children = node.children;
    // whichever side of `from` is shorter; while children are still to come, only the
    // count of the whole tree knows the rows after
    if (children.length - from <= from && !node.awaitsChildren()) {
      let rows = 0;
      for (let i = from; i < children.length; i++) rows += one(children[i] as OutlineNode);
      return rows;
    }
    let rows = search ? search.below(node) : node.rowsBelow();
    for (let i = 0; i < from; i++) rows -= one(children[i] as OutlineNode);
    return rows;
  }

  /** Rows the view shows under `node` while it shows expanded. */
  rowsBelow(node: OutlineNode): number {
    return this.searchRows ? this.searchRows.below(node) : node.rowsBelow();
  }

  // After a command, its undo or its redo: the nodes it placed take the visibility of
  // their new place from the classes; the shown node stays in the tree and expanded.
  private afterCommand(command: Command): void {
    const root = this.root;
    if (!root) return;
    const acted = (command as { node?: unknown }).node;
    const node = acted instanceof OutlineNode ? acted : null;
    let shown = this.showingNode ?? root;
    if (!this.contains(shown)) {
      let a = shown.parent;
      while (a && !this.contains(a)) a = a.parent;
      shown = a ?? root;
      if (this.searchWord === null) return this.redrawShown(shown);
      this.showingNode = shown;
    }
    if (this.searchWord !== null) {
      if (node) this.searchKept.add(node);
      this.filter();
      return;
    }
    const textOnly = command instanceof ChangeTextCommand || command instanceof ChangeNodeCommand;
    if (node && isAncestorOrSelf(node, shown)) {
      // the trail names the ancestors by their texts; the shown node's own text is not in it
      if (!textOnly || node !== shown) return this.redrawShown(shown);
      return;
    }
    if (textOnly) return;
    if (!shown.isExpand) {
      shown.isExpand = true;
      drawLook(shown);
      this.rowsWanted(shown);
    }
  }

  private redrawShown(shown: OutlineNode): void {
    this.showNode(shown);
    this.emit('routes', { routes: this.routes });
  }

  // ---- drawing rows ----

  /** A node's children list has been filled further (rowWindow keeps its stand-in). */
  rowsFilled(node: OutlineNode): void {
    if (this.lazyRows) this.rows.filled(node);
  }

  /**
   * Settles which drawn rows render now rather than at the next frame: after a change
   * of what shows in an input's task (see NearRows.now).
   */
  settleRows(): void {
    if (this.lazyRows) this.rows.settle();
  }

  /** A node's rows are to be seen (it was expanded): draw them. */
  rowsWanted(node: OutlineNode): void {
    if (this.lazyRows) this.rows.drawFirst(node);
  }

  /** Lets go of the viewport watch; the editor calls it when it is left. */
  dispose(): void {
    this.loader?.stop();
    this.rows.dispose();
    this.drawings.dispose();
    this.stopReading();
    this.stopRendering();
  }

  // ---- walking and lookup ----

  traverseBF(visit: (node: OutlineNode) => void, start?: OutlineNode | null): void {
    this.whole();
    const first = start ?? this.root;
    if (!first) return;
    const queue: OutlineNode[] = [first];
    for (let i = 0; i < queue.length; i++) {
      const node = queue[i] as OutlineNode;
      for (const child of node.children) queue.push(child);
      visit(node);
    }
  }

  getNodeById(id: NodeId): OutlineNode | undefined {
    this.whole();
    const key = String(id);
    let found: OutlineNode | undefined;
    this.traverseBF((n) => {
      if (String(n.getId()) === key) found = n;
    });
    return found;
  }

  // ---- selection ----

  /** The nodes whose `select` mark is set, so that moving the selection walks only them. */
  readonly marks = new Set<OutlineNode>();

  selecNode(node: OutlineNode): void {
    this._selecNode = node;
    this.clearSelectNode();
    node.select();
    drawSelection(node);
  }

  clearSelectNode(): void {
    // every node of the tree, as a walk of the tree would; a node taken out keeps its mark
    for (const n of [...this.marks])
      if (this.contains(n)) {
        n.unSelect();
        drawSelection(n);
      }
  }

  getSelectNode(): OutlineNode | undefined {
    // A remembered node that a command has since taken out of the tree is no selection:
    // inserting beside it would put a node next to an item that is no longer shown.
    const remembered = this._selecNode;
    if (remembered && this.contains(remembered)) return remembered;
    // the last marked node in breadth-first order: the deepest, then the latest in the outline
    let last: OutlineNode | undefined;
    let lastPlace: number[] = [];
    for (const n of this.marks) {
      if (!n.selected || !this.contains(n)) continue;
      const place = placeOf(n);
      if (!last || comesAfter(place, lastPlace)) {
        last = n;
        lastPlace = place;
      }
    }
    return last;
  }

  /** Whether the node hangs in this outline's tree: every step up is a real child link. */
  contains(node: OutlineNode): boolean {
    let n = node;
    for (let p = n.linkedParent(); p; p = n.linkedParent()) n = p;
    return n === this.root;
  }

  // ---- model edits ----

  addNode(node: OutlineNode, parent: OutlineNode, index?: number): void {
    parent.addChild(node, index ?? parent.children.length);
  }

  getData(): NodeRecord | undefined {
    this.whole();
    return atOnce(this.dataWalk());
  }

  /**
   * getData with `between` awaited every few hundred records, so that a large outline
   * leaves the page turns. A command run meanwhile makes a tree of two states: the
   * caller checks for one and walks again.
   */
  getDataInSteps(between: () => Promise<void>): Promise<NodeRecord | undefined> {
    this.whole();
    return inSteps(this.dataWalk(), between);
  }

  private *dataWalk(): Steps<NodeRecord | undefined> {
    const root = this.root;
    if (!root) return undefined;
    // each getData is a fresh record already: only its children are set
    const result = root.getData();
    result.children = [];
    const pending: { node: OutlineNode; out: NodeRecord }[] = [{ node: root, out: result }];
    let made = 0;
    while (pending.length > 0) {
      const { node, out } = pending.pop() as { node: OutlineNode; out: NodeRecord };
      const list = out.children as NodeRecord[];
      for (const child of node.children) {
        const snapshot = child.getData(node.getId());
        snapshot.children = [];
        list.push(snapshot);
        pending.push({ node: child, out: snapshot });
        if (++made % DATA_STEP === 0) yield;
      }
    }
    const shown = this.showingNode;
    if (shown && this.contains(shown)) result.showingNode = shown.getId();
    return result;
  }

  /**
   * Moves a node beside the drop node as one command. `dragged` is the node the gesture
   * holds: with a repeated id the lookup by id would find another node.
   */
  moveNode(id: NodeId, dropNode?: OutlineNode | null, dragged?: OutlineNode | null): void {
    this.whole();
    if (!dropNode) return;
    const node = dragged && sameId(dragged.getId(), id) ? dragged : this.getNodeById(id);
    if (!node || node === dropNode) return;
    for (let n: OutlineNode | null = dropNode; n; n = n.parent) if (n === node) return;
    const oldParent = node.parent;
    if (!oldParent) return;
    // The heading of the shown node stands above its subtree: a node dropped on it
    // becomes its first child, never a sibling drawn above the heading.
    if (dropNode === this.showingNode && this.searchWord === null) {
      if (dropNode.children[0] === node) return;
      this.execute('dragNode', { node, oldParent, newParent: dropNode, dropNode, type: 'top' });
      return;
    }
    const newParent = dropNode.parent;
    if (!newParent) return;
    this.execute('dragNode', {
      node,
      oldParent,
      newParent,
      dropNode,
      type: dropNode.dropType === 'top' ? 'top' : 'down',
    });
  }

  previousVisibleNode(node: OutlineNode): OutlineNode | null {
    this.whole();
    // read from the model: the children lists hold the same order, once drawn
    const parent = node.parent;
    if (!parent) return null;
    const at = parent.children.indexOf(node);
    if (at <= 0) return parent;
    let found = parent.children[at - 1] as OutlineNode;
    while (found.isExpand && found.children.length > 0)
      found = found.children[found.children.length - 1] as OutlineNode;
    return found;
  }

  // ---- events ----

  emit<K extends OutlineEventName>(name: K, detail: OutlineEvents[K]): void {
    this.el.dispatchEvent(new CustomEvent(name, { detail }));
  }

  /** Registers a handler for an outline event; returns a function that removes it. */
  on<K extends OutlineEventName>(name: K, handler: (detail: OutlineEvents[K]) => void): () => void {
    const listener = (e: Event) => handler((e as CustomEvent<OutlineEvents[K]>).detail);
    this.el.addEventListener(name, listener);
    return () => this.el.removeEventListener(name, listener);
  }

  // ---- commands ----

  execute<K extends CommandName>(name: K, args: CommandArgs[K]): void {
    this.whole();
    const command = buildCommand(name, args);
    if (!command) return;
    this.settle();
    drawStep(
      command,
      (draw) => this.stack.execute(command, draw),
      () => this.afterCommand(command),
    );
  }

  undo(): void {
    this.whole();
    this.settle();
    // read after settling: committing a pending edit may have recorded a command
    const command = this.stack.undos[this.stack.undos.length - 1];
    if (!command) return;
    drawStep(
      command,
      (draw) => this.stack.undo(draw),
      () => this.afterCommand(command),
    );
  }

  redo(): void {
    this.whole();
    this.settle();
    const command = this.stack.redos[this.stack.redos.length - 1];
    if (!command) return;
    drawStep(
      command,
      (draw) => this.stack.redo(draw),
      () => this.afterCommand(command),
    );
  }

  dirty(): boolean {
    return this.stack.dirty();
  }

  /** The revision of the outline's state (see CommandStack). */
  revision(): number {
    return this.stack.revision;
  }

  /**
   * Runs before each command, undo and redo. The editor commits an edit still being
   * typed there, so the stack holds edits in the order they were made: a text whose
   * commit waits for the end of the event would otherwise land after the command that
   * ended its editing, and undo would take them back in the wrong order.
   */
  beforeCommand: (() => void) | null = null;
  private settling = false;

  private settle(): void {
    if (!this.beforeCommand || this.settling) return;
    this.settling = true;
    try {
      this.beforeCommand();
    } finally {
      this.settling = false;
    }
  }
}
