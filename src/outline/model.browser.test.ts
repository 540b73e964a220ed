// Model-based test of the outline: random small outlines from a seeded generator,
// long random sequences of the commands a user can reach (every command of the stack,
// undo and redo, drill-downs and searches between them), and after every step the
// page is compared with a plain model of the outline. A failure names its seed and
// the steps that led to it; NOTELOOM_SEED=<seed> in the environment reruns one seed.
import { expect, test } from 'vitest';
import { buildSavedDocument } from '../document/save';
import { documentJson } from '../document/json';
import { AppStore } from '../document/store';
import type { MindDocument, NodeRecord } from '../document/types';
import { OutlineList } from './OutlineList';
import { OutlineNode } from './OutlineNode';
import { random } from './testing/random';
import { builtRow, childrenListOf, childrenOf, drawnChildren, isDrawn, rowOf } from './rowStore';

const SEQUENCES = 300;
const STEPS = 45;
const WORDS = ['alpha', 'Beta', 'gamma', 'delta', 'alp', 'bet', 'omega'];
/**
 * 'BE' finds "Beta" and "bet" only if case is ignored, 'ga' matches inside "omega" as well as at
 * the start of "gamma", 'zz' matches no word at all, and the empty keyword ends a search.
 */
const KEYWORDS = ['al', 'BE', 'ga', 'a', 'mega', 'zz', ''];

// ---- the model ----

interface M {
  /**
   * A node of the model. `parent` is kept when the node is removed, so it tells where the node
   * last hung and not whether it is still in the tree; `inTree` answers that.
   */
  id: number;
  text: string;
  priority: number | undefined;
  expanded: boolean;
  parent: M | null;
  children: M[];
}

/**
 * A command as a pair of changes to the model. `textOnly` marks those that move no row and change
 * no expansion, which `settle` treats more lightly.
 */
interface ModelCommand {
  node: M;
  textOnly: boolean;
  apply(): void;
  revert(): void;
}

/**
 * Returns the position the node had, which the commands keep for their undo, or -1 when it was not
 * there. `node.parent` stays as it was.
 */
function remove(parent: M, node: M): number {
  const at = parent.children.indexOf(node);
  if (at >= 0) parent.children.splice(at, 1);
  return at;
}

/**
 * Clamps the position to the list: in a list of 3, a position of 5 appends and one of -1 puts the
 * node first.
 */
function insert(parent: M, node: M, at: number): void {
  parent.children.splice(Math.max(0, Math.min(at, parent.children.length)), 0, node);
  node.parent = parent;
}

/**
 * What the page should show, worked out in the plainest way from the whole tree each time, with no
 * counts or caches that could go stale. `run` mirrors the command stack, `drill` the change of
 * shown node, and `visible` answers for each row; the checks compare the page with these answers.
 */
class Model {
  shown: M;
  search: string | null = null;
  /**
   * Nodes that a command touched during the current search. They count as hits whatever their
   * text, so a row just edited or added does not vanish under the user.
   */
  kept = new Set<M>();
  undos: ModelCommand[] = [];
  redos: ModelCommand[] = [];

  constructor(public root: M) {
    this.shown = root;
  }

  /**
   * Every link upwards is checked from the parent's side too, because a removed node still points
   * to its old parent. A node under a removed branch fails at the link where the branch was cut
   * off.
   */
  inTree(node: M): boolean {
    let n = node;
    while (n.parent) {
      if (!n.parent.children.includes(n)) return false;
      n = n.parent;
    }
    return n === this.root;
  }

  /**
   * Breadth-first, so a parent comes before its children; `checkDrawnRows` walks this order
   * backwards to sum from the leaves up.
   */
  all(): M[] {
    const out: M[] = [];
    const pending = [this.root];
    for (let n = pending.shift(); n; n = pending.shift()) {
      out.push(n);
      pending.push(...n.children);
    }
    return out;
  }

  /**
   * Root first, the order of the trail, and without the node itself.
   */
  ancestors(node: M): M[] {
    const out: M[] = [];
    for (let a = node.parent; a; a = a.parent) out.unshift(a);
    return out;
  }

  /**
   * A node counts as within itself, so a drop on the dragged row's own subtree and a command on
   * the shown node are both caught.
   */
  within(node: M, top: M): boolean {
    for (let n: M | null = node; n; n = n.parent) if (n === top) return true;
    return false;
  }

  /**
   * A node matches when it or anything below it is a hit, which keeps the path down to a hit on
   * the page. Expansion plays no part: a hit inside a collapsed branch still makes the branch
   * match.
   */
  matches(node: M): boolean {
    const word = (this.search ?? '').toLowerCase();
    const hit = (n: M): boolean => this.kept.has(n) || n.text.toLowerCase().includes(word);
    const pending = [node];
    for (let n = pending.pop(); n; n = pending.pop()) {
      if (hit(n)) return true;
      pending.push(...n.children);
    }
    return false;
  }

