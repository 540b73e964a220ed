// Opening and saving documents in the private file system: 1,000 and 10,000 nodes,
// and a small document carrying 20 MB of inline pictures. Each figure stands beside
// its floor: unzip + JSON.parse for opening, JSON.stringify + zip for saving.
import { it } from 'vitest';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { report, time, type Figure } from './measure';
import { opfsRoot } from '../src/platform/fs/opfs';
import type { FileEntry } from '../src/platform/fs/types';
import { bytesToBase64 } from '../src/document/archive';
import { openFile } from '../src/document/open';
import { DocumentSaver } from '../src/document/saver';
import { fileSaverServices, stampOf } from '../src/document/saverServices';
import { appStore } from '../src/document/store';
import type { MindDocument, NodeRecord } from '../src/document/types';
import { outlineFromStore } from '../src/document/fixtures/outlineTree';

/**
 * Builds a document of `nodes` records, the root included. `pictureBytes` counts base64 characters
 * rather than raw bytes, and the first twenty nodes after the root share it.
 */
function generated(nodes: number, pictureBytes = 0): MindDocument {
  const list: NodeRecord[] = [
    { id: 'root', text: 'Root', isRoot: true, main: true, layout: { layoutName: 'tarven2', direct: '' } },
  ];
  // Ten children per node, breadth first: a realistic, bushy outline.
  for (let i = 1; i < nodes; i++) {
    // Node 10 still hangs on the root; node 11 gets floor(10 / 10) = 1 and node 21 gets floor(20 /
    // 10) = 2 as parent, so a parent stands in the list before its children. Where `i % 9` is 0,
    // the priority becomes an empty string.
    list.push({
      id: 1_700_000_000_000 + i,
      pid: i <= 10 ? 'root' : 1_700_000_000_000 + Math.floor((i - 1) / 10),
      text: `Node ${i} with <b>some</b> text &amp; a little more to read`,
      priority: i % 9 || '',
      percent: i % 3 === 0 ? 50 : '',
      marks: [],
      imageWidth: 100,
      imageHeight: 100,
    });
  }
  if (pictureBytes > 0) {
    const pictures = 20;
    // Random bytes, as photos are: they do not compress.
    const each = new Uint8Array(Math.ceil(((pictureBytes / pictures) * 3) / 4));
    // `getRandomValues` refuses more than 65,536 bytes in one call. With 20 MB asked for, `each`
    // holds 1,048,576 × 3 / 4 = 786,432 bytes and is filled in twelve calls.
    for (let at = 0; at < each.length; at += 65536) crypto.getRandomValues(each.subarray(at, at + 65536));
    const image = 'data:image/jpeg;base64,' + bytesToBase64(each);
    for (let p = 1; p <= pictures && p < list.length; p++)
      Object.assign(list[p] as NodeRecord, { isImageNode: true, image });
  }
  return {
    theme: 'blue',
    mindData: [list],
    induceData: [],
    wireFrameData: [],
    relateLinkData: [],
    calloutData: [],
    marks: [],
  };
}

/**
 * Passed as the view to both `openFile` and the saver. `ask` answers at once, so a question cannot
 * hold up a timed run.
 */
const quiet = {
  message: () => undefined,
  hideMessage: () => undefined,
  alert: () => undefined,
  goHome: () => undefined,
  goTreelist: () => undefined,
  ask: async () => 'overwrite' as const,
};

async function seeded(name: string, bytes: Uint8Array): Promise<FileEntry> {
  const dir = await (await opfsRoot()).getDirectory('mindData', { create: true });
  const file = await dir.getFile(name, { create: true });
  await file.write(bytes);
  return file;
}

it('opens and saves documents', async () => {
  const figures: Figure[] = [];
  for (const [label, doc] of [
    ['1,000 nodes', generated(1_000)],
    ['10,000 nodes', generated(10_000)],
    ['20 MB of inline pictures', generated(100, 20 * 1024 * 1024)],
  ] as const) {
    const json = JSON.stringify(doc);
    const bytes = zipSync({ 'mind.json': strToU8(json) });
    // A round adds two figures, so the files are called bench-0, bench-2 and bench-4.
    const file = await seeded(`bench-${figures.length}.mind`, bytes);

    const openFloor = await time(() => JSON.parse(new TextDecoder().decode(unzipSync(bytes)['mind.json'])));
    const openMs = await time(() => openFile(file, quiet));
    figures.push({
      name: `open ${label} (${(bytes.length / 1024).toFixed(0)} kB file)`,
      ms: openMs,
      floorMs: openFloor,
      floorName: 'unzip+parse',
    });

    // The outline and the saver work on `appStore`, so they are made only after `openFile` has run
    // for this round's file.
    const outline = outlineFromStore(appStore);
    const saver = new DocumentSaver({
      file,
      stamp: await stampOf(file),
      document: appStore.state.mindData,
      outline,
      view: quiet,
      services: fileSaverServices(null),
      t: (key) => key,
    });
    const saveFloor = await time(() => zipSync({ 'mind.json': strToU8(JSON.stringify(doc)) }, { level: 6 }));
    // The outline is touched inside the timed function, ahead of `saveNow`. A result other than
    // 'saved' throws, so a save that wrote nothing cannot pass as a fast one.
    const saveMs = await time(async () => {
      outline.touch();
      if ((await saver.saveNow()) !== 'saved') throw new Error('save failed');
    });
    // The saver still holds the file, so it is disposed of before the file is removed.
    await saver.dispose();
    figures.push({ name: `save ${label}`, ms: saveMs, floorMs: saveFloor, floorName: 'stringify+zip' });
    await file.remove();
  }
  report('Opening and saving (private file system)', figures);
});
