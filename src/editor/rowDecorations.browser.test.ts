/*
 * Builds small outlines, mostly one decorated node under a root, and checks what its row draws and
 * what taps, edits and drags make of it. Most tests get their node from `one`, which also installs
 * the node intents, so what the elements report ends up in the record or as a command; one test
 * leaves that out to see the bare reports. Expectations compare the row's elements, the record in
 * `n.data` and the undo stack. Some read computed styles, so they depend on the stylesheet as well
 * as on the elements.
 */
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../document/types';
// The rows' decorations as the editor has them: drawn by the node view, their gestures
// acted on by the editor's intent controller.
import { OutlineNode } from '../outline/OutlineNode';
import { outline } from '../outline/testing/outline';
import { installNodeIntents } from './nodeIntents';
import { INTENT_EVENT, type NodeIntent } from '../nodeview/intents';
import { closestNode, closestPart, nodeOf, partOf } from '../nodeview';
import { assistOf, childrenOf, rowOf, tagsOf, toggleOf } from '../outline/rowStore';
import { focusLink, focusNote } from '../outline/rowDraw';

/**
 * An inline `data:` address, which the row does put into `src`. The addresses in the last picture
 * test are kept out of it, so a test that needs a loaded picture has to use this form.
 */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// The editor's controller turns what the elements report into record changes and commands.
function one(fields: Partial<NodeRecord>, children: string[] = []) {
  // `fields` is spread after `text`, so a test can replace the default text 'n'. The children
  // follow the record in the same tuple, which puts them below this node and not beside it.
  const b = outline(['root', [{ text: 'n', ...fields }, ...children]]);
  // Without this step clicks and blurs are only reported and the record stays as it was, as the
  // test under 'the view only reports' shows.
  installNodeIntents(b.list);
  // The node is taken by position because its text may have been replaced. The rest of `b` is
  // passed on, so tests can also use `list`, `el` and `node(text)`.
  return { ...b, n: b.list.root?.children[0] as OutlineNode };
}

/**
 * Looks at direct children only, in document order. A missing element gives the same empty array
 * as one without children, and a child without a class shows up as an empty string.
 */
const classesOf = (el: Element | null | undefined) => (el ? [...el.children].map((c) => c.className) : []);