  /** Visible exactly when every ancestor up to the shown node is expanded (or by the search's rule). */
  visible(node: M): boolean {
    // A search looks at the whole tree, so the shown node does not limit it and ancestors are
    // checked right up to the root. A collapsed match shows its own row but none below it.
    if (this.search !== null) {
      if (!this.matches(node)) return false;
      for (let a = node.parent; a; a = a.parent) if (!a.expanded) return false;
      return true;
    }
    if (!this.within(node, this.shown)) return false;
    // The loop still checks the shown node and stops above it, so a collapsed ancestor outside the
    // drill-down hides nothing. For the shown node itself it ends before the first check, and the
    // heading is visible.
    for (let a = node.parent; a && a !== this.shown.parent; a = a.parent) if (!a.expanded) return false;
    return true;
  }

  /**
   * Expands the node outside any command, so an undo does not collapse it again. This is why the
   * shapes compared after undoing everything leave expansion out.
   */
  drill(node: M): void {
    this.search = null;
    this.kept.clear();
    this.shown = node;
    node.expanded = true;
  }

  /**
   * For an undo or a redo the caller has already popped the command from its stack; here it goes
   * onto the other one. A new command drops whatever could be redone.
   */
  run(command: ModelCommand, how: 'execute' | 'undo' | 'redo'): void {
    if (how === 'execute') {
      this.redos = [];
      command.apply();
      this.undos.push(command);
      // A sequence of 45 steps adds at most 45 commands and never reaches this limit, so undoing
      // them all does lead back to the first tree.
      if (this.undos.length > 60) this.undos.shift();
    } else if (how === 'undo') {
      this.redos.push(command);
      command.revert();
    } else {
      this.undos.push(command);
      command.apply();
    }
    this.settle(command);
  }

  /**
   * Brings the shown node and the search in line after a command, undo or redo. The order matters:
   * a shown node that left the tree is replaced first, since the later cases compare with it.
   */
  private settle(command: ModelCommand): void {
    const { node, textOnly } = command;
    if (!this.inTree(this.shown)) {
      // Climbs to the nearest ancestor still in the tree. With 1 > 2 > 3 shown at 3, removing 2
      // cuts off both 2 and 3, so the climb ends at 1. A running search stays open and merely
      // takes the new shown node.
      let a = this.shown.parent;
      while (a && !this.inTree(a)) a = a.parent;
      const shown = a ?? this.root;
      if (this.search === null) return this.drill(shown);
      this.shown = shown;
    }
    if (this.search !== null) {
      this.kept.add(node);
      return;
    }
    // The command's node is the shown node or lies above it, so the shown node is drilled into
    // afresh. A change of text on the heading itself is left out, as it must not alter the
    // expansion.
    if (this.within(this.shown, node)) {
      if (!textOnly || node !== this.shown) this.drill(this.shown);
      return;
    }
    if (!textOnly) this.shown.expanded = true;
  }
}

// ---- commands, on the model and on the page in step ----

interface World {
  /**
   * One outline twice, as a model and as the real list, with `real` leading from a model node to
   * its counterpart. `trail` holds the route texts last taken from the list, and `log` the steps
   * so far for a failure's message.
   */
  model: Model;
  list: OutlineList;
  real: Map<M, OutlineNode>;
  nextId: number;
  trail: string[];
  log: string[];
}

const r = (w: World, m: M) => w.real.get(m) as OutlineNode;

/**
 * Makes both halves of a new node. The model's half names its parent but enters the parent's
 * children only when the command applies `place`, so a row not added yet is not in the tree.
 */
function newNode(w: World, parent: M): M {
  const m: M = { id: w.nextId++, text: '', priority: undefined, expanded: true, parent, children: [] };
  w.real.set(m, new OutlineNode({ id: m.id, text: '' }, r(w, parent), w.list));
  return m;
}

function place(node: M, parent: M, at: number): ModelCommand {
  return {
    node,
    textOnly: false,
    apply: () => insert(parent, node, at),
    revert: () => void remove(parent, node),
  };
}

/**
 * The node goes last under the row above it, which opens if it was collapsed. `expanded` remembers
 * whether that happened, so undo collapses the row again in just that case and leaves one that was
 * already open.
 */
function tab(node: M, index: number, oldParent: M, parent: M): ModelCommand {
  let expanded = false;
  return {
    node,
    textOnly: false,
    apply() {
      remove(oldParent, node);
      insert(parent, node, parent.children.length);
      expanded = !parent.expanded;
      parent.expanded = true;
    },
    revert() {
      remove(parent, node);
      insert(oldParent, node, index);
      if (expanded) parent.expanded = false;
    },
  };
}

/**
 * `at` is a function because the position must be read after the node is taken out. With children
 * a, b, c, dragging a to the top of c finds c at 1 after the removal and gives b, a, c; the
 * earlier position, 2, would give b, c, a.
 */
function move(node: M, oldParent: M, newParent: M, at: (this: void) => number): ModelCommand {
  let index = 0;
  return {
    node,
    textOnly: false,
    apply() {
      index = remove(oldParent, node);
      insert(newParent, node, at());
    },
    revert() {
      remove(newParent, node);
      insert(oldParent, node, index);
    },
  };
}

