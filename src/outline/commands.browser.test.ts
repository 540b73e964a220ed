/*
 * Exercises the outline's commands on small trees in a real browser, where focus and visibility
 * can be checked along with the model. Structural cases share one cycle of execute, undo and redo,
 * comparing children lists at each stop. Later tests cover selection, caret, expansion, text and
 * tags, then drive a bare CommandStack with logging commands to pin its limit, revisions and redo
 * rules. Tests with a tree build their own, so no edit leaks from one to the next.
 */
import { describe, expect, test, vi } from 'vitest';
import { CommandStack, Command } from './CommandStack';
import { edit, type Edit } from './commands/edit';
import type { OutlineList } from './OutlineList';
import { OutlineNode } from './OutlineNode';
import { childTexts, outline, type Built } from './testing/outline';
import { childrenOf, rowOf, tagsOf } from './rowStore';

type Shape = Record<string, string[]>;

/** Each parent's children, asserting that the model and the items agree. */
function shape(b: Built, parents: string[]): Shape {
  const out: Shape = {};
  for (const p of parents) {
    const { model, items } = childTexts(b.node(p));
    // The parent is named in the message so a failure tells which list drifted. Once this passes,
    // the model's texts stand for the drawn items too, and only they are returned.
    expect(items, `items of ${p}`).toEqual(model);
    out[p] = model;
  }
  return out;
}

// G
//   P
//     c1 (with c1a)
//     c2
//     c3
//   Q
const tree = () => outline(['G', ['P', ['c1', 'c1a'], 'c2', 'c3'], 'Q']);

/**
 * One row of the table below. `after` needs exactly the keys in `parents`, because the whole
 * record is compared; a move between two parents lists both, so the list it left is checked as
 * well.
 */
interface Case {
  name: string;
  run: (b: Built) => void;
  parents: string[];
  after: Shape;
}

const structural: Case[] = [
  {
    name: 'addNode puts the node first',
    run: (b) => b.list.execute('addNode', { node: fresh(b), parent: b.node('P') }),
    parents: ['P'],
    after: { P: ['new', 'c1', 'c2', 'c3'] },
  },
  {
    name: 'addSameNode puts the node after prevNode',
    // The command places by index: c1 sits at 0, so index 1 puts the new node between c1 and c2.
    run: (b) =>
      b.list.execute('addSameNode', {
        node: fresh(b),
        focusNode: b.node('c1'),
        parent: b.node('P'),
        index: 1,
      }),
    parents: ['P'],
    after: { P: ['c1', 'new', 'c2', 'c3'] },
  },
  {
    name: 'tabNode of the third child makes it the last child of the second',
    // Index 2 is where c3 stands in P before the move. Execute appends to c2 without using it;
    // undo needs it to put c3 back in third place.
    run: (b) =>
      b.list.execute('tabNode', {
        node: b.node('c3'),
        index: 2,
        oldParent: b.node('P'),
        parent: b.node('c2'),
      }),
    parents: ['P', 'c2'],
    after: { P: ['c1', 'c2'], c2: ['c3'] },
  },
  {
    name: 'shiftTabNode of the second child puts it right after its parent',
    // P is at 0 in G, so c2 goes in at 1, before Q. The command records c2's old index, 1, for the
    // undo.
    run: (b) =>
      b.list.execute('shiftTabNode', { node: b.node('c2'), oldParent: b.node('P'), newParent: b.node('G') }),
    parents: ['G', 'P'],
    after: { G: ['P', 'c2', 'Q'], P: ['c1', 'c3'] },
  },
  {
    name: 'dragNode "top" of the first child onto the third lands just before it',
    // Once c1 has left, P holds c2, c3 and the drop node is at 1, so c1 goes in at 1. An index
    // read before the removal would be 2 and would land c1 after c3.
    run: (b) =>
      b.list.execute('dragNode', {
        node: b.node('c1'),
        oldParent: b.node('P'),
        newParent: b.node('P'),
        dropNode: b.node('c3'),
        type: 'top',
      }),
    parents: ['P'],
    after: { P: ['c2', 'c1', 'c3'] },
  },
  {
    name: 'dragNode "down" across parents lands just after the drop node',
    // The drop node P is a child of the new parent G, not G itself, so the sibling rule applies: P
    // is at 0 and "down" gives 1.
    run: (b) =>
      b.list.execute('dragNode', {
        node: b.node('c1'),
        oldParent: b.node('P'),
        newParent: b.node('G'),
        dropNode: b.node('P'),
        type: 'down',
      }),
    parents: ['G', 'P'],
    after: { G: ['P', 'c1', 'Q'], P: ['c2', 'c3'] },
  },
  {
    name: 'removeNode of the first child',
    // The recorded position is 0, which undo must treat as a real index and not as a missing one.
    run: (b) => b.list.execute('removeNode', { node: b.node('c1'), parent: b.node('P') }),
    parents: ['P'],
    after: { P: ['c2', 'c3'] },
  },
  {
    name: 'removeNode of the third child',
    // The other end of the range: the recorded index 2 equals the length of the list left behind,
    // so undo inserts at the very end.
    run: (b) => b.list.execute('removeNode', { node: b.node('c3'), parent: b.node('P') }),
    parents: ['P'],
    after: { P: ['c1', 'c2'] },
  },
];

