/*
 * Drives the pickers through the page: clicks go to drawn elements, and results are read from the
 * boxes, the node's data, the tag store and the undo stack. The picker tests build an outline with
 * one selected node, mount the layer over it and call open on the component. Outline and store are
 * built separately, so a document tag and a node's copy of it are tied by id alone. Drawing waits
 * for nextTick, while the node's tags are checked in a later turn, so the tag tests wait for both.
 * The comparison of values is tested as a plain function, without mounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { AppStore } from '../../document/store';
import type { MarkRecord, MindDocument, NodeRecord } from '../../document/types';
import { ChangeNodeCommand, type OutlineList, type OutlineNode } from '../../outline';
import { outline } from '../../outline/testing/outline';
import { sameChoice, TAG_COLORS } from './choices';
import PickerLayer from './PickerLayer.vue';
import type { PickerKind } from './types';
import { rowOf } from '../../outline/rowStore';

/**
 * An outline whose node "n" holds the fields and is selected, its item placed at a
 * fixed spot so that the pickers' positions are exact; "other" is a second node.
 */
function nodeWith(fields: Partial<NodeRecord>): { list: OutlineList; node: OutlineNode } {
  const built = outline(['root', { text: 'n', ...fields }, 'other']);
  const node = built.node('n');
  // These offsets feed the expected positions: left 40 is taken as it is, and top 120 is the base
  // to which each picker adds its own distance.
  Object.assign(rowOf(node).liDom.style, {
    position: 'absolute',
    left: '40px',
    top: '120px',
    width: '200px',
  });
  // The tag picker adds the text's height to its distance, so the height has to be fixed for an
  // exact top.
  rowOf(node).textDom.style.height = '24px';
  // Opening uses the node it is given, but a choice is applied to the list's selected node.
  // Without this selection the clicks would issue no command.
  built.list.selecNode(node);
  return { list: built.list, node };
}

/** The "changeNode" commands the list has run, oldest first. */
const commands = (list: OutlineList): ChangeNodeCommand[] =>
  list.stack.undos.filter((c): c is ChangeNodeCommand => c instanceof ChangeNodeCommand);

/** The tag chips drawn in the node's item. */
const chips = (node: OutlineNode): (string | null)[] =>
  Array.from(rowOf(node).liDom.querySelectorAll('.node-mark-item'), (chip) => chip.textContent);

interface Layer {
  open(kind: PickerKind, node: OutlineNode): void;
  hidden(): void;
}

const tag = (id: string, text: string, fill = '#4cb4e7'): MarkRecord => ({
  id,
  text,
  checked: false,
  fill,
  color: '#333',
});

/**
 * The store only has to supply the tags here; the single root satisfies the document's shape and
 * is not the outline under test.
 */
function documentWith(marks: MarkRecord[]): MindDocument {
  return { mindData: [[{ id: 'r', text: 'r', main: true }]], induceData: [], marks };
}

let cleanup: (() => void) | null = null;
// The app is unmounted while its host is still in the page, and only then is the body emptied. One
// cleanup is held at a time, so a test mounts one layer.
afterEach(() => {
  cleanup?.();
  cleanup = null;
  document.body.innerHTML = '';
});

function mount(list: OutlineList, store = new AppStore()): Layer {
  const host = document.createElement('div');
  document.body.append(host);
  const layer = ref<Layer | null>(null);
  const app = createApp({ render: () => h(PickerLayer, { list, store, ref: layer }) });
  app.mount(host);
  cleanup = () => app.unmount();
  // Mounting draws synchronously, so the ref is filled by now; a null here means the layer failed
  // to mount, not that it needs a wait.
  if (!layer.value) throw new Error('picker layer not mounted');
  return layer.value;
}