/**
 * Undo sets the opposite of `to`, which is right as long as the command really changes the flag;
 * the toggle step passes the negation of the present state.
 */
function flag(node: M, to: boolean): ModelCommand {
  return {
    node,
    textOnly: false,
    apply: () => void (node.expanded = to),
    revert: () => void (node.expanded = !to),
  };
}

function field<K extends 'text' | 'priority'>(node: M, key: K, from: M[K], to: M[K]): ModelCommand {
  return {
    node,
    textOnly: true,
    apply: () => void (node[key] = to),
    revert: () => void (node[key] = from),
  };
}

type Pick = <T>(items: readonly T[]) => T | undefined;

/** Runs one step a user could take now; false when the drawn kind of step has no legal form. */
function step(w: World, rand: () => number): boolean {
  const { model, list } = w;
  // An empty list yields undefined without drawing a random number. The choices come from the
  // model and the seed, not from the page, so a seed repeats the same steps.
  const pick: Pick = (items) => (items.length ? items[Math.floor(rand() * items.length)] : undefined);
  const visible = model.all().filter((n) => model.visible(n));
  const drilled = model.search === null;
  const v = pick(visible);
  // Repeated names are weights: each of the 20 entries is equally likely, so an undo is drawn 3
  // times in 20 and a toggle once.
  const kind = pick([
    'toggle',
    'add',
    'add',
    'indent',
    'indent',
    'outdent',
    'remove',
    'drag',
    'drag',
    'text',
    'priority',
    'undo',
    'undo',
    'undo',
    'redo',
    'redo',
    'drill',
    'trail',
    'search',
    'close',
  ] as const);
  // The step is logged before the list runs it, so a command that throws is still the last one
  // named. The list goes first and the model after it, and the caller's checks compare the two.
  const exec = (command: ModelCommand, real: () => void, text: string) => {
    w.log.push(text);
    real();
    model.run(command, 'execute');
  };
  const name = (m: M) => `${m.id}`;

  switch (kind) {
    case 'toggle': {
      // A leaf has nothing to fold, and the heading of a drill-down stays expanded, so neither is
      // toggled. During a search there is no heading and the shown node folds like any other row.
      if (!v || v.children.length === 0 || (drilled && v === model.shown)) return false;
      const to = !v.expanded;
      exec(
        flag(v, to),
        () => list.execute(to ? 'expandNode' : 'collapseNode', { node: r(w, v) }),
        `${to ? 'expand' : 'collapse'} ${name(v)}`,
      );
      return true;
    }
    case 'add': {
      if (!v) return false;
      // On the shown node a new row becomes its first child, since a sibling would lie outside the
      // drill-down. On other rows it becomes the next sibling.
      if (v === model.shown) {
        const m = newNode(w, v);
        exec(
          place(m, v, 0),
          () => list.execute('addNode', { node: r(w, m), parent: r(w, v) }),
          `add ${m.id} in ${name(v)}`,
        );
        return true;
      }
      const parent = v.parent;
      // The root is the one row without a parent. It gets here when a search shows it while the
      // shown node is another one.
      if (!parent) return false;
      const index = parent.children.indexOf(v) + 1;
      const m = newNode(w, parent);
      exec(
        place(m, parent, index),
        () => list.execute('addSameNode', { node: r(w, m), focusNode: r(w, v), parent: r(w, parent), index }),
        `add ${m.id} after ${name(v)}`,
      );
      return true;
    }
    case 'indent': {
      const parent = v?.parent;
      if (!v || !parent) return false;
      const index = parent.children.indexOf(v);
      // For a first child this reads position -1, which gives undefined, and the step is refused:
      // there is no row above to go under.
      const target = parent.children[index - 1];
      if (!target) return false;
      exec(
        tab(v, index, parent, target),
        () =>
          list.execute('tabNode', { node: r(w, v), index, oldParent: r(w, parent), parent: r(w, target) }),
        `indent ${name(v)} under ${name(target)}`,
      );
      return true;
    }
    case 'outdent': {
      const oldParent = v?.parent;
      const newParent = oldParent?.parent;
      // A child of the shown node stays where it is, because moving it out would take it from the
      // drill-down. The root and its children have no place to go either.
      if (!v || !oldParent || !newParent || oldParent === model.shown) return false;
      exec(
        move(v, oldParent, newParent, () => newParent.children.indexOf(oldParent) + 1),
        () =>
          list.execute('shiftTabNode', {
            node: r(w, v),
            oldParent: r(w, oldParent),
            newParent: r(w, newParent),
          }),
        `outdent ${name(v)}`,
      );
      return true;
    }
    case 'remove': {
      const parent = v?.parent;
      // The root and the first child of the shown node are not removed. The shown node itself may
      // be, and then `settle` has to climb to an ancestor.
      if (!v || !parent || (parent === model.shown && parent.children[0] === v)) return false;
      let index = 0;
      exec(
        {
          node: v,
          textOnly: false,
          // The position is taken each time the command applies, so an undo after a redo uses the
          // fresh one.
          apply: () => void (index = remove(parent, v)),
          revert: () => insert(parent, v, index),
        },
        () => list.execute('removeNode', { node: r(w, v), parent: r(w, parent) }),
        `remove ${name(v)}`,
      );
      return true;
    }
    case 'drag': {
      const dragged = pick(visible.filter((n) => n.parent && !(drilled && n === model.shown)));
      const drop = pick(visible.filter((n) => n !== dragged));
      if (!dragged || !drop || !dragged.parent) return false;
      const type = rand() < 0.5 ? 'top' : 'bottom';
      // `moveNode` is not passed the side of the drop, so it is set on the target row beforehand.
      r(w, drop).dropType = type;
      const real = () => list.moveNode(dragged.id, r(w, drop), r(w, dragged));
      const text = `drag ${name(dragged)} to ${type} of ${name(drop)}`;
      // A drop on the heading makes the row the heading's first child, so dropping the present
      // first child there would change nothing.
      const inPlace = drop === model.shown && drilled && drop.children[0] === dragged;
      // The list is still asked to make the move, but the model is not run. The next check
      // therefore fails if a refused drop changed the tree.
      if (model.within(drop, dragged) || inPlace) {
        w.log.push(`${text} (refused)`);
        real();
        return true;
      }
      const oldParent = dragged.parent;
      if (drop === model.shown && drilled) {
        // On the heading the side does not matter: the row goes to position 0 for 'top' and
        // 'bottom' alike.
        exec(
          move(dragged, oldParent, drop, () => 0),
          real,
          text,
        );
        return true;
      }
      const newParent = drop.parent;
      // The target is the root, shown by a search, and no row can stand beside it.
      if (!newParent) {
        w.log.push(`${text} (refused)`);
        real();
        return true;
      }
      exec(
        move(
          dragged,
          oldParent,
          newParent,
          () => newParent.children.indexOf(drop) + (type === 'top' ? 0 : 1),
        ),
        real,
        text,
      );
      return true;
    }
    case 'text': {
      if (!v) return false;
      // The word drawn may equal the present text; the model counts that as a command like any
      // other, to be undone in its turn.
      const to = pick(WORDS) as string;
      const from = v.text;
      exec(
        field(v, 'text', from, to),
        () => list.execute('changeText', { node: r(w, v), oldText: from, newText: to }),
        `text ${name(v)} ${to}`,
      );
      return true;
    }
    case 'priority': {
      if (!v) return false;
      // Alternates between no priority and a number: a draw of 0.3 gives 2.4, rounded up to 3.
      // Clearing passes an explicit undefined over the old data, and the check expects the field
      // to read undefined again.
      const to = v.priority === undefined ? Math.ceil(rand() * 8) : undefined;
      const node = r(w, v);
      const oldData = node.getPlainData();
      exec(
        field(v, 'priority', v.priority, to),
        () => list.execute('changeNode', { node, oldData, newData: { ...oldData, priority: to } }),
        `priority ${name(v)} ${String(to)}`,
      );
      return true;
    }
    case 'undo':
    case 'redo': {
      const source = kind === 'undo' ? model.undos : model.redos;
      // Popped here, and pushed onto the other stack by `model.run`. With nothing to undo or redo
      // the step is refused before the list is touched.
      const command = source.pop();
      if (!command) return false;
      w.log.push(kind);
      if (kind === 'undo') list.undo();
      else list.redo();
      model.run(command, kind);
      return true;
    }
    case 'drill':
    case 'trail': {
      // A drill goes to any visible row, also out of a search, while the trail leads back to an
      // ancestor of the shown node. During a search there is no trail to follow.
      const target = kind === 'drill' ? v : pick(drilled ? model.ancestors(model.shown) : []);
      if (!target) return false;
      w.log.push(`drill ${name(target)}`);
      list.showNode(r(w, target));
      w.trail = list.routes.map((x) => x.text);
      model.drill(target);
      return true;
    }
    case 'search': {
      const word = pick(KEYWORDS) as string;
      w.log.push(`search "${word}"`);
      w.trail = [];
      list.search(word);
      if (word) {
        // A new search starts with no kept nodes: rows touched under the previous keyword have to
        // match by themselves now.
        model.search = word;
        model.kept = new Set();
      } else {
        // An empty keyword ends the search at the root, not at the node shown before it.
        model.drill(model.root);
        w.trail = list.routes.map((x) => x.text);
      }
      return true;
    }
    case 'close': {
      if (drilled) return false;
      w.log.push('close search');
      list.showNode(list.root);
      w.trail = list.routes.map((x) => x.text);
      model.drill(model.root);
      return true;
    }
  }
  return false;
}

