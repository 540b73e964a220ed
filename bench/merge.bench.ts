// The three-way merge of two edited versions of one document, at 10,000 and 100,000
// nodes, beside what one save of that document costs on the page (the saved
// document, its JSON and the archive): a tab whose save finds the file changed
// elsewhere merges first, then saves.
//
// Each side makes a mix of edits as a working session would: texts changed (a few
// on the same nodes as the other side, which conflict), nodes added, subtrees
// deleted, nodes moved, branches collapsed.
import { it } from 'vitest';
import { packDocument } from '../src/document/archive';
import { documentJson } from '../src/document/json';
import { merge } from '../src/document/merge';
import { buildSavedDocument } from '../src/document/save';
import { documentTree } from '../src/document/buildTree';
import { deepCopy } from '../src/document/copy';
import type { MindDocument, NodeRecord } from '../src/document/types';
import { report, time, type Figure } from './measure';

const ID = 1_700_000_000_000;

function generated(nodes: number): MindDocument {
  const list: NodeRecord[] = [
    { id: 'root', text: 'Root', isRoot: true, main: true, layout: { layoutName: 'tarven2', direct: '' } },
  ];
  // ten children per node, as a bushy outline has
  for (let i = 1; i < nodes; i++)
    list.push({
      id: ID + i,
      pid: i <= 10 ? 'root' : ID + Math.floor((i - 1) / 10),
      text: `Node ${i} with <b>some</b> text &amp; a little more to read`,
      priority: i % 9 || '',
      percent: i % 3 === 0 ? 50 : '',
      marks: [],
      imageWidth: 100,
      imageHeight: 100,
      isExpand: true,
      children: [],
    });
  return { theme: 'blue', mindData: [preorder(list)], induceData: [], marks: [] };
}

/** The records as this app writes them: each parent, then its children's subtrees in order. */
function preorder(list: NodeRecord[]): NodeRecord[] {
  const kids = new Map<unknown, NodeRecord[]>();
  for (const record of list)
    if (record.pid !== undefined) kids.set(record.pid, [...(kids.get(record.pid) ?? []), record]);
  const out: NodeRecord[] = [];
  const stack = [list.find((record) => record.pid === undefined) as NodeRecord];
  while (stack.length > 0) {
    const record = stack.pop() as NodeRecord;
    out.push(record);
    const children = kids.get(record.id) ?? [];
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as NodeRecord);
  }
  return out;
}

/** One side's session: `seed` picks which nodes, so the two sides mostly touch different ones. */
function edited(base: MindDocument, seed: number, side: string): MindDocument {
  const doc = deepCopy(base);
  const list = doc.mindData[0] as NodeRecord[];
  const count = list.length;
  const pick = (k: number): NodeRecord => list[1 + ((k * 7919 + seed * 104729) % (count - 1))] as NodeRecord;
  const edits = Math.max(10, count / 500);
  for (let k = 0; k < edits * 2; k++) pick(k).text = `${side} edit ${k}`;
  // the same nodes on both sides: real conflicts
  for (let k = 0; k < 5; k++) (list[1 + k * 97] as NodeRecord).text = `${side} wrote this`;
  for (let k = 0; k < edits; k++) pick(k + 5000).isExpand = false;
  for (let k = 0; k < edits; k++)
    list.push({ id: `${side}-${k}`, pid: pick(k + 9000).id, text: `added by ${side}`, children: [] });
  // moves: a leaf under another node
  const leaves = list.filter(
    (record) => typeof record.id === 'number' && record.id > ID + count - count / 10,
  );
  for (let k = 0; k < edits / 2; k++) {
    const leaf = leaves[(k * 31 + seed) % leaves.length] as NodeRecord;
    leaf.pid = pick(k + 13000).id;
  }
  // deletions: a few subtrees
  const gone = new Set<unknown>();
  for (let k = 0; k < edits / 10; k++) gone.add(pick(k + 17000).id);
  const kept = preorder(list).filter((record) => {
    if (gone.has(record.id) || gone.has(record.pid)) {
      gone.add(record.id);
      return false;
    }
    return true;
  });
  doc.mindData[0] = kept;
  return doc;
}

it('merges two edited versions of one document', async () => {
  const figures: Figure[] = [];
  for (const nodes of [10_000, 100_000]) {
    const base = generated(nodes);
    const ours = edited(base, 1, 'ours');
    const theirs = edited(base, 2, 'theirs');
    const save = await time(() => {
      const doc = buildSavedDocument(documentTree(deepCopy(ours)), ours, ours.marks);
      return packDocument(documentJson(doc));
    }, 3);
    const merged = merge(base, ours, theirs);
    const ms = await time(() => merge(base, ours, theirs), 5);
    const { conflicts, fromTheirs } = merged.report;
    console.log(
      `${nodes} nodes, from theirs: ${fromTheirs.changed} changed, ${fromTheirs.added} added, ` +
        `${fromTheirs.removed} removed; ${conflicts.length} conflicts`,
    );
    figures.push({
      name: `merge, ${nodes.toLocaleString('en')} nodes`,
      ms,
      floorMs: save,
      floorName: 'one save',
    });
  }
  report('Merging a document changed on two sides', figures);
}, 300_000);