describe('element tree', () => {
  test('a fully decorated node keeps the order of its parts, also after a rebuild', () => {
    const { n, list } = one(
      {
        priority: 1,
        isTodo: true,
        percent: 30,
        marks: [{ id: 't', text: 'tag', checked: true, fill: '#fdd', color: '#000' }],
        remark: 'note',
        link: 'https://example.org/',
        image: PICTURE,
      },
      ['child'],
    );
    // Asks `rowOf(n)` again at each call instead of keeping elements, since a command may rebuild
    // the row and leave earlier references pointing at discarded ones.
    const expectOrder = () => {
      expect(rowOf(n).liDom.className).toContain('li-node');
      // The list item starts with the row and ends with the children list, so nested nodes come
      // below every part of their parent's row.
      expect([rowOf(n).liDom.firstElementChild, rowOf(n).liDom.lastElementChild]).toEqual([
        rowOf(n).divDom,
        childrenOf(n),
      ]);
      expect(classesOf(rowOf(n).divDom)).toEqual([
        'node-open iconfont icon-zhankai',
        'icon-dott',
        'edit-div',
        'node-markList',
        'node-remark',
        // the web link's open control, floated onto the link's line
        'node-link-open iconfont icon-open',
        'node-link',
        'node-image',
      ]);
      expect(classesOf(rowOf(n).editDom)).toEqual(['node-assist', 'text']);
      expect(classesOf(assistOf(n))).toEqual(['node-priority', 'todo-container', 'node-percent pie']);
      expect(classesOf(rowOf(n).imageDom)).toEqual([
        '',
        'node-resize iconfont icon-resize',
        'node-delete iconfont icon-shanchu',
        'node-image-open iconfont icon-link',
      ]);
    };
    expectOrder();
    expect(rowOf(n).textDom.getAttribute('contenteditable')).toBe('true');
    expect([rowOf(n).textDom.spellcheck, rowOf(n).textDom.tabIndex, rowOf(n).divDom.draggable]).toEqual([
      false,
      -1,
      false,
    ]);
    expect(rowOf(n).todoDomcheck?.id).toBe('todo-2');
    // The label must name the checkbox's id, because that is what makes a click on the label reach
    // the box; the to-do tests further down click the label.
    expect(rowOf(n).label?.htmlFor).toBe('todo-2');
    const oldData = n.getPlainData();
    // Only values change here (remark 'note' to 'other', priority 1 to 3), so no part appears or
    // disappears and the same order must hold after the command and after its undo.
    list.execute('changeNode', { node: n, oldData, newData: { ...oldData, remark: 'other', priority: 3 } });
    expectOrder();
    list.undo();
    expectOrder();
  });

  test('a bare leaf draws its bullet and text only; the other parts come in their place when needed', () => {
    const { n, list } = one({});
    // One child means the row alone: a leaf has no children list.
    expect(rowOf(n).liDom.children).toHaveLength(1);
    expect(classesOf(rowOf(n).divDom)).toEqual(['icon-dott', 'edit-div']);
    expect(classesOf(rowOf(n).editDom)).toEqual(['text']);
    const oldData = n.getPlainData();
    const tag = { id: 't', text: 't', checked: true, fill: '#fdd', color: '#000' };
    list.execute('changeNode', { node: n, oldData, newData: { ...oldData, priority: 2, marks: [tag] } });
    // The priority brings the assist area, which must be put before the existing text and not
    // appended after it; the tag list in the next check goes after the edit area.
    expect(classesOf(rowOf(n).editDom)).toEqual(['node-assist', 'text']);
    expect(classesOf(rowOf(n).divDom)).toEqual(['icon-dott', 'edit-div', 'node-markList']);
    // a child brings the toggle glyph, first in the row, and the children list after the row
    const child = new OutlineNode({ id: 'c', text: 'c' }, null, list);
    list.execute('addNode', { node: child, parent: n });
    expect(classesOf(rowOf(n).divDom)[0]).toBe('node-open iconfont icon-zhankai');
    expect([...rowOf(n).liDom.children]).toEqual([rowOf(n).divDom, childrenOf(n)]);
    list.execute('collapseNode', { node: n });
    // Collapsing keeps the toggle in place and changes only its icon class, from `icon-zhankai` to
    // `icon-shousuo`.
    expect(toggleOf(n).className).toBe('node-open iconfont icon-shousuo');
  });

  test('tapped elements resolve to their node; an empty tag area refers to nothing', () => {
    const { n, node } = one({ priority: 2, percent: 10 }, ['child']);
    expect([nodeOf(rowOf(n).liDom), nodeOf(rowOf(n).priorityDom), nodeOf(rowOf(n).percentDom)]).toEqual([
      n,
      n,
      n,
    ]);
    // The tag area can be asked for while the node has no tags, but it must not resolve to the
    // node until a tag is in it; the end of this test adds one and asks again.
    expect(nodeOf(tagsOf(n))).toBeUndefined();
    expect(closestNode(rowOf(n).textDom)).toBe(n);
    // Starts from inside the child's bullet. The child's item lies within its parent's item, so
    // the climb has to stop at the nearest row and give the child, not `n`.
    expect(closestNode(rowOf(node('child')).dottDom.firstChild)).toBe(node('child'));
    const oldData = n.getPlainData();
    const tag = { id: 't', text: 't', checked: true, fill: '#fdd', color: '#000' };
    n.list.execute('changeNode', { node: n, oldData, newData: { ...oldData, marks: [tag] } });
    expect(nodeOf(tagsOf(n))).toBe(n);
  });

  test('only elements a row made count, whatever classes the markup inside a row wears', () => {
    // The text and remark carry class names that the row uses for its own controls, so a lookup by
    // class would take this markup for a toggle, a link opener or a priority badge.
    const { n } = one({
      text: '<span class="node-open">t</span><a class="node-link-open">o</a>',
      remark: '<span class="node-priority">2</span>',
      link: 'https://example.org/',
      image: PICTURE,
      isTodo: true,
      priority: 1,
    });
    const text = rowOf(n).textDom;
    // Pairs each element with the part name it must be registered under. The link opener is
    // reached as the sibling before the link, which relies on the order checked in the first test.
    const made: [Element | null, string][] = [
      [rowOf(n).liDom, 'item'],
      [rowOf(n).divDom, 'row'],
      [text, 'text'],
      [rowOf(n).priorityDom, 'priority'],
      [rowOf(n).todoDomcheck, 'todoBox'],
      [rowOf(n).linkDom, 'link'],
      [rowOf(n).linkDom?.previousElementSibling ?? null, 'linkOpener'],
      [rowOf(n).remarkDom, 'note'],
      [rowOf(n).deleteDom, 'pictureDelete'],
    ];
    // Compares both the part name and the owning node, so an element registered for the wrong row
    // fails too.
    expect(made.map(([el]) => [partOf(el)?.part, partOf(el)?.row.node])).toEqual(
      made.map(([, part]) => [part, n]),
    );
    // markup from the document is no part: a tap in it resolves to the text or note around it
    for (const fake of [...text.children, ...(rowOf(n).remarkDom?.children ?? [])]) {
      expect(partOf(fake)).toBeUndefined();
      // Climbing from the foreign element must end at the enclosing text or note, the same element
      // that `closest` finds by class.
      expect(closestPart(fake)?.element).toBe(fake.closest('.text, .node-remark'));
    }
    // Guards the loop above: two elements in the text and one in the remark make 3. Had they been
    // dropped while drawing, the loop would have run over nothing and passed.
    expect(text.children.length + (rowOf(n).remarkDom?.children.length ?? 0)).toBe(3);
    expect(partOf(document.body)).toBeUndefined();
  });
});