// ---- checks ----

/** The model as text: id, "-" when collapsed, "*" when visible, children in brackets. */
function dump(model: Model, m: M): string {
  // A collapsed, visible node 3 with two hidden leaves reads "3-*(4 5)".
  const own = `${m.id}${m.expanded ? '' : '-'}${model.visible(m) ? '*' : ''}`;
  return m.children.length ? `${own}(${m.children.map((c) => dump(model, c)).join(' ')})` : own;
}

/** Rows the node shows with its subtree while its item shows: its own, and those under it when expanded. */
function rowsWith(model: Model, m: M): number {
  // During a search a node that does not match has no match below it either, so its whole subtree
  // counts 0.
  const own = model.search === null || model.matches(m) ? 1 : 0;
  return own + (m.expanded ? rowsBelow(model, m) : 0);
}

function rowsBelow(model: Model, m: M): number {
  return m.children.reduce((sum, c) => sum + rowsWith(model, c), 0);
}

function checkView(w: World): void {
  const { model, list } = w;
  const mismatch = (what: string) => {
    throw new Error(`${what}\nmodel: ${dump(model, model.root)}, shown ${model.shown.id}`);
  };
  // Visits every node of the model, visible or not, so a wrong list, flag or text in a hidden
  // branch is found as well.
  const pending: M[] = [model.root];
  if (list.root !== r(w, model.root)) mismatch('root');
  for (let m = pending.pop(); m; m = pending.pop()) {
    const node = r(w, m);
    const kids = m.children.map((c) => r(w, c));
    if (node.children.length !== kids.length || node.children.some((c, i) => c !== kids[i]))
      mismatch(`children of ${m.id}: ${node.children.map((c) => c.getId()).join(',')}`);
    const items = [...childrenOf(node).children];
    if (items.length !== kids.length || kids.some((c, i) => items[i] !== rowOf(c).liDom))
      mismatch(`items under ${m.id}`);
    if (node.isExpand !== m.expanded) mismatch(`expansion of ${m.id}`);
    if (node.getTxt() !== m.text) mismatch(`text of ${m.id}`);
    if (node.data.priority !== m.priority) mismatch(`priority of ${m.id}`);
    const seen = rowOf(node).divDom.checkVisibility();
    if (seen !== model.visible(m)) mismatch(`row of ${m.id} ${seen ? 'shown' : 'hidden'}`);
    // the counts that size the stand-ins, against a recount, from every child on
    for (let from = 0; from <= m.children.length; from++) {
      const counted = list.rowsAfter(node, from);
      const recounted = m.children.slice(from).reduce((sum, c) => sum + rowsWith(model, c), 0);
      if (counted !== recounted) mismatch(`rows under ${m.id} from child ${from}: ${counted}`);
    }
    if (list.rowsBelow(node) !== rowsBelow(model, m)) mismatch(`rows under ${m.id}`);
    pending.push(...m.children);
  }
  checkIndex(w, mismatch);
  if (list.showingNode !== r(w, model.shown)) mismatch(`shown node ${String(list.showingNode?.getId())}`);
  const headings = [...list.el.querySelectorAll('.node-showNode')];
  if (model.search === null) {
    // A drill-down has exactly one heading, on the shown node's item; a search has none.
    if (headings.length !== 1 || headings[0] !== rowOf(r(w, model.shown)).liDom)
      mismatch(`heading on ${headings.length} items, shown ${model.shown.id}`);
    const trail = model.ancestors(model.shown);
    if (list.routes.map((x) => x.node).join() !== trail.map((m) => r(w, m)).join()) mismatch('routes');
    // An undo can change the text of an ancestor above the drill-down. The undo step does not
    // refresh `w.trail`, so the new text has to arrive there through the list's events.
    const texts = trail.map((m) => m.text);
    if (list.routes.map((x) => x.text).join('|') !== texts.join('|')) mismatch('route texts');
    if (w.trail.join('|') !== texts.join('|')) mismatch(`trail ${w.trail.join('|')}`);
  } else if (headings.length !== 0) mismatch('heading during a search');
}