/**
 * A timer turn runs after pending promise callbacks, which gives the deferred checking of tag
 * boxes time to happen. A nextTick after it then lets the changed boxes be drawn.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const $$ = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
const checkboxes = () => $$('.mark-all input[type=checkbox]') as HTMLInputElement[];

describe('sameChoice', () => {
  // Number and text match by decimal form, so '100' equals 100, yet 0 becomes '0' and differs from
  // ''. A missing value differs even from the empty choice.
  it.each([
    [undefined, '', false],
    [null, 1, false],
    ['', '', true],
    [3, 3, true],
    [3, '3', true],
    ['100', 100, true],
    ['not-start', 'not-start', true],
    [50, 100, false],
    [0, '', false],
    ['', 0, false],
  ])('current %j against choice %j is %s', (current, choice, same) => {
    expect(sameChoice(current, choice as number | string)).toBe(same);
  });
});

describe('priority and progress pickers', () => {
  it('opens at the item, 30 px lower, and lists the choices in order', async () => {
    const { list, node } = nodeWith({});
    const layer = mount(list);
    layer.open('priority', node);
    await nextTick();
    const box = $('.win-tooltip.picker-priority');
    expect(box?.style.left).toBe('40px');
    // 120 + 30 = 150. The picker also stays below the node's own row, so this holds as long as the
    // row ends no lower than 150.
    expect(box?.style.top).toBe('150px');
    expect($$('.picker-priority .picker-cell').map((c) => c.dataset.value)).toEqual([
      '',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    expect($('.picker-priority .picker-cell .icon-shanchu')).not.toBeNull();

    // Opening one picker hides the others first, so no call to hidden is needed in between.
    layer.open('percent', node);
    await nextTick();
    expect($('.picker-priority')).toBeNull();
    expect($$('.picker-percent .picker-cell').map((c) => c.dataset.value)).toEqual([
      '',
      'not-start',
      '10',
      '30',
      '50',
      '70',
      '90',
      '100',
    ]);
    expect($$('.picker-percent .pie').map((p) => p.dataset.percent)).toEqual(['10', '30', '50', '70', '90']);
  });

  it('issues a command only when the value changes and stays open', async () => {
    const { list, node } = nodeWith({ priority: '2' });
    const layer = mount(list);
    let pageClicks = 0;
    // Counts clicks that bubble as far as the document, where page-wide click handlers listen;
    // clicks on picker cells must not get there.
    document.addEventListener('click', () => pageClicks++);
    layer.open('priority', node);
    await nextTick();
    const cell = (value: string) => $(`.picker-priority .picker-cell[data-value="${value}"]`)!;

    cell('2').click(); // "2" equals 2
    expect(commands(list)).toHaveLength(0);
    cell('5').click();
    cell('').click();
    cell('').click();
    // Four clicks give two commands: '2' to 2 is no change, '2' to 5 and 5 to '' are recorded, and
    // '' to '' is again no change. The value stored is the number 5, not the cell's text.
    expect(commands(list).map((c) => [c.oldData.priority, c.newData.priority])).toEqual([
      ['2', 5],
      [5, ''],
    ]);
    expect(pageClicks).toBe(0);
    await nextTick();
    expect($('.picker-priority')).not.toBeNull();
    layer.hidden();
    await nextTick();
    expect($('.picker-priority')).toBeNull();
  });

  it('records clearing a value that was never set, and does nothing without a current node', async () => {
    const { list, node } = nodeWith({});
    const layer = mount(list);
    layer.open('percent', node);
    await nextTick();
    $('.picker-percent .picker-cell[data-value=""]')!.click();
    // The percent was undefined, which equals no choice, so clearing it is recorded although
    // nothing was set.
    expect(commands(list).map((c) => c.newData.percent)).toEqual(['']);
    list.execute('removeNode', { node, parent: node.parent as OutlineNode }); // no node is selected now
    // The picker is still open, but the choice finds no selected node and returns early. The count
    // stays at 1 because the removal is a different kind of command and is filtered out.
    $('.picker-percent .picker-cell[data-value="100"]')!.click();
    expect(commands(list)).toHaveLength(1);
  });
});

describe('tag picker', () => {
  it('checks the node tags after drawing, adds tags in the colour cycle, and keeps its text box', async () => {
    const a = tag('a', 'A <b>bold</b>', '#17CC10');
    const store = new AppStore();
    await store.setMindData(documentWith([a, tag('b', 'B')]));
    const { list, node } = nodeWith({ marks: [{ ...a, checked: true }] });
    const layer = mount(list, store);
    layer.open('tag', node);
    await nextTick();

    const box = $('.tag-container')!;
    expect(box.style.display).not.toBe('none');
    // The text's 24 px comes on top of the usual 30, giving 174.
    expect(box.style.top).toBe(`${120 + 24 + 30}px`);
    expect($$('.mark-caption').map((c) => c.textContent)).toEqual(['全部标签', '节点标签']);
    expect($<HTMLInputElement>('.mark-input input')!.placeholder).toBe('Add Tag');
    // plain text, not markup
    expect($$('.mark-all label').map((l) => l.textContent)).toEqual(['A <b>bold</b>', 'B']);
    expect($('.mark-all b')).toBeNull();
    expect($$('.mark-node .mark-item').map((c) => c.textContent?.trim())).toEqual(['A <b>bold</b>']);
    // The first drawing shows every box unchecked; the node's own tag is checked only in the
    // deferred turn awaited next.
    expect(checkboxes().map((c) => c.checked)).toEqual([false, false]);
    await tick();
    await nextTick();
    expect(checkboxes().map((c) => [c.id, c.checked])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // The boxes work on copies of the document's tags, so checking one for this node leaves the
    // stored tags unchecked.
    expect(store.state.mindData.marks.map((m) => m.checked)).toEqual([false, false]);

    const input = $<HTMLInputElement>('.mark-input input')!;
    const sure = $<HTMLButtonElement>('.mark-input button')!;
    sure.click(); // empty box: nothing
    expect(store.state.mindData.marks).toHaveLength(2);
    // Seven tags are one more than the colours, enough to see the cycle start over. The input
    // event carries the typed text into the picker's state, and the wait lets the store finish and
    // the list refill.
    for (let i = 1; i <= 7; i++) {
      input.value = `t${i}`;
      input.dispatchEvent(new Event('input'));
      sure.click();
      await tick();
    }
    await tick();
    await nextTick();
    const added = store.state.mindData.marks.slice(2);
    expect(added.map((m) => m.fill)).toEqual([...TAG_COLORS, TAG_COLORS[0]]);
    expect(added.every((m) => m.color === '#333' && m.checked === false && m.id !== '')).toBe(true);
    expect(new Set(added.map((m) => m.id)).size).toBe(7);
    expect(input.value).toBe('');
    expect(
      $$('.mark-all label')
        .map((l) => l.textContent)
        .slice(-1),
    ).toEqual(['t7']);
    // Two tags from the document and seven new ones make nine boxes. Each refill checks them again
    // from the node's tags, so 'a' stays checked and the new ones do not.
    expect(checkboxes().map((c) => c.checked)).toEqual([true, ...Array<boolean>(8).fill(false)]);
    expect(commands(list)).toHaveLength(0); // creating a tag is not a command
    expect(node.data.marks).toHaveLength(1);

    // Hiding leaves the typed text in the picker's state, so it is still there when the picker
    // opens for another node.
    input.value = 'typed, not added';
    input.dispatchEvent(new Event('input'));
    layer.hidden();
    await nextTick();
    expect(box.style.display).toBe('none');
    layer.open('tag', list.getNodeById(3) as OutlineNode);
    await nextTick();
    expect($<HTMLInputElement>('.mark-input input')!.value).toBe('typed, not added');
  });

  it('puts a checked tag on the node and closes when its last tag is taken off', async () => {
    const a = tag('a', 'A');
    const b = tag('b', 'B', '#FF7073');
    const store = new AppStore();
    await store.setMindData(documentWith([a, b]));
    const { list, node } = nodeWith({ marks: [{ ...a, checked: true }] });
    const layer = mount(list, store);
    layer.open('tag', node);
    await tick();
    await nextTick();

    // The node receives a copy of the entry with checked set to true, while the document's tag
    // keeps false.
    checkboxes()[1]!.click();
    await nextTick();
    expect(commands(list)).toHaveLength(1);
    expect(node.data.marks).toEqual([
      { ...a, checked: true },
      { ...b, checked: true },
    ]);
    expect(chips(node)).toEqual(['A', 'B']);
    expect($$('.mark-node .mark-item').map((c) => c.textContent?.trim())).toEqual(['A', 'B']);
    expect($('.tag-container')!.style.display).not.toBe('none');

    checkboxes()[1]!.click();
    checkboxes()[0]!.click();
    await nextTick();
    // One command per click, each with the full list of tags: b added, b taken off, then a taken
    // off.
    expect(commands(list).map((c) => c.newData.marks.map((m) => m.id))).toEqual([['a', 'b'], ['a'], []]);
    expect(chips(node)).toEqual([]);
    expect($('.tag-container')!.style.display).toBe('none');
    // Taking a tag off the node does not remove it from the document's tags.
    expect(store.state.mindData.marks).toEqual([a, b]);
  });
});

describe('taking a tag off', () => {
  it('removes only the last tag with that id and keeps the picker open while tags remain', async () => {
    const a = tag('a', 'A');
    const b = tag('b', 'B');
    const store = new AppStore();
    await store.setMindData(documentWith([a, b]));
    // a document from another editor may carry one tag id twice on a node
    const { list, node } = nodeWith({ marks: [{ ...a, text: 'first' }, b, { ...a, text: 'second' }] });
    const layer = mount(list, store);
    layer.open('tag', node);
    await tick();
    await nextTick();
    // The node's ids are gathered in a set, so the repeated 'a' checks its single box just as one
    // would.
    expect(checkboxes().map((c) => c.checked)).toEqual([true, true]);

    checkboxes()[0]!.click();
    await nextTick();
    // The search runs from the end of the node's tags and stops at the first match, so 'second'
    // goes and 'first' stays.
    expect(node.data.marks?.map((m) => m.text)).toEqual(['first', 'B']);
    expect($$('.mark-node .mark-item').map((c) => c.textContent?.trim())).toEqual(['first', 'B']);
    expect($('.tag-container')!.style.display).not.toBe('none');

    checkboxes()[1]!.click();
    await nextTick();
    expect(node.data.marks?.map((m) => m.text)).toEqual(['first']);
    // The picker closes only when the node's list is empty; here one tag is left.
    expect($('.tag-container')!.style.display).not.toBe('none');
  });
});