describe('decoration rules', () => {
  // `text-decoration-line` is not inherited, so a struck child means that a style rule matches the
  // child's own text, not merely that its parent is struck.
  const struck = (node: OutlineNode) =>
    getComputedStyle(rowOf(node).textDom).textDecorationLine === 'line-through';

  test.each([
    { name: 'percent 100 marks done', fields: { percent: 100, todoDone: false }, done: true },
    { name: 'percent "100" as text marks done', fields: { percent: '100' }, done: true },
    { name: 'percent 50 clears done', fields: { percent: 50, todoDone: true }, done: false },
    { name: 'not-start clears done', fields: { percent: 'not-start', todoDone: true }, done: false },
    { name: 'no percent keeps done, without a box', fields: { todoDone: true }, done: true },
    { name: 'no percent keeps not done', fields: { todoDone: false }, done: false },
    { name: 'percent 0 is no progress and keeps done', fields: { percent: 0, todoDone: true }, done: true },
    { name: 'percent "0" is no progress', fields: { percent: '0', todoDone: true }, done: true },
  ])('$name', ({ fields, done }) => {
    const { n, node } = one(fields, ['child']);
    expect(n.data.todoDone === true).toBe(done);
    expect(rowOf(n).liDom.classList.contains('node-todo-done')).toBe(done);
    expect([struck(n), struck(node('child'))]).toEqual([done, done]);
    // None of these records sets `isTodo`, so no box is drawn even when the node is done.
    expect(rowOf(n).todoDom).toBeNull();
    if (fields.percent === 0 || fields.percent === '0') expect(rowOf(n).percentDom).toBeNull();
  });

  test.each([
    { percent: 100, todoDone: false, ticked: true },
    { percent: 50, todoDone: true, ticked: false },
    { percent: 'not-start', todoDone: true, ticked: false },
    { percent: 0, todoDone: true, ticked: true },
  ])('the to-do box of percent $percent agrees with the done state it leaves', (fields) => {
    const { n, list } = one({ isTodo: true, percent: fields.percent, todoDone: fields.todoDone });
    const agree = () => [rowOf(n).todoDomcheck?.checked, n.data.todoDone === true];
    expect(agree()).toEqual([fields.ticked, fields.ticked]);
    // and again after a rebuild by a command
    const oldData = n.getPlainData();
    list.execute('changeNode', { node: n, oldData, newData: { ...oldData, link: 'x' } });
    expect(agree()).toEqual([fields.ticked, fields.ticked]);
  });

  test('clearing the progress of a done node leaves it done', () => {
    const { n, list } = one({ percent: 100 });
    const oldData = n.getPlainData();
    list.execute('changeNode', { node: n, oldData, newData: { ...oldData, percent: undefined } });
    expect([rowOf(n).percentDom, n.data.todoDone, struck(n)]).toEqual([null, true, true]);
    expect(getComputedStyle(rowOf(n).textDom).color).toBe('rgb(117, 117, 117)');
  });

  test.each([
    { priority: 1, colour: 'rgb(231, 70, 67)' },
    { priority: 2, colour: 'rgb(255, 180, 8)' },
    { priority: 3, colour: 'rgb(88, 106, 255)' },
    { priority: 4, colour: 'rgb(141, 49, 241)' },
    { priority: 9, colour: 'rgb(204, 204, 204)' },
  ])('priority $priority badge', ({ priority, colour }) => {
    const { n } = one({ priority });
    // Data attributes hold strings, hence `String(priority)`. Priority 9 still gets a badge with
    // its number, in grey.
    expect([rowOf(n).priorityDom?.textContent, rowOf(n).priorityDom?.dataset.priority]).toEqual([
      String(priority),
      String(priority),
    ]);
    expect(getComputedStyle(rowOf(n).priorityDom as HTMLElement).backgroundColor).toBe(colour);
  });

  // `%j` keeps the three titles apart, as the empty string would otherwise print as nothing.
  test.each([0, '', undefined])('priority %j shows no badge', (priority) => {
    expect(rowOf(one({ priority }).n).priorityDom).toBeNull();
  });

  // The angle is the percentage of a full turn: 10 gives 36deg and 90 gives 324deg. 'empty'
  // expects no background image at all, and `null` leaves the background unchecked.
  test.each([
    { percent: 'not-start', cls: 'node-percent iconfont icon-weikaishi', sector: null },
    { percent: 100, cls: 'node-percent iconfont icon-wancheng', sector: null },
    { percent: 10, cls: 'node-percent pie', sector: '36deg' },
    { percent: 90, cls: 'node-percent pie', sector: '324deg' },
    { percent: 20, cls: 'node-percent pie', sector: 'empty' },
  ])('progress $percent', ({ percent, cls, sector }) => {
    const mark = rowOf(one({ percent }).n).percentDom as HTMLElement;
    expect([mark.className, mark.dataset.percent]).toEqual([cls, String(percent)]);
    const image = getComputedStyle(mark).backgroundImage;
    if (sector === 'empty') expect(image).toBe('none');
    else if (sector) expect(image).toContain(sector);
  });

  test('the to-do box flips done without a command and stops its taps', () => {
    const { n, list, el } = one({ isTodo: true, todoDone: false });
    let reached = 0;
    // Counts the clicks that get out of the row to the outline's element.
    el.addEventListener('click', () => reached++);
    // The browser answers a click on a label with a second click on its checkbox. The state must
    // still flip only once, and neither click may bubble out to the counter.
    rowOf(n).label?.click();
    expect([
      n.data.todoDone,
      rowOf(n).todoDomcheck?.checked,
      rowOf(n).liDom.classList.contains('node-todo-done'),
    ]).toEqual([true, true, true]);
    rowOf(n).todoDomcheck?.click();
    expect([n.data.todoDone, rowOf(n).liDom.classList.contains('node-todo-done')]).toEqual([false, false]);
    // The flip goes straight into the record, so after two of them the list is still not dirty.
    expect([reached, list.dirty()]).toEqual([0, false]);
  });
});

