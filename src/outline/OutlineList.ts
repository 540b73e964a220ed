// The outline of the open document: builds the nodes from the document tree, shows
// one subtree at a time with its breadcrumbs, filters by a search word, writes the
// outline back as a tree, and routes every edit through the command stack.
import type { ImageMap, NodeId, NodeRecord } from '../document/types';
import { CommandStack } from './CommandStack';
import { buildCommand, type CommandArgs, type CommandName } from './commands';
import { OutlineNode } from './OutlineNode';
import { nodeOf } from '../nodeview';

/** One breadcrumb: an ancestor of the shown node, with its text at the time of the drill-down. */
export interface RouteItem {
  text: string;
  node: OutlineNode;
}

export interface OutlineEvents {
  mounted: { routes: RouteItem[] };
  hide: undefined;
  showLink: { node: OutlineNode };
  showNode: { node: OutlineNode };
}

export type OutlineEventName = keyof OutlineEvents;

function isFalseFlag(record: NodeRecord): boolean {
  if (!('isExpand' in record)) return false;
  const flag = record.isExpand;
  return flag === false || flag === 0 || flag === '' || flag === null;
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

  // Working state of touch reordering.
  dataTransferId: NodeId | '' = '';
  dataDragNode: OutlineNode | null = null;
  dropNode: OutlineNode | null = null;
  dragLiDom: HTMLElement | null = null;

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
    const collapsed: OutlineNode[] = [];
    // Depth first, each record before its children; an explicit stack keeps very deep
    // documents off the call stack.
    const pending: { record: NodeRecord; parent: OutlineNode | null }[] = [{ record: tree, parent: null }];
    const parents: OutlineNode[] = [];
    while (pending.length > 0) {
      const { record: given, parent } = pending.pop() as { record: NodeRecord; parent: OutlineNode | null };
      let record = given;
      if (record.isImageNode && !record.image) {
        const found = imageMap[`images/${String(record.id)}-${String(record.imageName)}`];
        // The node takes the picture into its own copy; the store's tree stays as read.
        if (found !== undefined) record = { ...record, image: found };
      }
      const node = new OutlineNode(record, parent, this);
      // The top of the tree is the root whether or not its record says `main`: a
      // document from elsewhere would otherwise show nothing and never be saved.
      if (!parent) {
        this.root = node;
        this.el.appendChild(node.liDom);
      }
      if (isFalseFlag(record)) collapsed.push(node);
      if (parent) {
        // A fresh node cannot be a child yet, so the duplicate check of addChild is skipped.
        parent.children.push(node);
        node.parent = parent;
      }
      const children = record.children;
      if (children && children.length > 0) {
        parents.push(node);
        for (let i = children.length - 1; i >= 0; i--)
          pending.push({ record: children[i] as NodeRecord, parent: node });
      }
    }
    // A parent's look follows its children; construction already drew its decorations,
    // so only the expanded, collapsed and leaf look is left to redraw, once per parent.
    for (const node of parents) node.refreshClass();

    const showingId = tree.showingNode;
    const shown = showingId !== undefined && showingId !== null ? this.getNodeById(showingId) : undefined;
    this.showNode(shown ?? this.root);
    for (const node of collapsed) node.collapse();
    this.emit('mounted', { routes: this.routes });
  }

  // ---- drill-down and search ----

  showAllNode(node?: OutlineNode | null): void {
    this.pass(node, true);
  }

  // `rows` false leaves the hidden rows for the caller to set: a search decides every
  // row right after the pass, and writing each row twice would restyle the whole page.
  private pass(node: OutlineNode | null | undefined, rows: boolean): void {
    const root = this.root;
    if (!root) return;
    const level = node ? node.getLevel() : -1;
    // Levels follow from the walk itself (a child is one deeper than its parent), which
    // gives the same answer as counting ancestors for every node.
    const levels = new Map<OutlineNode, number>([[root, 0]]);
    this.traverseBF((n) => {
      const l = levels.get(n) ?? n.getLevel();
      for (const child of n.children) levels.set(child, l + 1);
      const classes = n.liDom.classList;
      if (classes.contains('node-no-border')) classes.remove('node-no-border');
      if (classes.contains('node-showNode')) classes.remove('node-showNode');
      if (node) {
        if (l < level) {
          n.hideNode();
          return;
        }
        if (l === level && n !== node) {
          n.hide();
          return;
        }
      }
      if (!n.isShow()) {
        n.show();
        if (rows) n.showNode();
        n.expand();
      }
    });
  }

  showNode(node?: OutlineNode | null): void {
    if (!node) return;
    this.showAllNode(node);
    this.routes = [];
    this.showingNode = node;
    if (!node.isExpand) node.expand();
    node.liDom.classList.add('node-showNode');
    for (let a = node.parent; a; a = a.parent) {
      this.routes.unshift({ text: a.getTxt(), node: a });
      a.hideNode();
      a.liDom.classList.add('node-no-border');
    }
  }

  search(keyword?: string | null): void {
    if (!keyword) {
      this.showNode(this.root);
      return;
    }
    this.pass(null, false);
    const word = keyword.toLowerCase();
    const matches: OutlineNode[] = [];
    this.traverseBF((n) => {
      if (n.getTxt().toLowerCase().includes(word)) {
        n.showNode();
        matches.push(n);
      } else {
        n.hideNode();
      }
    });
    for (const match of matches) {
      for (let n: OutlineNode | null = match; n; n = n.parent) n.showNode();
    }
  }

  // ---- walking and lookup ----

  traverseBF(visit: (node: OutlineNode) => void, start?: OutlineNode | null): void {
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
    const key = String(id);
    let found: OutlineNode | undefined;
    this.traverseBF((n) => {
      if (String(n.getId()) === key) found = n;
    });
    return found;
  }

  // ---- selection ----

  selecNode(node: OutlineNode): void {
    this._selecNode = node;
    this.traverseBF((n) => n.unSelect());
    node.select();
  }

  clearSelectNode(): void {
    this.traverseBF((n) => n.unSelect());
  }

  getSelectNode(): OutlineNode | undefined {
    // A remembered node that a command has since taken out of the tree is no selection:
    // inserting beside it would put a node next to an item that is no longer shown.
    const remembered = this._selecNode;
    if (remembered && this.contains(remembered)) return remembered;
    let last: OutlineNode | undefined;
    this.traverseBF((n) => {
      if (n.selected) last = n;
    });
    return last;
  }

  /** Whether the node hangs in this outline's tree: every step up is a real child link. */
  contains(node: OutlineNode): boolean {
    let n = node;
    while (n.parent) {
      if (!n.parent.children.includes(n)) return false;
      n = n.parent;
    }
    return n === this.root;
  }

  // ---- model edits ----

  addNode(node: OutlineNode, parent: OutlineNode, index?: number): void {
    parent.addChild(node, index ?? parent.children.length);
  }

  getData(): NodeRecord | undefined {
    const root = this.root;
    if (!root) return undefined;
    const result: NodeRecord = { ...root.getData(), children: [] };
    const pending: { node: OutlineNode; out: NodeRecord }[] = [{ node: root, out: result }];
    while (pending.length > 0) {
      const { node, out } = pending.pop() as { node: OutlineNode; out: NodeRecord };
      const list = out.children as NodeRecord[];
      for (const child of node.children) {
        child.data.pid = node.getId();
        const snapshot: NodeRecord = { ...child.getData(), children: [] };
        list.push(snapshot);
        pending.push({ node: child, out: snapshot });
      }
    }
    if (this.showingNode) result.showingNode = this.showingNode.getId();
    return result;
  }

  moveNode(id: NodeId, dropNode?: OutlineNode | null): void {
    if (!dropNode) return;
    const node = this.getNodeById(id);
    if (!node || node === dropNode) return;
    for (let n: OutlineNode | null = dropNode; n; n = n.parent) if (n === node) return;
    const oldParent = node.parent;
    if (!oldParent) return;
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
    const before = node.parent ? node.liDom.previousElementSibling : null;
    let found = nodeOf(before);
    if (!found) return node.parent;
    for (;;) {
      if (!found.isExpand) break;
      const last = nodeOf(found.childrenDom.lastElementChild);
      if (!last) break;
      found = last;
    }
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

  execute<K extends CommandName>(name: K, args: CommandArgs[K]): void;
  execute(name: string, args: object): void;
  execute(name: string, args: object): void {
    const command = buildCommand(name, args);
    if (!command) return;
    this.settle();
    this.stack.execute(command);
  }

  undo(): void {
    this.settle();
    this.stack.undo();
  }

  redo(): void {
    this.settle();
    this.stack.redo();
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
