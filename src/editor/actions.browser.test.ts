/*
 * Runs the editing actions against small outlines built for each test and judges them by the
 * resulting child texts, selection, focus and undo stack. A test builds its outline with setup,
 * selects a node, calls an action or feeds it an event, and then drains the queue of deferred
 * steps with flush. Moves and text commits finish in that queue, so what is checked before flush
 * is the state in between and what is checked after it is the outcome. Typing is imitated by
 * writing into a row's element between the focus and blur calls, and an undo count of zero shows
 * that an action was refused or found nothing to commit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutlineNode, type OutlineList } from '../outline';
import { childTexts, outline, type Built, type Entry } from '../outline/testing/outline';
import { createEditingActions, type ActionServices, type EditingActions } from './actions';
import { rowOf } from '../outline/rowStore';

// A deferral queue the test drains itself, so that "after the current event" is explicit.
function setup(entry: Entry, options: { useMarkDown?: boolean; getPicture?: () => Promise<string> } = {}) {
  const built: Built = outline(entry, { useMarkDown: options.useMarkDown });
  const deferred: (() => void)[] = [];
  const alerts: string[] = [];
  let assistClosed = 0;
  const services: ActionServices = {
    list: () => built.list,
    createNode: (record, parent) => new OutlineNode(record, parent as OutlineNode, built.list),
    // Nothing queued here runs until the test calls flush, which lets a test look at the state
    // between an action and its deferred part.
    defer: (fn) => deferred.push(fn),
    getPicture: options.getPicture ?? (() => Promise.reject(new Error('no album'))),
    alert: (text) => alerts.push(text),
    closeAssist: () => assistClosed++,
  };
  const actions: EditingActions = createEditingActions(services);
  // The length is read again on each round, so a step queued by a running step runs in the same
  // flush, after those queued before it.
  const flush = (): void => {
    while (deferred.length > 0) deferred.shift()?.();
  };
  const select = (text: string): OutlineNode => {
    const node = built.node(text);
    built.list.selecNode(node);
    return node;
  };
  // The counter is handed out as a function because a plain number would be copied here and stay
  // 0; alerts is an array, so the test sees later pushes through the same reference.
  return { ...built, actions, flush, select, alerts, assistClosed: () => assistClosed };
}

const undoCount = (list: OutlineList): number => list.stack.undos.length;

/**
 * The event must be cancelable, or preventDefault would have no effect and defaultPrevented would
 * stay false even where the key is meant to be swallowed.
 */
function backspace(target: EventTarget): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    key: 'Backspace',
    keyCode: 8,
    bubbles: true,
    cancelable: true,
  });
  // The event is passed straight to the handler and not dispatched, so its target would be null;
  // an own property hides the prototype's getter.
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

afterEach(() => vi.useRealTimers());