/**
 * The search index holds every node of the tree once and nothing else, each with its
 * parent, expansion and drawn state as they are, and every key it has read is the
 * node's text as it shows now.
 */
function checkIndex(w: World, mismatch: (what: string) => void): void {
  const entries = w.list.searchIndex.entries();
  if (!entries) return;
  const inTree = new Set(w.model.all().map((m) => r(w, m)));
  const seen = new Set<OutlineNode>();
  for (const e of entries) {
    const id = String(e.node.getId());
    if (!inTree.has(e.node) || seen.has(e.node)) mismatch(`index entry of ${id}`);
    seen.add(e.node);
    // A null key has not been read yet and is left alone; one that was read must have followed
    // every change of text since.
    if (e.key !== null && e.key !== e.node.getTxt().toLowerCase()) mismatch(`index key of ${id}: ${e.key}`);
    if (e.parent !== e.node.linkedParent()) mismatch(`index parent of ${id}`);
    if (e.open !== e.node.isExpand || e.drawn !== isDrawn(e.node)) mismatch(`index flags of ${id}`);
  }
  // The loop has ruled out strangers and duplicates, so equal sizes mean that no node is missing.
  if (seen.size !== inTree.size) mismatch(`index holds ${seen.size} of ${inTree.size} nodes`);
}

/**
 * The rows drawn so far, without drawing any: from the root down through the drawn
 * items, each children list holds its first children's items in model order, each
 * drawn row shows exactly when the model says, and the children not drawn yet that
 * hold a row to show are stood in for by a stand-in on the page, last in the list.
 * Every stand-in is as high as the rows it stands for at one height per row.
 */