describe('link and note edited in place', () => {
  test('a tap on the link is not followed, goes no further and is reported as showLink', () => {
    const { n, list, el } = one({ link: 'https://example.org/' });
    const seen: OutlineNode[] = [];
    list.on('showLink', (d) => seen.push(d.node));
    let reached = 0;
    el.addEventListener('click', () => reached++);
    // `cancelable` is needed here: without it `preventDefault` has no effect and
    // `defaultPrevented` would stay false however the link handled the tap.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    rowOf(n).linkDom?.dispatchEvent(click);
    expect([click.defaultPrevented, reached, seen]).toEqual([true, 0, [n]]);
  });

  test('focus remembers the node without moving the select mark', () => {
    const { n, list, node } = one({ link: 'x', remark: 'y' });
    list.selecNode(node('root'));
    focusNote(n);
    // The list's remembered node and the visible select mark are separate: after focusing the note
    // `getSelectNode` gives `n`, while `n.selected` remains false.
    expect([list.getSelectNode(), n.selected, document.activeElement]).toEqual([
      n,
      false,
      rowOf(n).remarkDom,
    ]);
    focusLink(n);
    expect(document.activeElement).toBe(rowOf(n).linkDom);
  });

  test.each([
    { name: 'link left unchanged', fields: { link: 'https://a.example/' }, edit: null, commands: 0 },
    {
      name: 'link kept as a number, left unchanged',
      fields: { link: 12345 as unknown as string },
      edit: null,
      commands: 0,
    },
    { name: 'note left unchanged', fields: { remark: 'a <i>note</i>' }, edit: null, commands: 0 },
    {
      name: 'note the page cleaned, left unchanged',
      fields: { remark: '<b>x</b><script>1</script>' },
      edit: null,
      commands: 0,
    },
  ])('$name issues no command', ({ fields }) => {
    const { n, list } = one(fields);
    const target = (rowOf(n).linkDom ?? rowOf(n).remarkDom) as HTMLElement;
    target.focus();
    // Leaving the field is what commits an edit, so focus followed directly by blur is the
    // shortest visit without a change.
    target.blur();
    // What is shown can differ from what is stored with nobody typing: 12345 is shown as text, and
    // the script is missing from the shown note. Neither difference may count as an edit, or just
    // visiting the field would rewrite the record.
    expect(list.stack.undos).toHaveLength(0);
    // written back as stored
    expect(list.getData()?.children?.[0]).toMatchObject(fields);
  });

  test('an emptied link commits an empty link and disappears', () => {
    const { n, list } = one({ link: 'https://a.example/' });
    const link = rowOf(n).linkDom as HTMLElement;
    link.focus();
    link.textContent = '';
    link.blur();
    expect(list.stack.undos.map((c) => c.name)).toEqual(['changeNode']);
    // The record ends with an empty string, not a missing link. `link` still refers to the old
    // element, which shows that it really left the page.
    expect([n.data.link, rowOf(n).linkDom, link.isConnected]).toEqual(['', null, false]);
    list.undo();
    expect(rowOf(n).linkDom?.textContent).toBe('https://a.example/');
  });

  test('an edited note commits its markup once', () => {
    const { n, list } = one({ remark: 'old' });
    const note = rowOf(n).remarkDom as HTMLElement;
    note.focus();
    note.innerHTML = 'new <b>bold</b>';
    note.blur();
    expect(n.data.remark).toBe('new <b>bold</b>');
    // Read through `rowOf` again, because the commit has replaced the element that `note` holds.
    expect(rowOf(n).remarkDom?.innerHTML).toBe('new <b>bold</b>');
    // the rebuilt note is a fresh element; the old one commits nothing more
    note.dispatchEvent(new FocusEvent('blur'));
    expect(list.stack.undos).toHaveLength(1);
  });
});