describe('add', () => {
  it('adds an empty first child to the shown node and a sibling right after a deeper node', () => {
    const t = setup(['top', ['a', 'a1'], 'b']);
    t.select('top');
    t.actions.addNode();
    expect(childTexts(t.list.root as OutlineNode).model).toEqual(['', 'a', 'b']);
    const first = t.list.root?.children[0];
    expect(t.list.getSelectNode()).toBe(first);
    expect(typeof first?.data.id).toBe('number');
    expect(document.activeElement).toBe(first && rowOf(first).textDom);

    t.select('a');
    t.actions.addNode();
    // Both lists are compared, so a node put at the right place in one but not in the other fails
    // the test.
    expect(childTexts(t.list.root as OutlineNode)).toEqual({
      model: ['', 'a', '', 'b'],
      items: ['', 'a', '', 'b'],
    });
    // The selected node keeps its single child: below the shown node, add makes a sibling and not
    // a child.
    expect(childTexts(t.node('a')).model).toEqual(['a1']);
  });

  it('without a selection acts on the node being shown, drilled into or the top node', () => {
    const t = setup(['top', ['a', 'a1'], 'b']);
    t.list.clearSelectNode();
    t.list._selecNode = null;
    t.actions.addNode();
    expect(childTexts(t.list.root as OutlineNode).model).toEqual(['', 'a', 'b']);
    expect(document.activeElement).toBe(rowOf(t.list.root?.children[0] as OutlineNode).textDom);

    // With the outline drilled into "a" and nothing selected, the new node has to land under "a"
    // and not under the top node.
    t.list.showNode(t.node('a'));
    t.list.clearSelectNode();
    t.list._selecNode = null;
    t.actions.addNode();
    expect(childTexts(t.node('a')).model).toEqual(['', 'a1']);

    // the note goes onto the shown node too
    t.list.clearSelectNode();
    // Adding selects the new node, so the selection is cleared again; otherwise the note would go
    // to the new child instead of the shown node.
    t.list._selecNode = null;
    t.actions.addNote();
    expect(t.node('a').getPlainData().remark).toBe('note');
  });

  it('puts the caret into the node being shown only when nothing is under it', () => {
    const empty = setup(['Mind List']);
    empty.actions.focusEmptyOutline();
    expect(document.activeElement).toBe(rowOf(empty.list.root as OutlineNode).textDom);
    expect(empty.list.getSelectNode()).toBe(empty.list.root);
    (document.activeElement as HTMLElement).blur();

    const full = setup(['top', 'a']);
    full.actions.focusEmptyOutline();
    expect(document.activeElement).not.toBe(rowOf(full.list.root as OutlineNode).textDom);
  });
});

describe('indent and outdent', () => {
  // Each of these moves has nowhere to go: a first child has no previous sibling to go under, a
  // child of the shown node would leave the view, and the top node has no parent.
  it.each([
    ['indent of a first child', 'a', 'indent'],
    ['outdent of a child of the shown node', 'b', 'outdent'],
    ['indent of the top node', 'top', 'indent'],
  ] as const)('refuses the %s', (_name, text, move) => {
    const t = setup(['top', ['a', 'a1'], 'b']);
    t.select(text);
    if (move === 'indent') t.actions.indent();
    else t.actions.iceIndent();
    // The queue is drained before checking, so a refused move that had still deferred some work
    // would show up in the undo count.
    t.flush();
    expect(undoCount(t.list)).toBe(0);
    // A refused move must leave the flag on, since no later step would come to turn it back on for
    // this node.
    expect(t.node(text).shoudRender).toBe(true);
  });

  it('outdents the second of three children to right after its parent, the third stays', () => {
    const t = setup(['top', ['p', 'c1', 'c2', 'c3'], 'q']);
    const c2 = t.select('c2');
    t.actions.iceIndent();
    // The flag is off from the call until the deferred part of the move has run, and flush brings
    // it back.
    expect(c2.shoudRender).toBe(false);
    t.flush();
    expect(c2.shoudRender).toBe(true);
    // The moved node takes the place right after its old parent, giving p, c2, q, while c3 stays
    // under p instead of becoming a child of c2.
    expect(childTexts(t.list.root as OutlineNode).model).toEqual(['p', 'c2', 'q']);
    expect(childTexts(t.node('p')).model).toEqual(['c1', 'c3']);
    expect(t.list.getSelectNode()).toBe(c2);
  });

  it('indents a node under its previous sibling as the last child', () => {
    const t = setup(['top', ['a', 'a1'], 'b']);
    const b = t.select('b');
    t.actions.indent();
    t.flush();
    expect(childTexts(t.node('a')).items).toEqual(['a1', 'b']);
    expect(b.shoudRender).toBe(true);
    t.list.undo();
    expect(childTexts(t.list.root as OutlineNode).model).toEqual(['a', 'b']);
  });
});