function checkDrawnRows(w: World): void {
  const { model } = w;
  const mismatch = (what: string) => {
    throw new Error(`${what}\nmodel: ${dump(model, model.root)}, shown ${model.shown.id}`);
  };
  // per model node: rows to see in its subtree, and rows it counts for in a stand-in
  const seen = new Map<M, number>();
  const counted = new Map<M, number>();
  const order = model.all();
  // Backwards through the breadth-first order, so the sums of the children are there before their
  // parent needs them.
  for (let i = order.length - 1; i >= 0; i--) {
    const m = order[i] as M;
    let under = 0;
    let below = 0;
    for (const c of m.children) {
      under += seen.get(c) as number;
      below += counted.get(c) as number;
    }
    seen.set(m, under + (model.visible(m) ? 1 : 0));
    const own = model.search === null || model.matches(m) ? 1 : 0;
    counted.set(m, own + (m.expanded ? below : 0));
  }
  const sum = (ms: M[], of: Map<M, number>) => ms.reduce((t, c) => t + (of.get(c) as number), 0);
  const standIns: { id: number; rows: number; px: number }[] = [];
  const pending: M[] = [model.root];
  for (let m = pending.pop(); m; m = pending.pop()) {
    const node = r(w, m);
    // The walk enters only items found in a drawn list, so each node it reaches must have its row.
    if (!isDrawn(node)) mismatch(`${m.id} is among the drawn items but not built`);
    if (rowOf(node).divDom.checkVisibility() !== model.visible(m)) mismatch(`drawn row of ${m.id}`);
    const drawn = drawnChildren(node);
    const list = childrenListOf(node);
    const items = [...list.children];
    const rests = items.filter((e) => e.classList.contains('rows-rest')) as HTMLElement[];
    const rowItems = items.filter((e) => !e.classList.contains('rows-rest'));
    // a search may leave the children it hides out of the list; nothing else may be
    const placed = m.children.slice(0, drawn).filter((c) => builtRow(r(w, c))?.liDom.parentElement === list);
    const gaps = m.children.slice(0, drawn).filter((c) => !placed.includes(c));
    // A child passed over is accepted during a search alone, and then only if neither it nor
    // anything under it has a row to show.
    if (gaps.some((c) => model.search === null || (seen.get(c) as number) > 0))
      mismatch(`a gap under ${m.id} where a row shows`);
    if (rowItems.length !== placed.length || placed.some((c, i) => rowItems[i] !== rowOf(r(w, c)).liDom))
      mismatch(`items under ${m.id}: ${rowItems.length} for ${drawn} drawn`);
    const after = m.children.slice(drawn);
    const standIn = rests[0];
    if (rests.length > 1 || (standIn && items[items.length - 1] !== standIn))
      mismatch(`stand-ins under ${m.id}`);
    if (standIn) standIns.push({ id: m.id, rows: sum(after, counted), px: parseFloat(standIn.style.height) });
    if (sum(after, seen) > 0 && !standIn?.checkVisibility())
      mismatch(`rows under ${m.id} from child ${drawn} on neither drawn nor stood in for`);
    for (let i = placed.length - 1; i >= 0; i--) pending.push(placed[i] as M);
  }
  const sized = standIns.find((s) => s.rows > 0);
  const perRow = sized ? sized.px / sized.rows : 0;
  if (sized && !(perRow >= 10 && perRow <= 100)) mismatch(`a stand-in row of ${perRow}px`);
  for (const s of standIns)
    if (Math.abs(s.px - s.rows * perRow) > 0.01)
      mismatch(`stand-in under ${s.id}: ${s.px}px for ${s.rows} rows`);
}

const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));

/** Brings the stand-ins on the page into the viewport, one after another, until none is left. */
async function drawAll(w: World): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    const rest = [...w.list.el.querySelectorAll<HTMLElement>('li.rows-rest')].find((e) => e.offsetHeight > 0);
    if (!rest) return;
    rest.scrollIntoView();
    // Animation frame callbacks run before the layout of their frame. Waiting for a second one
    // gives the page a full layout and paint after the scroll, with the work that follows from it.
    await frame();
    await frame();
  }
  throw new Error('stand-ins still on the page after 2,000 frames');
}

/**
 * What undo, redo and a save must bring back. Expansion is left out because drilling changes it
 * without a command; the reopening check compares it separately.
 */
interface Shape {
  id: number;
  text: string;
  priority: number | undefined;
  children: Shape[];
}

const shapeOf = (m: M): Shape => ({
  id: m.id,
  text: m.text,
  priority: m.priority,
  children: m.children.map(shapeOf),
});

const shapeOfNode = (n: OutlineNode): Shape => ({
  id: Number(n.getId()),
  text: n.getTxt(),
  priority: n.data.priority as number | undefined,
  children: n.children.map(shapeOfNode),
});

// ---- the generator ----

/** Where node `i` of `count` hangs (an index below `i`), and the share of nodes collapsed. */
interface Layout {
  count: number;
  parentOf(i: number): number;
  collapsed: number;
}

