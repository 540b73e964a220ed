// Outline speed on generated documents of 1,000 and 10,000 nodes: building, a search
// keystroke and single commands, each beside a floor that does the bare DOM work of
// the same result without the outline's model.
//
// Floors:
// - init: the same element tree (item, row, toggle, bullet, edit area, assist area,
//   text, tag area, children list, nested) made with one innerHTML of a prepared string,
//   then laid out. The outline must also build the model, sanitize markup and
//   decorate, so a small multiple is expected.
// - search: one walk over all text elements reading their text, lower-casing and
//   writing each row's display: what any filter over the page must do.
// - collapse of the root: writing display on every item once.
// - add a sibling (execute + undo): inserting one prepared item after another and
//   removing it again, each followed by a layout. The outline also walks the whole
//   tree twice to move the selection, as the selection rule asks.
import { expect, test } from 'vitest';
import type { NodeRecord } from '../src/document/types';
import { OutlineList } from '../src/outline/OutlineList';
import { OutlineNode } from '../src/outline/OutlineNode';
import { report, time, type Figure } from './measure';
import { rowOf } from '../src/outline/rowStore';

function generate(count: number): NodeRecord {
  let id = 0;
  const make = (): NodeRecord => {
    id++;
    const record: NodeRecord = {
      id,
      text: id % 10 === 0 ? `Node <b>${id}</b> lorem ipsum` : `Node ${id} lorem ipsum`,
    };
    if (id % 7 === 0) record.priority = (id % 4) + 1;
    if (id % 11 === 0) record.percent = 50;
    if (id % 13 === 0) record.marks = [{ id: 't', text: 'tag', checked: true, fill: '#fdd', color: '#000' }];
    if (id % 17 === 0) record.remark = 'a note';
    record.children = [];
    return record;
  };
  const root = make();
  root.main = true;
  // breadth first with a fan-out of 8: a bushy tree some levels deep
  const queue = [root];
  while (id < count) {
    const parent = queue.shift() as NodeRecord;
    for (let i = 0; i < 8 && id < count; i++) {
      const child = make();
      parent.children?.push(child);
      queue.push(child);
    }
  }
  return root;
}

function floorMarkup(record: NodeRecord): string {
  const parts: string[] = [];
  const walk = (r: NodeRecord) => {
    parts.push(
      '<li class="li-node node-expand"><div class="node-control"><span class="node-open iconfont icon-zhankai"></span>' +
        '<span class="icon-dott"><span></span></span><div class="edit-div"><div class="node-assist" contenteditable="false"></div>' +
        `<div class="text" contenteditable="true">${r.text}</div></div><div class="node-markList"></div></div><ul>`,
    );
    for (const c of r.children ?? []) walk(c);
    parts.push('</ul></li>');
  };
  walk(record);
  return parts.join('');
}

function host(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

function build(tree: NodeRecord): { list: OutlineList; el: HTMLElement } {
  const el = host();
  const list = new OutlineList(el);
  list.init(tree, {});
  return { list, el };
}

test('outline', async () => {
  const figures: Figure[] = [];
  for (const count of [1000, 10000]) {
    const tree = generate(count);
    const markup = floorMarkup(tree);
    const runs = count > 1000 ? 5 : 15;

    const floorScript = await time(() => {
      const el = document.createElement('div');
      el.innerHTML = markup;
    }, runs);
    const script = await time(() => {
      const list = new OutlineList(document.createElement('div'));
      list.init(tree, {});
    }, runs);
    figures.push({
      name: `init ${count} nodes, detached`,
      ms: script,
      floorMs: floorScript,
      floorName: 'innerHTML',
    });
    const floorInit = await time(() => {
      const el = host();
      el.innerHTML = markup;
      void el.offsetHeight;
      el.remove();
    }, runs);
    const init = await time(() => {
      const { el } = build(tree);
      void el.offsetHeight;
      el.remove();
    }, runs);
    figures.push({
      name: `init ${count} nodes, laid out`,
      ms: init,
      floorMs: floorInit,
      floorName: 'innerHTML',
    });

    const { list, el } = build(tree);
    void el.offsetHeight;
    const texts = [...el.querySelectorAll<HTMLElement>('.text')];
    let word = 0;
    const floorSearch = await time(() => {
      const needle = `node ${(word++ % 90) + 10}`;
      for (const t of texts) {
        const row = t.parentElement?.parentElement as HTMLElement;
        row.style.display = (t.textContent ?? '').toLowerCase().includes(needle) ? '' : 'none';
      }
      void el.offsetHeight;
    }, runs);
    const search = await time(() => {
      list.search(`node ${(word++ % 90) + 10}`);
      void el.offsetHeight;
    }, runs);
    figures.push({
      name: `search keystroke, ${count}`,
      ms: search,
      floorMs: floorSearch,
      floorName: 'text walk',
    });
    list.search('');
    void el.offsetHeight;

    const root = list.root as OutlineNode;
    const items = [...el.querySelectorAll<HTMLElement>('li.li-node')];
    const floorCollapse = await time(() => {
      for (const li of items) li.style.display = 'none';
      void el.offsetHeight;
      for (const li of items) li.style.display = '';
      void el.offsetHeight;
    }, runs);
    const collapse = await time(() => {
      list.execute('collapseNode', { node: root });
      void el.offsetHeight;
      list.undo();
      void el.offsetHeight;
    }, runs);
    figures.push({
      name: `collapse root + undo, ${count}`,
      ms: collapse,
      floorMs: floorCollapse,
      floorName: 'display x2',
    });

    const prev = root.children[0] as OutlineNode;
    let nextId = 1e9;
    const spare = (items[1] as HTMLElement).cloneNode(false) as HTMLElement;
    const floorAdd = await time(() => {
      rowOf(prev).liDom.after(spare);
      void el.offsetHeight;
      spare.remove();
      void el.offsetHeight;
    }, runs);
    const add = await time(() => {
      const node = new OutlineNode({ id: nextId++, text: '' }, null, list);
      list.execute('addSameNode', { node, focusNode: prev, parent: root, index: 1 });
      void el.offsetHeight;
      list.undo();
      void el.offsetHeight;
    }, runs);
    figures.push({
      name: `add sibling + undo, ${count}`,
      ms: add,
      floorMs: floorAdd,
      floorName: 'insert+remove',
    });

    const target = root.children[1] as OutlineNode;
    const change = await time(() => {
      const oldData = target.getPlainData();
      list.execute('changeNode', { node: target, oldData, newData: { ...oldData, priority: 3 } });
      void el.offsetHeight;
      list.undo();
      void el.offsetHeight;
    }, runs);
    figures.push({ name: `changeNode + undo, ${count}`, ms: change });

    expect(list.getData()?.children).toHaveLength(8);
    el.remove();
  }
  report('Outline (Chromium, median ms)', figures);
});