describe('render suspension on a touch of a move control', () => {
  it('stores the source being edited and turns the flag off only when the move is allowed', () => {
    const t = setup(['top', 'a', 'b'], { useMarkDown: true });
    const a = t.select('a');
    t.actions.setNodeRender('indent'); // a first child: not allowed
    expect(a.shoudRender).toBe(true);
    const b = t.select('b');
    // The focus matters: the typed text is stored as the source only for a node that is being
    // edited, and a node merely selected keeps the source it had.
    rowOf(b).textDom.focus();
    rowOf(b).textDom.textContent = 'typed';
    t.actions.setNodeRender('indent');
    expect(b.shoudRender).toBe(false);
    expect(b.data.mdText).toBe('typed');
  });

  it('turns the flag on again when the touch ends without a tap, or is cancelled', () => {
    const t = setup(['top', 'a', 'b'], { useMarkDown: true });
    const b = t.select('b');
    t.actions.setNodeRender('indent');
    // Without a tap no move follows, so the end of the touch itself has to turn the flag on again;
    // left off, later edits of this node would not be committed.
    t.actions.endNodeRender(false);
    expect(b.shoudRender).toBe(true);
    // a blur afterwards commits again
    t.actions.onTextFocus(b);
    rowOf(b).textDom.textContent = 'changed';
    t.actions.onTextBlur(b);
    t.flush();
    expect(undoCount(t.list)).toBe(1);
  });

  it('leaves the flag to the move when the touch ends in a tap', () => {
    const t = setup(['top', 'a', 'b'], { useMarkDown: true });
    const b = t.select('b');
    t.actions.setNodeRender('indent');
    t.actions.endNodeRender(true);
    expect(b.shoudRender).toBe(false);
    t.actions.onTextBlur(b); // the tap's blur: neither commits nor renders
    t.actions.indent();
    t.flush();
    expect(b.shoudRender).toBe(true);
    // A single command proves that the blur between touch and move was ignored; had it committed,
    // a "changeText" would stand beside the move.
    expect(t.list.stack.undos.map((c) => c.name)).toEqual(['tabNode']);
  });
});

describe('an edit through a move', () => {
  it('commits the text typed before the move when the edit ends, so undo can take both back', () => {
    const t = setup(['top', 'a', 'b'], { useMarkDown: true });
    const b = t.select('b');
    rowOf(b).textDom.focus();
    t.actions.onTextFocus(b);
    rowOf(b).textDom.textContent = 'b typed';
    t.actions.setNodeRender('indent');
    t.actions.endNodeRender(true);
    t.actions.onTextBlur(b);
    t.actions.indent();
    // This second focus must not take "b typed" as the start of the edit. The remembered text
    // stays "b", so the later commit covers the whole change from "b" to "b typed!".
    t.actions.onTextFocus(b); // the move focuses the node again
    t.flush();
    rowOf(b).textDom.textContent = 'b typed!';
    t.actions.onTextBlur(b);
    t.flush();
    expect(t.list.stack.undos.map((c) => c.name)).toEqual(['tabNode', 'changeText']);
    // The first undo takes back the text and the second the move, the reverse of the order in
    // which they were committed.
    t.list.undo();
    t.list.undo();
    expect(b.data.mdText).toBe('b');
    expect(t.list.dirty()).toBe(false);
  });

  it('keeps the source of a node that was not being edited', () => {
    const t = setup(['top', 'a', { text: 'x', mdText: '**x**' }], { useMarkDown: true });
    const b = t.list.root?.children[1] as OutlineNode;
    t.list.selecNode(b);
    // The element shows rendered markup whose plain text is "x"; storing that as the source would
    // lose the asterisks of "**x**".
    rowOf(b).textDom.innerHTML = '<strong>x</strong>';
    t.actions.setNodeRender('indent');
    expect(b.data.mdText).toBe('**x**');
    t.actions.indent();
    t.flush();
    expect(b.shoudRender).toBe(true);
  });
});

