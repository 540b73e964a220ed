// What a search needs of the tree, flat: one entry per node of the tree, holding its
// lower-cased text (the key a search compares), the entry of its parent, its expansion
// flag and whether it is drawn. A keystroke then scans an array of strings
// and works out its rows and their counts on typed arrays (see SearchRows), touching
// the node objects only of the rows that are drawn. The entries are in no order: a
// search's rows are a set, so a move that changes only the order of the outline costs
// the index nothing.
//
// Commands keep it up to date through the tree's own edits: a node linked into a
// children list comes in with its subtree, one unlinked leaves with its subtree at the
// next search unless it was linked again first (an undo, or the second half of a
// move), and a node whose text changes forgets its key. A key not read yet, or
// forgotten, is read at the next search, or ahead of it in idle time (readAhead.ts); a
// text that may still change on the page (rendered Markdown, see
// OutlineNode.searchKey) is read anew at each search.
import type { OutlineNode } from './OutlineNode';
import { builtRow } from './rowStore';
import { MATCH } from './visibility';

const FIRST_CAPACITY = 256;

export interface IndexEntry {
  node: OutlineNode;
  key: string | null;
  parent: OutlineNode | null;
  open: boolean;
  drawn: boolean;
}

export class SearchIndex {
  /** The node of each entry, and the fields below by entry. */
  readonly nodes: OutlineNode[] = [];
  private keys: (string | null)[] = [];
  /** The parent's entry; -1 for the root. */
  parent = new Int32Array(FIRST_CAPACITY);
  open = new Uint8Array(FIRST_CAPACITY);
  drawn = new Uint8Array(FIRST_CAPACITY);
  /** Whether the drawn item carries the match class (see SearchRows.mark). */
  marked = new Uint8Array(FIRST_CAPACITY);
  /** Working fields of the running search (see SearchRows). */
  rowStamp = new Int32Array(FIRST_CAPACITY);
  below = new Int32Array(FIRST_CAPACITY);

  /** Counts the changes that can make a narrowed search miss a node (see narrow). */
  revision = 0;
  /** Nodes unlinked since the last search: they leave unless linked again before it. */
  private out = new Set<OutlineNode>();
  /** Whether `nodes` holds the tree; until then the tree's edits need no bookkeeping. */
  private members = false;
  /** Where reading ahead goes on. */
  private cursor = 0;
  private found = new Int32Array(FIRST_CAPACITY);
  /** The entries whose keys the last full scan read without keeping them. */
  private unsettled: number[] = [];
  private rows = new Int32Array(FIRST_CAPACITY);

  constructor(private readonly root: () => OutlineNode | null) {}

  get size(): number {
    return this.nodes.length;
  }

  /** Room for an entry of every node, for a search's rows; overwritten by the next. */
  rowsBuffer(): Int32Array {
    if (this.rows.length < this.nodes.length) this.rows = new Int32Array(this.parent.length);
    return this.rows;
  }

  /** The node's entry, or -1 when it has none (not in the tree, or not indexed yet). */
  entryOf(node: OutlineNode): number {
    const slot = node.indexSlot;
    return slot >= 0 && this.nodes[slot] === node ? slot : -1;
  }

  /** The node has been linked into a children list (its subtree with it). */
  linked(node: OutlineNode): void {
    if (!this.members) return;
    const parent = node.linkedParent();
    const parentSlot = parent ? this.entryOf(parent) : -1;
    // under a node outside the index (a branch being put together): it comes in with that one
    if (parentSlot < 0) return this.unlinked(node);
    this.revision++;
    const slot = this.entryOf(node);
    if (this.out.delete(node) && slot >= 0) {
      this.parent[slot] = parentSlot;
      return;
    }
    this.addTree(node);
  }

  /** The node has been unlinked from its children list. */
  unlinked(node: OutlineNode): void {
    if (!this.members || this.entryOf(node) < 0) return;
    this.revision++;
    this.out.add(node);
  }

  /** The node's text may have changed: its key is read again when next needed. */
  forget(node: OutlineNode): void {
    const slot = this.entryOf(node);
    if (slot < 0) return;
    this.keys[slot] = null;
    this.revision++;
  }

  /** The node's expansion flag has changed. */
  expanded(node: OutlineNode): void {
    const slot = this.entryOf(node);
    if (slot >= 0) this.open[slot] = node.isExpand ? 1 : 0;
  }

  /** The node's elements have been built; `marked`: its item carries the match class. */
  built(node: OutlineNode, marked: boolean): void {
    const slot = this.entryOf(node);
    if (slot < 0) return;
    this.drawn[slot] = 1;
    this.marked[slot] = marked ? 1 : 0;
  }

  /**
   * Forgets the node's key if its text on the page no longer gives it: a text being
   * typed into reaches the record only when its edit is committed.
   */
  recheck(node: OutlineNode): void {
    if (node.keyKept() && node.searchKey() !== node.getTxt().toLowerCase()) node.forgetKey();
  }