describe('the view only reports', () => {
  test('without the controller, edits of link, note, to-do and picture change nothing and are reported', () => {
    // Calls `outline` directly instead of `one`, so no intents are installed on this list.
    const b = outline(['root', { text: 'n', link: 'a', remark: 'b', isTodo: true, image: PICTURE }]);
    const n = b.node('n');
    const reported: NodeIntent[] = [];
    b.el.addEventListener(INTENT_EVENT, (e) => reported.push((e as CustomEvent<NodeIntent>).detail));
    // A deep copy, so that a change made in place to the record or its nested values would show up
    // in the comparison at the end.
    const before = structuredClone({ ...n.data });
    const link = rowOf(n).linkDom as HTMLElement;
    link.focus();
    link.textContent = 'c';
    link.blur();
    rowOf(n).label?.click();
    (rowOf(n).deleteDom as HTMLElement).click();
    // Focusing the link gives 'remember' and leaving it 'setLink'. The label click gives a single
    // 'toggleTodo', even though the browser also clicks the box.
    expect(reported.map((i) => i.kind)).toEqual(['remember', 'setLink', 'toggleTodo', 'removePicture']);
    expect(reported.every((i) => i.node === n)).toBe(true);
    expect([n.data, b.list.stack.undos.length]).toEqual([before, 0]);
  });
});