const small = (rand: () => number): Layout => ({
  count: 1 + Math.floor(rand() * 12),
  // Any earlier node may be the parent: for node 5 a draw of 0.7 gives 3.
  parentOf: (i) => Math.floor(rand() * i),
  collapsed: 0.25,
});

// Larger than a first screenful of rows: a wide list whose items have lists of their
// own, so that most rows are drawn only when they come near the viewport.
const large = (rand: () => number): Layout => ({
  count: 900 + Math.floor(rand() * 400),
  // Nodes 1 to 3 hang under the root and just over half of the others under node 1. The rest go
  // under one of the 12 nodes before them, but never above node 1: node 20 with a draw of 0.5 goes
  // under 13, while node 5 with 0.9 would get -6 and goes under 1.
  parentOf: (i) => (i < 4 ? 0 : rand() < 0.55 ? 1 : Math.max(1, i - 1 - Math.floor(rand() * 12))),
  collapsed: 0.1,
});

function generate(rand: () => number, shape: Layout): { doc: MindDocument; root: M; shown: M } {
  const count = shape.count;
  const nodes: M[] = [];
  for (let i = 0; i < count; i++) {
    // Parents have lower indexes, so the parent is already in `nodes`, and children are added in
    // the order of their ids.
    const parent = i === 0 ? null : (nodes[shape.parentOf(i)] as M);
    const m: M = {
      id: i + 1,
      text: WORDS[Math.floor(rand() * WORDS.length)] as string,
      priority: rand() < 0.2 ? 2 : undefined,
      expanded: rand() >= shape.collapsed,
      parent,
      children: [],
    };
    parent?.children.push(m);
    nodes.push(m);
  }
  const root = nodes[0] as M;
  // About three documents in ten open drilled into a random node, which may be a leaf or lie
  // inside a collapsed branch.
  const shown = rand() < 0.3 ? (nodes[Math.floor(rand() * count)] as M) : root;
  // the list in pre-order, as this app writes it
  const list: NodeRecord[] = [];
  const pending = [root];
  for (let m = pending.pop(); m; m = pending.pop()) {
    const record: NodeRecord = { id: m.id, text: m.text, isExpand: m.expanded };
    if (m.priority !== undefined) record.priority = m.priority;
    if (m.parent) record.pid = m.parent.id;
    else Object.assign(record, { main: true, isRoot: true, showingNode: shown.id });
    list.push(record);
    // Pushed in reverse, so that the first child is popped next and the records come out in
    // pre-order.
    pending.push(...[...m.children].reverse());
  }
  const doc: MindDocument = { theme: 'blue', mindData: [list], induceData: [], marks: [] };
  return { doc, root, shown };
}

function open(doc: MindDocument): OutlineList {
  const store = new AppStore();
  store.SET_MIND_DATA(doc);
  const el = document.createElement('div');
  document.body.appendChild(el);
  const list = new OutlineList(el);
  list.init(store.getData, {});
  return list;
}

/**
 * Matches the two trees by position, so it has to run right after opening, while they still have
 * the same shape.
 */
function pair(w: World, m: M, node: OutlineNode): void {
  w.real.set(m, node);
  m.children.forEach((c, i) => pair(w, c, node.children[i] as OutlineNode));
}

/** A generated outline and its model, and a list that opens it (call `start`). */
function prepare(rand: () => number, layout: Layout, nextId: number) {
  const { doc, root, shown } = generate(rand, layout);
  const model = new Model(root);
  // opening shows the stored shown node expanded
  model.drill(shown);
  const el = document.createElement('div');
  document.body.appendChild(el);
  const store = new AppStore();
  store.SET_MIND_DATA(doc);
  const list = new OutlineList(el);
  const w: World = { model, list, real: new Map(), nextId, trail: [], log: [] };
  // Attached before `start` opens the list, so that the routes it reports while opening reach
  // `w.trail`.
  list.on('mounted', (d) => (w.trail = d.routes.map((x) => x.text)));
  list.on('routes', (d) => (w.trail = d.routes.map((x) => x.text)));
  const start = () => {
    list.init(store.getData, {});
    pair(w, root, list.root as OutlineNode);
  };
  return { doc, root, model, el, list, w, start };
}

/** The error, with the seed and the steps that led to it before the runner's diff. */
function named(seed: number, w: World, error: unknown): Error {
  const head = `seed ${seed} after ${w.log.length} steps:\n  ${w.log.join('\n  ')}\n`;
  if (!(error instanceof Error)) return new Error(head + String(error));
  // The message is changed on the error itself, which keeps its stack and the values the runner
  // uses for its diff.
  error.message = head + error.message;
  return error;
}