/**
 * Shared by the whole module and never reset, so two fresh nodes never get the same id.
 */
let freshId = 1000;
/**
 * The node starts with no parent, and the command attaches it. Each call makes a new node, so a
 * test that checks the node afterwards must keep the reference.
 */
function fresh(b: Built): OutlineNode {
  return new OutlineNode({ id: ++freshId, text: 'new' }, null, b.list);
}

describe('structural commands', () => {
  test.each(structural)('$name; undo restores, redo repeats', ({ run, parents, after }) => {
    const b = tree();
    // Read before the command runs, since the command changes this same tree in place.
    const before = shape(b, parents);
    run(b);
    expect(shape(b, parents)).toEqual(after);
    b.list.undo();
    expect(shape(b, parents)).toEqual(before);
    b.list.redo();
    expect(shape(b, parents)).toEqual(after);
    // the subtree of c1 always travels with it
    expect(childTexts(b.node('c1')).model).toEqual(['c1a']);
    // This also holds when the case has removed c1 itself: the child stays attached to the
    // detached node, in the model and in its item.
    expect(childrenOf(b.node('c1')).firstElementChild).toBe(rowOf(b.node('c1a')).liDom);
  });

  test('leaf looks follow: indenting into a leaf makes it a parent, undo makes it a leaf again', () => {
    const b = tree();
    b.list.execute('tabNode', { node: b.node('c3'), index: 2, oldParent: b.node('P'), parent: b.node('c2') });
    // c2 had no children before the move, so this passes only if the new parent's row is redrawn
    // along with the moved node.
    expect(rowOf(b.node('c2')).liDom.classList.contains('node-leaf')).toBe(false);
    b.list.undo();
    expect(rowOf(b.node('c2')).liDom.classList.contains('node-leaf')).toBe(true);
  });

  test('indenting under a collapsed sibling expands it with the move, and its undo collapses it again', () => {
    const b = outline(['G', ['P', 'p1'], 'x']);
    b.list.execute('collapseNode', { node: b.node('P') });
    b.list.execute('tabNode', { node: b.node('x'), index: 1, oldParent: b.node('G'), parent: b.node('P') });
    // Read afresh on each call, in the order: P's flag, the moved node, P's original child.
    const seen = () => [
      b.node('P').isExpand,
      rowOf(b.node('x')).divDom.checkVisibility(),
      rowOf(b.node('p1')).divDom.checkVisibility(),
    ];
    expect(seen()).toEqual([true, true, true]);
    b.list.undo();
    // x is back under G and so in sight, while p1 is hidden again inside the collapsed P.
    expect(seen()).toEqual([false, true, false]);
    b.list.redo();
    expect(seen()).toEqual([true, true, true]);
  });

  test('a node taken out of a collapsed branch by an undo shows again', () => {
    // root > B(b1), C: collapse B, indent C under it, expand B, undo, undo
    const b = outline(['root', ['B', 'b1'], 'C']);
    const { list, node } = b;
    list.execute('collapseNode', { node: node('B') });
    list.execute('tabNode', { node: node('C'), index: 1, oldParent: node('root'), parent: node('B') });
    // The indent has already expanded B, but this still adds an entry of its own. The first undo
    // therefore only collapses B with C inside it, and the second one moves C out.
    list.execute('expandNode', { node: node('B') });
    list.undo();
    expect([rowOf(node('C')).divDom.checkVisibility(), rowOf(node('b1')).divDom.checkVisibility()]).toEqual([
      false,
      false,
    ]);
    list.undo();
    expect(childTexts(node('root')).items).toEqual(['B', 'C']);
    // C is visible under the root again, but b1 stays hidden: the indent found B collapsed, so its
    // undo leaves B collapsed.
    expect([rowOf(node('C')).divDom.checkVisibility(), rowOf(node('b1')).divDom.checkVisibility()]).toEqual([
      true,
      false,
    ]);
  });

  test('removal undo selects the node and puts the caret at the end of its text', () => {
    const b = tree();
    b.list.execute('removeNode', { node: b.node('c3'), parent: b.node('P') });
    b.list.undo();
    expect(b.list.getSelectNode()).toBe(b.node('c3'));
    expect(document.activeElement).toBe(rowOf(b.node('c3')).textDom);
  });

  test('addSameNode selects the new node; its undo selects the parent', () => {
    const b = tree();
    const node = fresh(b);
    b.list.execute('addSameNode', { node, focusNode: b.node('c1'), parent: b.node('P'), index: 1 });
    expect([b.list.getSelectNode(), document.activeElement]).toEqual([node, rowOf(node).textDom]);
    b.list.undo();
    expect([b.list.getSelectNode(), document.activeElement]).toEqual([
      b.node('P'),
      rowOf(b.node('P')).textDom,
    ]);
  });

  // Shared by two cases below, one checking the outdent and one checking its undo.
  const outdent = (b: Built) =>
    b.list.execute('shiftTabNode', { node: b.node('c2'), oldParent: b.node('P'), newParent: b.node('G') });
  test.each([
    {
      name: 'indent',
      run: (b: Built) =>
        b.list.execute('tabNode', {
          node: b.node('c2'),
          index: 1,
          oldParent: b.node('P'),
          parent: b.node('c1'),
        }),
    },
    { name: 'outdent', run: outdent },
    {
      name: 'undoing an outdent',
      run: (b: Built) => {
        outdent(b);
        // Runs the outdent's own delayed caret placement first, so that whatever is pending later
        // comes from the undo alone.
        vi.runAllTimers();
        b.list.undo();
      },
    },
  ])('$name focuses the node now and places the caret again after the event', ({ run }) => {
    // Must be on before the command runs, or its delayed caret placement would be queued on the
    // real clock and runAllTimers would not reach it.
    vi.useFakeTimers();
    try {
      const b = tree();
      let hidden = 0;
      b.list.on('hide', () => hidden++);
      // Starts from another node, so that finding c2 selected afterwards proves the command moved
      // the selection.
      b.list.selecNode(b.node('Q'));
      run(b);
      expect([hidden > 0, b.list.getSelectNode(), document.activeElement]).toEqual([
        true,
        b.node('c2'),
        rowOf(b.node('c2')).textDom,
      ]);
      // Takes the focus away with a direct DOM call; the last check can then pass only if the
      // delayed step focuses c2 again.
      rowOf(b.node('Q')).textDom.focus();
      vi.runAllTimers();
      expect(document.activeElement).toBe(rowOf(b.node('c2')).textDom);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('attribute, text and expansion commands', () => {
  test('changeText sets and shows the source, and takes it back', () => {
    const b = tree();
    b.list.execute('changeText', { node: b.node('Q'), oldText: 'Q', newText: 'Q <b>bold</b>' });
    expect([b.node('Q').data.mdText, rowOf(b.node('Q')).textDom.innerHTML]).toEqual([
      'Q <b>bold</b>',
      'Q <b>bold</b>',
    ]);
    b.list.undo();
    expect([b.node('Q').data.mdText, b.node('Q').getTxt()]).toEqual(['Q', 'Q']);
  });

  test('undoing and redoing a tag change redraws the chips', () => {
    const b = tree();
    const oldData = b.node('Q').getPlainData();
    const tag = { id: 't', text: 'urgent', checked: true, fill: '#fdd', color: '#000' };
    // Only `marks` differs from the snapshot. The untouched `oldData` is what undo writes back, so
    // it is taken before the command runs.
    b.list.execute('changeNode', { node: b.node('Q'), oldData, newData: { ...oldData, marks: [tag] } });
    const chips = () => [...tagsOf(b.node('Q')).children].map((c) => c.textContent);
    expect(chips()).toEqual(['urgent']);
    b.list.undo();
    expect(chips()).toEqual([]);
    b.list.redo();
    expect(chips()).toEqual(['urgent']);
  });

  test('"collapseNode" records "CollapseNode"; expand and collapse undo each other', () => {
    const b = tree();
    b.list.execute('collapseNode', { node: b.node('P') });
    expect(b.list.stack.undos.map((c) => c.name)).toEqual(['CollapseNode']);
    const seen = (t: string) => rowOf(b.node(t)).liDom.checkVisibility();
    expect(seen('c1')).toBe(false);
    b.list.undo();
    expect([b.node('P').isExpand, seen('c1'), seen('c1a')]).toEqual([true, true, true]);
    // c1 is already expanded here. The undo sets it to collapsed whatever it was before, so c1a
    // disappears while c1 itself stays in sight.
    b.list.execute('expandNode', { node: b.node('c1') });
    b.list.undo();
    expect([seen('c1'), seen('c1a')]).toEqual([true, false]);
  });

  // The type-check refuses each misspelled name (an unused @ts-expect-error fails it);
  // at run time, where a name may come from anywhere, they change nothing.
  test('a misspelled name is refused by the types and does nothing', () => {
    const b = tree();
    // @ts-expect-error: no command is named "renameNode"
    b.list.execute('renameNode', { node: b.node('P') });
    // @ts-expect-error: "toString" is a property of every object, not a command
    b.list.execute('toString', {});
    expect([b.list.stack.undos.length, b.list.dirty()]).toEqual([0, false]);
  });
});

// Never called: the type-check is the test. Each line is a wrong argument record
// that would run a command on nonsense; an unused @ts-expect-error fails vue-tsc.
export function wrongArgumentsAreRefused(list: OutlineList, node: OutlineNode): void {
  // @ts-expect-error: "changeText" takes texts, not a number
  list.execute('changeText', { node, oldText: 'P', newText: 7 });
  // @ts-expect-error: "tabNode" needs the index and both parents
  list.execute('tabNode', { node });
  // @ts-expect-error: "expandNode" takes a node, not its record
  list.execute('expandNode', { node: node.data });
  // @ts-expect-error: "changeNode" takes whole attribute snapshots
  list.execute('changeNode', { node, oldData: {}, newData: { priority: 1 } });
}

describe('CommandStack', () => {
  // Logs its calls and returns empty edits, so the order in which the stack runs commands can be
  // read from one array shared by several instances.
  class Count extends Command {
    constructor(
      public log: string[],
      override name: string,
    ) {
      super();
    }
    override execute(): Edit {
      this.log.push(`do ${this.name}`);
      return edit([]);
    }
    override undo(): Edit {
      this.log.push(`undo ${this.name}`);
      return edit([]);
    }
  }

  test('the list keeps 60: the 61st drops the first, and undoing the rest still counts as changed', () => {
    const b = tree();
    b.list.execute('changeText', { node: b.node('Q'), oldText: 'Q', newText: 'first' });
    // With the text change before them these make 61 entries, one over the limit, so the text
    // change is the one dropped. Collapsing c2 leaves the text of Q alone.
    for (let i = 0; i < 60; i++) b.list.execute('collapseNode', { node: b.node('c2') });
    expect(b.list.stack.undos).toHaveLength(60);
    // Ten more undos than there are entries: running past the bottom must change nothing.
    for (let i = 0; i < 70; i++) b.list.undo();
    // the outline still holds the dropped change, so it is not the one that was opened
    expect([b.list.dirty(), b.node('Q').getTxt()]).toEqual([true, 'first']);
    const bottom = b.list.stack.revision;
    b.list.redo();
    expect(b.list.stack.revision).not.toBe(bottom);
    b.list.undo();
    expect(b.list.stack.revision).toBe(bottom);
  });

  test('clearRedo forgets what was undone and leaves the undo list alone', () => {
    const log: string[] = [];
    const stack = new CommandStack();
    stack.execute(new Count(log, 'a'));
    stack.execute(new Count(log, 'b'));
    stack.undo();
    stack.clearRedo();
    expect([stack.canRedo(), stack.canUndo()]).toEqual([false, true]);
    // With the redo list cleared this must run nothing, which the log confirms by ending at "undo
    // b".
    stack.redo();
    expect(log).toEqual(['do a', 'do b', 'undo b']);
  });

  test('revisions: an undo returns to the revision before, a new branch never meets an old one', () => {
    const log: string[] = [];
    const stack = new CommandStack();
    const changes: number[] = [];
    stack.onChange(() => changes.push(stack.revision));
    const start = stack.revision;
    stack.execute(new Count(log, 'a'));
    const afterA = stack.revision;
    stack.execute(new Count(log, 'b'));
    const afterB = stack.revision;
    stack.undo();
    expect(stack.revision).toBe(afterA);
    stack.execute(new Count(log, 'c'));
    // "c" sits at the same depth as the undone "b", so a revision that merely counted entries
    // would equal afterB and mistake one state for the other.
    expect([stack.revision === afterB, stack.revision === afterA]).toEqual([false, false]);
    stack.undo();
    stack.undo();
    expect([stack.revision, stack.dirty()]).toEqual([start, false]);
    // Three executes and three undos, each announced once.
    expect(changes).toHaveLength(6);
  });

  test('default limit 30; redo is execute again; a new command makes the undone one unreachable', () => {
    const log: string[] = [];
    const stack = new CommandStack();
    expect(stack.limit).toBe(30);
    stack.execute(new Count(log, 'a'));
    stack.execute(new Count(log, 'b'));
    stack.undo();
    stack.redo();
    stack.undo();
    expect(stack.canRedo()).toBe(true);
    stack.execute(new Count(log, 'c'));
    stack.redo();
    expect([stack.canRedo(), stack.canUndo()]).toEqual([false, true]);
    // The second "do b" is the redo. The redo after "c" adds nothing, because executing "c"
    // discarded the undone "b".
    expect(log).toEqual(['do a', 'do b', 'undo b', 'do b', 'undo b', 'do c']);
    stack.undo();
    stack.undo();
    // Only "a" and "c" are left to undo, so this third call finds an empty list and the log still
    // ends with "undo a".
    stack.undo();
    expect([stack.dirty(), log.slice(-2)]).toEqual([false, ['undo c', 'undo a']]);
  });
});