describe('picture', () => {
  // The events bubble, so those sent to `document.body` reach listeners on the document as well.
  // The pointer id defaults to 1, which lets a test bring in a second finger by passing 2.
  const pointer = (type: string, target: EventTarget, x: number, y: number, pointerId = 1) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
        pointerId,
        pointerType: 'touch',
      }),
    );

  test('a touch on the resize handle without movement still issues one changeNode', () => {
    const { n, list } = one({ image: PICTURE, imageWidth: 80, imageHeight: 60 });
    pointer('pointerdown', rowOf(n).imageResize as HTMLElement, 10, 10);
    pointer('pointerup', document, 10, 10);
    // A command is issued although the size is still 80 by 60: the end of the gesture triggers it,
    // not a difference in size.
    expect(list.stack.undos.map((c) => c.name)).toEqual(['changeNode']);
    expect([n.data.imageWidth, n.data.imageHeight]).toEqual([80, 60]);
  });

  test('dragging follows both axes, writes the record at once and commits at the end', () => {
    const { n, list } = one({ image: PICTURE, imageWidth: 80, imageHeight: 60 });
    pointer('pointerdown', rowOf(n).imageResize as HTMLElement, 10, 10);
    // From (10, 10) to (40, 0) is 30 right and 10 up, so 80 by 60 becomes 110 by 50. The move goes
    // to the document because a drag continues outside the handle.
    pointer('pointermove', document, 40, 0);
    expect([
      n.data.imageWidth,
      n.data.imageHeight,
      rowOf(n).img?.style.width,
      rowOf(n).img?.style.height,
    ]).toEqual([110, 50, '110px', '50px']);
    pointer('pointermove', document.body, 10, -100, 2); // another finger is ignored
    pointer('pointerup', document.body, 10, -100, 2);
    // The second finger's lift must not end the drag: the size stays as the first finger left it
    // and nothing is on the undo stack yet.
    expect([n.data.imageWidth, list.stack.undos.length]).toEqual([110, 0]);
    pointer('pointerup', document, 40, 0);
    expect(list.stack.undos).toHaveLength(1);
    // the page-wide listeners are gone
    pointer('pointermove', document, 300, 300);
    pointer('pointerup', document, 300, 300);
    expect([n.data.imageWidth, list.stack.undos.length]).toEqual([110, 1]);
    list.undo();
    // The moves have already overwritten the record by the time the command is issued, so undo
    // gives 80 by 60 only if the command carries the size from before the drag.
    expect([n.data.imageWidth, n.data.imageHeight, rowOf(n).img?.style.width]).toEqual([80, 60, '80px']);
  });

  test('a cancelled pointer ends the drag with its command, and a new drag starts clean', () => {
    const { n, list } = one({ image: PICTURE, imageWidth: 80, imageHeight: 60 });
    pointer('pointerdown', rowOf(n).imageResize as HTMLElement, 0, 0);
    pointer('pointermove', document, 5, 5);
    pointer('pointercancel', document, 5, 5);
    pointer('pointermove', document, 50, 50);
    // 80 plus 5 gives 85. The move to 50 comes after the cancel and must not count.
    expect([n.data.imageWidth, list.stack.undos.length]).toEqual([85, 1]);
    pointer('pointerdown', rowOf(n).imageResize as HTMLElement, 0, 0);
    pointer('pointermove', document, -100, 0);
    pointer('pointerup', document, -100, 0);
    // The second drag starts from 85, not from the original 80: 85 minus 100 is -15, which the
    // record holds while the element's width is 0px.
    expect([n.data.imageWidth, rowOf(n).img?.style.width, list.stack.undos.length]).toEqual([-15, '0px', 2]);
  });

  test('delete removes the picture, keeps its size, and undoes', () => {
    const { n, list } = one({ image: PICTURE, isImageNode: true, imageWidth: 70, imageHeight: 30 });
    (rowOf(n).deleteDom as HTMLElement).click();
    // The address becomes an empty string and the picture flag false, but width and height stay in
    // the record.
    expect([
      rowOf(n).imageDom,
      n.data.image,
      n.data.isImageNode,
      n.data.imageWidth,
      n.data.imageHeight,
    ]).toEqual([null, '', false, 70, 30]);
    list.undo();
    expect(rowOf(n).img?.getAttribute('src')).toBe(PICTURE);
  });

  test.each([
    ['script', 'javascript:window.pwned++'],
    ['a remote address', 'https://evil.example/opened.png'],
    ['an archive path', 'images/1-a.png'],
  ])(
    '%s as the picture: the box is shown, the address is not loaded, the record keeps it',
    (_name, image) => {
      const { n, list } = one({ image, isImageNode: true });
      expect(rowOf(n).imageDom).not.toBeNull();
      // The attribute must be absent altogether, while the image element itself exists and the
      // exported record still has the address.
      expect(rowOf(n).img?.hasAttribute('src')).toBe(false);
      expect(list.getData()?.children?.[0]?.image).toBe(image);
    },
  );
});

