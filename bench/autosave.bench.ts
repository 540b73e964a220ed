// Autosave of outlines of 10,000 and 100,000 nodes in the private file system, as the
// editor runs it.
//
// - longest main-thread block while an autosave runs, measured by a heartbeat of
//   zero-delay messages (any input event waits at most that long), beside the floor
//   of one save's synchronous work as saving did it before autosave: the outline's
//   tree, the saved document, its JSON and the archive, in one go;
// - the autosave's whole time, with the write;
// - autosaves begun during 3 s of typing at ten keys a second: typing puts the quiet
//   period off, so a save never competes with the keyboard (at the first size).
import { expect, test } from 'vitest';
import { packDocument } from '../src/document/archive';
import { documentJson } from '../src/document/json';
import { buildSavedDocument } from '../src/document/save';
import { DocumentSaver, QUIET_MS } from '../src/document/saver';
import { fileSaverServices, stampOf } from '../src/document/saverServices';
import type { MindDocument, NodeRecord } from '../src/document/types';
import { OutlineList } from '../src/outline/OutlineList';
import { opfsRoot } from '../src/platform/fs/opfs';
import type { FileEntry } from '../src/platform/fs/types';
import { report, time, type Figure } from './measure';

const SIZES = [10_000, 100_000];

/** A document of `count` nodes, ten children to a parent, listed parents first. */
function documentOf(count: number): MindDocument {
  const list: NodeRecord[] = [{ id: 0, text: 'Root', isRoot: true, main: true }];
  for (let i = 1; i < count; i++)
    list.push({ id: i, pid: Math.floor((i - 1) / 10), text: `Item ${i}: a line of <i>text</i> to save` });
  return { theme: 'blue', mindData: [list], induceData: [], marks: [] };
}

function treeOf(doc: MindDocument): NodeRecord {
  const byId = new Map<number, NodeRecord>();
  let root: NodeRecord | undefined;
  for (const record of doc.mindData[0] ?? []) {
    const node: NodeRecord = { ...record, children: [] };
    byId.set(Number(record.id), node);
    const parent = record.pid === undefined ? undefined : byId.get(Number(record.pid));
    if (parent) parent.children?.push(node);
    else root = node;
  }
  if (!root) throw new Error('no root');
  return root;
}

/** Runs `work` while a heartbeat measures the longest stretch the main thread was busy. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let beating = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (beating) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await work();
  beating = false;
  channel.port1.close();
  return longest;
}

async function autosave(size: number, withTyping: boolean): Promise<void> {
  const doc = documentOf(size);
  const folder = await (await opfsRoot()).getDirectory('mindData', { create: true });
  const file = await folder.getFile(`bench-autosave-${size}.mind`, { create: true });
  await file.write(packDocument(documentJson(doc)));
  const el = document.createElement('div');
  document.body.append(el);
  const list = new OutlineList(el);
  list.init(treeOf(doc), {});
  const first = list.root?.children[0];
  if (!first) throw new Error('no node to change');

  const saver = new DocumentSaver({
    file,
    stamp: await stampOf(file),
    document: doc,
    outline: {
      getData: () => list.getData() as NodeRecord,
      revision: () => list.revision(),
      commitPendingEdits: () => undefined,
      editing: () => false,
    },
    view: {
      message: () => {},
      hideMessage: () => {},
      alert: () => {},
      goHome: () => {},
      ask: async () => 'overwrite',
    },
    services: fileSaverServices(folder),
    t: (key) => key,
  });
  let writes = 0;
  const stop = list.stack.onChange(() => saver.changedNow());
  const edit = (): void => list.execute('collapseNode', { node: first });

  const floor = await time(() =>
    packDocument(documentJson(buildSavedDocument(list.getData() as NodeRecord, doc, doc.marks))),
  );
  const blocks: number[] = [];
  const totals: number[] = [];
  for (let run = 0; run < 5; run++) {
    list.execute(first.isExpand ? 'collapseNode' : 'expandNode', { node: first });
    // the edit's own layout and frame come first: they are the edit's cost, not the save's
    void el.offsetHeight;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const start = performance.now();
    blocks.push(
      await longestBlock(async () => {
        if ((await saver.save('auto')) !== 'saved') throw new Error('autosave wrote nothing');
        writes++;
      }),
    );
    totals.push(performance.now() - start);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

  const label = size.toLocaleString('en');
  const figures: Figure[] = [
    {
      name: `autosave ${label} nodes: longest main-thread block`,
      ms: median(blocks),
      floorMs: floor,
      floorName: 'one save (tree+JSON+zip)',
    },
    { name: `autosave ${label} nodes: whole, with the write`, ms: median(totals) },
  ];
  report('Autosave (private file system)', figures);
  expect(writes).toBe(5);
  if (withTyping) await typingPutsOff(saver, edit, file);

  stop();
  await saver.dispose();
  await file.remove();
  el.remove();
}

/** Typing after a change: the quiet period keeps moving, so nothing is written until it stops. */
async function typingPutsOff(saver: DocumentSaver, edit: () => void, file: FileEntry): Promise<void> {
  edit();
  const before = (await stampOf(file))?.time;
  const typing = setInterval(() => saver.typing(), 100);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  clearInterval(typing);
  const duringTyping = (await stampOf(file))?.time === before ? 0 : 1;
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS + 1000));
  const afterTyping = (await stampOf(file))?.time !== before;
  expect(afterTyping).toBe(true);
  console.log(
    `  autosaves begun during 3 s of typing: ${duringTyping}; written once typing stopped: ${afterTyping}`,
  );
}

for (const [index, size] of SIZES.entries())
  test(`autosave at ${size} nodes`, () => autosave(size, index === 0));