  /**
   * The entries whose key holds `word` (already lower-cased), in no order; of `among`
   * only, when given: the matches of an earlier search at the same `revision`, of a
   * word that the new one holds, since it matches only where that one did. The result
   * is overwritten by the next call.
   */
  match(word: string, among?: Int32Array): Int32Array {
    this.settle();
    const { keys, unsettled } = this;
    let found = this.found;
    let count = 0;
    if (among) {
      // a key still unsettled may have changed since without a word to the index
      for (const slot of among) {
        const key = keys[slot] as string | null;
        if (key !== null && key.includes(word)) found[count++] = slot;
      }
      for (const slot of unsettled) if (this.read(slot).includes(word)) found[count++] = slot;
    } else {
      const size = this.nodes.length;
      if (found.length < size) found = this.found = new Int32Array(this.parent.length);
      unsettled.length = 0;
      for (let i = 0; i < size; i++) {
        let key = keys[i] as string | null;
        if (key === null) {
          key = this.read(i);
          if (keys[i] === null) unsettled.push(i);
        }
        if (key.includes(word)) found[count++] = i;
      }
    }
    return found.subarray(0, count);
  }

  /**
   * Reads keys until `more` says stop; returns whether every key has been read once.
   * Keys forgotten behind the cursor wait for the next search.
   */
  readAhead(more: () => boolean): boolean {
    if (!this.members) {
      this.settle();
      if (!more()) return false;
    }
    const { nodes, keys } = this;
    while (this.cursor < nodes.length) {
      if (keys[this.cursor] === null) this.read(this.cursor);
      // asking the clock costs more than reading a key
      if (++this.cursor % 64 === 0 && !more()) break;
    }
    return this.cursor >= nodes.length;
  }

  /** Brings the entries up to the tree: indexes it the first time, drops what left it. */
  settle(): void {
    if (!this.members) {
      this.members = true;
      const root = this.root();
      if (root) this.addTree(root);
      return;
    }
    for (const n of this.out) this.removeTree(n);
    this.out.clear();
  }

  /**
   * The entries as they stand once brought up to the tree, with the keys read so far
   * (null: to be read); null while the tree has not been indexed. For tests.
   */
  entries(): IndexEntry[] | null {
    if (!this.members) return null;
    this.settle();
    return this.nodes.map((node, s) => ({
      node,
      key: this.keys[s] ?? null,
      parent: (this.parent[s] as number) >= 0 ? (this.nodes[this.parent[s] as number] ?? null) : null,
      open: this.open[s] === 1,
      drawn: this.drawn[s] === 1,
    }));
  }

  private read(slot: number): string {
    const node = this.nodes[slot] as OutlineNode;
    const key = node.searchKey();
    if (node.keyKept()) this.keys[slot] = key;
    return key;
  }

  private grow(): void {
    const size = this.parent.length * 2;
    const wider = <T extends Int32Array | Uint8Array>(a: T, make: (n: number) => T): T => {
      const b = make(size);
      b.set(a);
      return b;
    };
    const i32 = (n: number) => new Int32Array(n);
    const u8 = (n: number) => new Uint8Array(n);
    this.parent = wider(this.parent, i32);
    this.rowStamp = wider(this.rowStamp, i32);
    this.below = wider(this.below, i32);
    this.open = wider(this.open, u8);
    this.drawn = wider(this.drawn, u8);
    this.marked = wider(this.marked, u8);
  }

  private move(from: number, to: number): void {
    this.parent[to] = this.parent[from] as number;
    this.rowStamp[to] = this.rowStamp[from] as number;
    this.below[to] = this.below[from] as number;
    this.open[to] = this.open[from] as number;
    this.drawn[to] = this.drawn[from] as number;
    this.marked[to] = this.marked[from] as number;
  }

  private addTree(top: OutlineNode): void {
    const pending = [top];
    for (let n = pending.pop(); n; n = pending.pop()) {
      let slot = this.entryOf(n);
      if (slot < 0) {
        slot = this.nodes.length;
        if (slot >= this.parent.length) this.grow();
        n.indexSlot = slot;
        this.nodes.push(n);
        this.keys.push(n.keyKept() ? n.searchKey() : null);
        this.open[slot] = n.isExpand ? 1 : 0;
        const row = builtRow(n);
        this.drawn[slot] = row ? 1 : 0;
        this.marked[slot] = row?.liDom.classList.contains(MATCH) ? 1 : 0;
        this.rowStamp[slot] = 0;
      }
      const parent = n.linkedParent();
      this.parent[slot] = parent ? this.entryOf(parent) : -1;
      for (const c of n.children) pending.push(c);
    }
  }

  private removeTree(top: OutlineNode): void {
    const { nodes, keys } = this;
    const pending = [top];
    for (let n = pending.pop(); n; n = pending.pop()) {
      const slot = this.entryOf(n);
      if (slot >= 0) {
        // the last entry takes the freed place, and its children point to it there
        const from = nodes.length - 1;
        const last = nodes.pop() as OutlineNode;
        const lastKey = keys.pop() as string | null;
        if (last !== n) {
          nodes[slot] = last;
          keys[slot] = lastKey;
          last.indexSlot = slot;
          this.move(from, slot);
          for (const c of last.children) {
            const s = this.entryOf(c);
            if (s >= 0 && this.parent[s] === from) this.parent[s] = slot;
          }
        }
        n.indexSlot = -1;
      }
      for (const c of n.children) pending.push(c);
    }
    this.cursor = Math.min(this.cursor, nodes.length);
  }
}