describe('delete and the Backspace rule', () => {
  it('delete keeps the first child of the shown node, else selects the node drawn above', () => {
    const t = setup(['top', 'only']);
    t.select('only');
    t.actions.deleteNode();
    expect(undoCount(t.list)).toBe(0);

    const u = setup(['top', ['a', 'a1', 'a2'], 'b']);
    u.select('b');
    u.actions.deleteNode();
    expect(childTexts(u.list.root as OutlineNode).model).toEqual(['a']);
    // The row drawn above "b" is "a2", the last row of the previous sibling's subtree, and not the
    // sibling "a" itself.
    expect(u.list.getSelectNode()).toBe(u.node('a2'));
  });

  it('delete of the shown node takes it with its subtree, but never the top node', () => {
    const t = setup(['top', 'first', ['a', 'a1'], 'b']);
    const a = t.node('a');
    t.list.showNode(a);
    t.list.selecNode(a);
    t.actions.deleteNode();
    expect(childTexts(t.list.root as OutlineNode).model).toEqual(['first', 'b']);

    // Showing the top node again makes it both shown and selected, the one case of deleting the
    // shown node that is refused. The count below stays at 1, from the deletion of "a".
    t.list.showNode(t.list.root);
    t.select('top');
    t.actions.deleteNode();
    expect(undoCount(t.list)).toBe(1);
  });

  // The columns are the case name, the text put into the node, where the key is pressed, and
  // whether the node goes. Three spaces count as empty, and an empty node goes only if the key was
  // pressed in its own text.
  it.each([
    ['an empty node', '', 'own text', true],
    ['a node of three spaces', '   ', 'own text', true],
    ['a node with text', 'x', 'own text', false],
    ['an empty node, typed in its note', '', 'note', false],
    ['an empty node, typed in the search field', '', 'search', false],
  ] as const)('Backspace in %s (%s)', (_name, text, where, removes) => {
    const t = setup(['top', ['a', 'a1', { text: 'victim', remark: 'n' }]]);
    // The node stays selected in all the cases, so a handler that looked at the selection alone
    // would delete it while the user types in the note or the search field.
    const victim = t.select('victim');
    rowOf(victim).textDom.textContent = text;
    const search = document.createElement('input');
    document.body.appendChild(search);
    const target =
      where === 'own text' ? rowOf(victim).textDom : where === 'note' ? rowOf(victim).remarkDom : search;
    const event = backspace(target as HTMLElement);
    const removed = t.actions.onKeyDown(event);
    // The field is taken out before the checks, so a failing one does not leave it in the page for
    // later tests.
    search.remove();
    expect(removed).toBe(removes);
    // The key is swallowed exactly when the node is removed; in the other cases the browser still
    // has to delete a character itself.
    expect(event.defaultPrevented).toBe(removes);
    expect(childTexts(t.node('a')).model).toEqual(removes ? ['a1'] : ['a1', text.trim()]);
    if (removes) expect(t.list.getSelectNode()).toBe(t.node('a1'));
  });

  it.each([
    ['a backward delete of a phone keyboard', 'deleteContentBackward', true],
    ['typing', 'insertText', false],
  ] as const)('%s in an empty node', (_name, inputType, removes) => {
    const t = setup(['top', ['a', 'a1', 'victim']]);
    const victim = t.select('victim');
    rowOf(victim).textDom.textContent = '';
    // The same handler takes "beforeinput" events, because phone keyboards often send no usable
    // key code with "keydown". Here the kind of input decides, so typing into an empty node passes
    // through.
    const event = new InputEvent('beforeinput', { inputType, bubbles: true, cancelable: true });
    Object.defineProperty(event, 'target', { value: rowOf(victim).textDom });
    expect(t.actions.onKeyDown(event)).toBe(removes);
    expect(event.defaultPrevented).toBe(removes);
    expect(childTexts(t.node('a')).model).toEqual(removes ? ['a1'] : ['a1', '']);
  });

  it('Backspace in an empty first child of a deeper node moves to its parent; in that of the shown node it does nothing', () => {
    const t = setup(['top', ['a', 'a1']]);
    const a1 = t.select('a1');
    rowOf(a1).textDom.textContent = '';
    expect(t.actions.onKeyDown(backspace(rowOf(a1).textDom))).toBe(true);
    // There is no sibling above to go to, so the selection falls back to the parent.
    expect(t.list.getSelectNode()).toBe(t.node('a'));

    const u = setup(['top', 'first']);
    const first = u.select('first');
    rowOf(first).textDom.textContent = '';
    const event = backspace(rowOf(first).textDom);
    // The shown node's first child is left alone, and the unhandled key stays with the browser.
    expect(u.actions.onKeyDown(event)).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('text editing', () => {
  it('adds no command for an unchanged edit and one "changeText" for a change, which undo reverts', () => {
    const t = setup(['top', 'a']);
    const a = t.node('a');
    t.actions.onTextFocus(a);
    t.actions.onTextBlur(a);
    t.flush();
    expect(undoCount(t.list)).toBe(0);

    t.actions.onTextFocus(a);
    rowOf(a).textDom.textContent = 'ab';
    t.actions.onTextBlur(a);
    t.flush();
    expect(t.list.stack.undos.map((c) => c.name)).toEqual(['changeText']);
    t.list.undo();
    expect(a.getTxt()).toBe('a');
  });

  // Read back from an element, "R&D" is spelled "R&amp;D" and "<br/>" becomes "<br>", so comparing
  // the record's text with the element's markup would report a change nobody made. A missing text
  // against an empty element and the number 5 against "5" are the same trap.
  it.each([
    ['markup the element spells differently', { text: 'R&D' }, false],
    ['markup the element spells differently', { text: 'x<br/>y' }, false],
    ['markup the element spells differently', { text: 'a < b', mdText: 'a < b' }, true],
    ['no text at all', {}, false],
    ['no text at all', {}, true],
    ['a number for its text', { text: 5 }, false],
  ])('a focus and blur without typing on %s (%j, Markdown %s) adds no command', (_name, head, md) => {
    const t = setup(['top', head as { text: string }], { useMarkDown: md });
    // The node is taken by position, since some of these records have no text to look it up by.
    const node = t.list.root?.children[0] as OutlineNode;
    const source = 'mdText' in head ? head.mdText : undefined;
    t.actions.onTextFocus(node);
    t.actions.onTextBlur(node);
    t.flush();
    expect(undoCount(t.list)).toBe(0);
    expect(t.list.dirty()).toBe(false);
    if (source !== undefined) expect(node.data.mdText).toBe(source);
  });

  it('remembers the loaded text when the record has no source, and when its source is empty', () => {
    // an empty source beside a shown text is no source: the edit starts from the text shown
    const t = setup(['top', 'a', { text: 'loaded', mdText: '' }]);
    t.actions.onTextFocus(t.node('a'));
    expect(t.node('a')._oldMdText).toBe('a');
    const b = t.list.root?.children[1] as OutlineNode;
    t.actions.onTextFocus(b);
    expect(b._oldMdText).toBe('loaded');
  });

  it('commits a pending edit at once, and only once', () => {
    const t = setup(['top', 'a']);
    const a = t.node('a');
    rowOf(a).textDom.focus();
    t.actions.onTextFocus(a);
    rowOf(a).textDom.textContent = 'still typing';
    t.actions.commitPendingEdit();
    // Checked without a flush: the commit has to be complete when the call returns.
    expect(t.list.dirty()).toBe(true);
    expect(a.data.mdText).toBe('still typing');
    // the blur that follows and the deferred decision add nothing more
    t.actions.onTextBlur(a);
    t.flush();
    expect(undoCount(t.list)).toBe(1);
  });

  it.each([false, true])(
    'a command while a node is typed in commits its text first, leaving source and caret (Markdown %s)',
    (useMarkDown) => {
      const t = setup(['top', 'a', 'b'], { useMarkDown });
      // The hook runs before a command is executed, so the typed text enters the undo stack ahead
      // of the command that interrupts the typing.
      t.list.beforeCommand = () => t.actions.commitPendingEdit();
      const a = t.select('a');
      rowOf(a).textDom.focus();
      t.actions.onTextFocus(a);
      rowOf(a).textDom.textContent = 'a **bold** edit';
      const selection = window.getSelection();
      // The caret is put at offset 3 of the text node. Drawing the text anew during the commit
      // would replace that node and lose the position.
      selection?.collapse(rowOf(a).textDom.firstChild, 3);
      t.list.execute('collapseNode', { node: t.node('b') });
      expect(t.list.stack.undos.map((c) => c.name)).toEqual(['changeText', 'CollapseNode']);
      expect([document.activeElement, rowOf(a).textDom.textContent]).toEqual([
        rowOf(a).textDom,
        'a **bold** edit',
      ]);
      expect(selection?.anchorOffset).toBe(3);
      // undo takes the collapse back first, then the text
      t.list.undo();
      t.list.undo();
      expect(a.data.mdText).toBe('a');
    },
  );

  it('commits an edit whose decision is still deferred', () => {
    const t = setup(['top', 'a']);
    const a = t.node('a');
    t.actions.onTextFocus(a);
    rowOf(a).textDom.textContent = 'typed';
    t.actions.onTextBlur(a);
    // The blur has only queued its decision. Committing now must settle the edit, and the queued
    // step run by the flush below must then find nothing left to do.
    t.actions.commitPendingEdit();
    expect(undoCount(t.list)).toBe(1);
    t.flush();
    expect(undoCount(t.list)).toBe(1);
  });
});

describe('assist menu', () => {
  it.each([
    ['addNote', 'remark', 'note'],
    ['addLink', 'link', 'https://'],
  ] as const)('%s twice adds then removes the %s', (action, field, value) => {
    const t = setup(['top', 'a']);
    const a = t.select('a');
    t.actions[action]();
    expect(a.getPlainData()[field]).toBe(value);
    const focused = field === 'remark' ? rowOf(a).remarkDom : rowOf(a).linkDom;
    expect(document.activeElement).toBe(focused);
    // The field is now filled, so the same action empties it. The removal is a command of its own
    // and closes the menu too, hence two commands and two closings.
    t.actions[action]();
    expect(a.getPlainData()[field]).toBe('');
    expect(t.list.stack.undos.map((c) => c.name)).toEqual(['changeNode', 'changeNode']);
    expect(t.assistClosed()).toBe(2);
  });

  it('puts the album picture on the selected node as a JPEG data URL', async () => {
    // The album hands over bare base64 text, and the action itself puts the
    // "data:image/jpeg;base64," prefix before it.
    const t = setup(['top', 'a'], { getPicture: () => Promise.resolve('QUJD') });
    const a = t.select('a');
    t.actions.addImage();
    // The menu closes at once, before the picture has arrived; the picture comes through a
    // promise, so the next check polls for it.
    expect(t.assistClosed()).toBe(1);
    await vi.waitFor(() => expect(a.data.image).toBe('data:image/jpeg;base64,QUJD'));
    expect(a.data.isImageNode).toBe(true);
    expect(rowOf(a).imageDom?.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
  });

  it('alerts "Get Image Error" and changes nothing when the album fails', async () => {
    // With no getPicture given, setup supplies one that rejects, which stands for the failing
    // album.
    const t = setup(['top', 'a']);
    t.select('a');
    t.actions.addImage();
    await vi.waitFor(() => expect(t.alerts).toEqual(['Get Image Error']));
    // A failed picture leaves no command behind, so undo does not meet an empty step.
    expect(undoCount(t.list)).toBe(0);
  });
});