function runSequence(seed: number): void {
  const rand = random(seed);
  // New ids start at 100, clear of the generated ones, which end at 12.
  const { doc, root, model, el, list, w, start } = prepare(rand, small(rand), 100);
  try {
    start();
    checkView(w);
    // A copy, so the steps that follow do not change it.
    const first = shapeOf(root);
    for (let i = 0; i < STEPS; i++) {
      // A step without a legal form is drawn again and leaves no trace in the log. The loop comes
      // to an end because a drill-down can always drill and a search can always be closed.
      while (!step(w, rand));
      checkView(w);
    }
    const last = shapeOf(root);
    expect(shapeOfNode(list.root as OutlineNode)).toEqual(last);

    // undoing everything gives back the first tree, redoing all of that the last
    const depth = model.undos.length;
    while (model.undos.length > 0) {
      w.log.push('undo');
      list.undo();
      model.run(model.undos.pop() as ModelCommand, 'undo');
      checkView(w);
    }
    // The model's stack is empty here, so this also shows that the list recorded as many commands
    // as the model did.
    expect(list.stack.canUndo()).toBe(false);
    expect(shapeOfNode(list.root as OutlineNode)).toEqual(first);
    // Redoes just the commands undone above. Older ones, undone by the sequence itself and never
    // redone, may lie beneath them, and redoing those would go past `last`.
    for (let i = 0; i < depth; i++) {
      w.log.push('redo');
      list.redo();
      model.run(model.redos.pop() as ModelCommand, 'redo');
      checkView(w);
    }
    expect(shapeOfNode(list.root as OutlineNode)).toEqual(last);

    // a save, then reopening, gives the same tree, drilled into the same node
    const tree = list.getData() as NodeRecord;
    // Goes through JSON text as a real save does, so whatever JSON cannot hold is lost here and
    // shows in the comparison.
    const saved = JSON.parse(documentJson(buildSavedDocument(tree, doc, []))) as MindDocument;
    const again = open(saved);
    try {
      expect(shapeOfNode(again.root as OutlineNode)).toEqual(last);
      expect(again.showingNode?.getId()).toBe(model.shown.id);
      const flags = (n: OutlineNode): unknown => [n.isExpand, n.children.map(flags)];
      // Opening expands the shown node, even if it was folded during a search before the save.
      const expected = (m: M): unknown => [m.expanded || m === model.shown, m.children.map(expected)];
      expect(flags(again.root as OutlineNode)).toEqual(expected(root));
    } finally {
      again.el.remove();
    }
  } catch (error) {
    throw named(seed, w, error);
  } finally {
    el.remove();
  }
}

test(`the outline stays right under ${SEQUENCES} random sequences of commands`, () => {
  // Unset, the variable gives NaN and all the seeds run. With a seed given, both tests of the
  // outline run just that one, so one of them meets a seed from the other's range.
  const only = Number(import.meta.env.VITE_NOTELOOM_SEED ?? NaN);
  const seeds = Number.isFinite(only) ? [only] : Array.from({ length: SEQUENCES }, (_, i) => 1000 + i);
  for (const seed of seeds) runSequence(seed);
}, 120000);

// The same steps on outlines larger than a first screenful, checked without drawing
// anything: the steps reach rows far down (a command, an undo, a drag on a row not
// drawn yet), the page scrolls now and then, and at the end every stand-in is scrolled
// to, after which every row is drawn and the whole check above holds.
const LARGE_SEQUENCES = 12;

async function runLargeSequence(seed: number): Promise<void> {
  const rand = random(seed);
  const { model, el, list, w, start } = prepare(rand, large(rand), 100_000);
  // Each sequence starts at the top, since the rows that get drawn depend on where the page is
  // scrolled.
  window.scrollTo(0, 0);
  try {
    start();
    checkDrawnRows(w);
    for (let i = 0; i < STEPS; i++) {
      while (!step(w, rand));
      checkDrawnRows(w);
      if (rand() < 0.15) {
        const rests = [...el.querySelectorAll<HTMLElement>('li.rows-rest')].filter((e) => e.offsetHeight > 0);
        const rest = rests[Math.floor(rand() * rests.length)];
        w.log.push(rest ? 'scroll to a stand-in' : 'no stand-in to scroll to');
        rest?.scrollIntoView();
        await frame();
        await frame();
        checkDrawnRows(w);
      }
    }
    w.log.push('scroll through');
    await drawAll(w);
    checkDrawnRows(w);
    // every row to see is drawn now (the stand-ins left are in hidden branches)
    const undrawn = model.all().filter((m) => model.visible(m) && !isDrawn(r(w, m)));
    // Compares ids and not a count, so a failure names the rows that were left out.
    expect(undrawn.map((m) => m.id)).toEqual([]);
    checkView(w);
  } catch (error) {
    throw named(seed, w, error);
  } finally {
    list.dispose();
    el.remove();
    window.scrollTo(0, 0);
  }
}

test(`rows far down are drawn or stood in for under ${LARGE_SEQUENCES} random sequences on large outlines`, async () => {
  const only = Number(import.meta.env.VITE_NOTELOOM_SEED ?? NaN);
  const seeds = Number.isFinite(only) ? [only] : Array.from({ length: LARGE_SEQUENCES }, (_, i) => 5000 + i);
  // One after another, because all the sequences scroll the same window.
  for (const seed of seeds) await runLargeSequence(seed);
}, 300000);