describe('hostile markup', () => {
  test('script, handlers and javascript: addresses in text, note, tag and link never run; formatting stays', async () => {
    const w = window as unknown as { pwned?: number };
    // Every script, handler and address below would add to this counter, so one number shows
    // whether any of them ran.
    w.pwned = 0;
    const bad = '<b>bold</b><img src=x onerror="window.pwned++"><script>window.pwned++</script>';
    const anchor = '<a href="javascript:window.pwned++">go</a>';
    const { n, list } = one({
      text: bad + anchor,
      remark: bad,
      link: 'javascript:window.pwned++',
      marks: [{ id: 't', text: bad, checked: false, fill: '#fff', color: '#000' }],
    });
    for (const el of [rowOf(n).textDom, rowOf(n).remarkDom]) {
      // The markup must be filtered and not simply dropped: the bold element has to survive where
      // the script and the handler do not.
      expect(el?.querySelector('b')?.textContent).toBe('bold');
      expect(el?.querySelector('script, [onerror]')).toBeNull();
    }
    // a tag chip is not editable, so a link in it would be followed: its text is plain text
    const chip = tagsOf(n).firstElementChild;
    expect(chip?.childElementCount).toBe(0);
    expect(chip?.textContent).toBe(bad);
    // The anchor itself is still found in the text, only its `href` is gone, so the click further
    // down has nothing to follow.
    expect(rowOf(n).textDom.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(rowOf(n).linkDom?.hasAttribute('href')).toBe(false);
    (rowOf(n).textDom.querySelector('a') as HTMLElement).click();
    rowOf(n).linkDom?.click();
    // a picture that fails the same way shows when the broken ones have had their turn
    await new Promise((resolve) => {
      // Load errors arrive later, not during drawing. Checking the counter without waiting would
      // pass before a broken image had any chance to call its handler.
      const canary = new Image();
      canary.onerror = resolve;
      canary.src = 'x';
    });
    expect(w.pwned).toBe(0);
    // the record keeps the document's own text
    expect(n.data.text).toBe(bad + anchor);
    // Filtering applies to the drawn elements only. Both the live record and the exported data
    // keep the full markup, so opening a document does not alter it.
    expect(list.getData()?.children?.[0]?.text).toBe(bad + anchor);
  });
});
