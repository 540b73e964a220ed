// Builds an outline's nodes from records in tree order (see outlineSource), in stages:
// first the nodes up to the first screen of rows under the shown node, then the rest in
// slices of a few milliseconds, so that a large document shows at once and the page
// stays responsive while it fills in.
//
// The nodes built so far are always a prefix of the tree order: every node's parent,
// ancestors and earlier siblings with their subtrees exist, and its children list is
// the first part of its final one. The counts come from the whole tree from the start:
// each node is given the rows under it and the number of children still to come, so
// stand-ins for rows not drawn yet have their full height, and a node whose children
// are still to come is no leaf. Whatever needs the whole tree (a command, a search, a
// save, a lookup, drawing past what is built) finishes the build first, at once; so
// does any tap or key, before the page's own handlers see it.
import { readNode } from '../document/fields';
import { picturePath } from '../document/pictures';
import type { OutlineSource } from '../document/buildTree';
import type { ImageMap, NodeId, NodeRecord } from '../document/types';
import { OutlineNode } from './OutlineNode';
import type { OutlineList } from './OutlineList';

/** Time a slice builds for before it gives the page back. */
const SLICE_MS = 6;
/** Nodes built between two looks at the clock. */
const CHECK_EVERY = 64;
/** The performance mark set when an outline's every node is built. */
export const BUILT_MARK = 'noteloom:outline-built';
/** Input after which the page's handlers may read or change any node. */
const INPUTS = ['click', 'keydown', 'dragstart', 'contextmenu'] as const;

export function isFalseFlag(record: NodeRecord): boolean {
  if (!('isExpand' in record)) return false;
  const flag = record.isExpand;
  return flag === false || flag === 0 || flag === '' || flag === null;
}

interface PostTask {
  postTask(run: () => void, options: { priority: 'user-visible' | 'background' }): Promise<void>;
}

/** Runs `run` as a task of its own soon, after input and frames waiting for the page. */
function soon(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: PostTask }).scheduler;
  // a timer's nesting clamp would leave several milliseconds idle between slices
  if (scheduler) void scheduler.postTask(run, { priority: 'user-visible' });
  else setTimeout(run, 0);
}

export class OutlineLoader {
  readonly nodes: OutlineNode[];
  private next = 0;
  private readonly closed: Uint8Array;
  private readonly rows: Int32Array;
  private readonly kids: Int32Array;
  private readonly size: Int32Array;
  private stopped = false;
  private readonly onInput = () => this.finish();

  constructor(
    private readonly list: OutlineList,
    private readonly source: OutlineSource,
    private readonly imageMap: ImageMap,
    private readonly done: () => void,
  ) {
    const { records, parent } = source;
    const count = records.length;
    this.nodes = new Array<OutlineNode>(count);
    this.closed = new Uint8Array(count);
    this.rows = new Int32Array(count);
    this.kids = new Int32Array(count);
    this.size = new Int32Array(count).fill(1);
    for (let i = 0; i < count; i++) if (isFalseFlag(records[i] as NodeRecord)) this.closed[i] = 1;
    // in reverse of the tree order every child is counted before its parent
    const { kids, rows, size, closed } = this;
    for (let i = count - 1; i > 0; i--) {
      const p = parent[i] as number;
      kids[p] = (kids[p] as number) + 1;
      rows[p] = (rows[p] as number) + 1 + (closed[i] ? 0 : (rows[i] as number));
      size[p] = (size[p] as number) + (size[i] as number);
    }
  }

  /** Whether nodes are still to be built. */
  get loading(): boolean {
    return this.next < this.nodes.length && !this.stopped;
  }

  /**
   * The position of the node with the id, as `getNodeById` finds it once the tree is
   * built: the last in breadth-first order, the deepest and then the latest.
   */
  find(id: NodeId): number {
    const { records, parent } = this.source;
    const key = String(id);
    const level = new Int32Array(records.length);
    let found = -1;
    for (let i = 0; i < records.length; i++) {
      if (i > 0) level[i] = (level[parent[i] as number] as number) + 1;
      if (String((records[i] as NodeRecord).id) !== key) continue;
      if (found < 0 || (level[i] as number) >= (level[found] as number)) found = i;
    }
    return found;
  }

  /**
   * Builds the nodes up to `rows` rows under the node at `shown` (the first screens the
   * drill-down draws), and returns that node.
   */
  buildFirst(shown: number, rows: number): OutlineNode {
    const stop = shown + (this.size[shown] as number);
    let end = shown + 1;
    for (let i = shown + 1, seen = 0; i < stop && seen < rows; seen++) {
      // a collapsed node's subtree shows no row, though it is built with the rest
      i += this.closed[i] ? (this.size[i] as number) : 1;
      end = i;
    }
    this.buildTo(end);
    return this.nodes[shown] as OutlineNode;
  }

  /** Builds the rest in slices, then tells `done`; input finishes it at once. */
  continueInSlices(): void {
    if (!this.loading) return this.end();
    for (const type of INPUTS) window.addEventListener(type, this.onInput, true);
    const slice = () => {
      if (!this.loading) return;
      const until = performance.now() + SLICE_MS;
      while (this.next < this.nodes.length && performance.now() < until)
        this.buildTo(Math.min(this.nodes.length, this.next + CHECK_EVERY));
      if (this.loading) soon(slice);
      else this.end();
    };
    soon(slice);
  }

  /** Builds every node left, now. */
  finish(): void {
    if (this.stopped) return;
    this.buildTo(this.nodes.length);
    this.end();
  }

  /** The outline is let go: nothing more is built. */
  stop(): void {
    this.stopped = true;
    this.unlisten();
  }

  private end(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.unlisten();
    // shows in the profiler's timings, and the frame bench times opening to it
    performance.mark(BUILT_MARK);
    this.done();
  }

  private unlisten(): void {
    for (const type of INPUTS) window.removeEventListener(type, this.onInput, true);
  }

  private buildTo(end: number): void {
    const { records, parent: parents } = this.source;
    const list = this.list;
    list.loading = true;
    try {
      for (let i = this.next; i < end; i++) {
        let record = records[i] as NodeRecord;
        const { imageName } =
          record.isImageNode && !record.image ? readNode(record) : { imageName: undefined };
        if (imageName !== undefined) {
          const found = this.imageMap[picturePath(record.id, imageName)];
          // The node takes the picture into its own copy; the store's records stay as read.
          if (found !== undefined) record = { ...record, image: found };
        }
        const parent = this.nodes[parents[i] as number] ?? null;
        const node = new OutlineNode(record, parent, list);
        this.nodes[i] = node;
        node.awaitChildren(this.kids[i] as number, this.rows[i] as number);
        // before it hangs anywhere, so that no count changes
        if (this.closed[i]) node.isExpand = false;
        // The top of the tree is the root whether or not its record says `main`: a
        // document from elsewhere would otherwise show nothing and never be saved.
        if (parent) parent.appendLoaded(node);
        else list.takeRoot(node);
      }
      this.next = Math.max(this.next, end);
    } finally {
      list.loading = false;
    }
  }
}
