// The changes kept at a save told done early, put back over the text last written,
// must give the very text a full save of the same outline writes. The full save's
// text is made from the outline's own walk (getData), not this module's.
import { describe, expect, test } from 'vitest';
import { documentJson } from '../document/json';
import { keptChanges, textWithChanges } from '../document/keptChanges';
import { buildSavedDocument } from '../document/save';
import { markSource } from '../document/treeSource';
import type { MindDocument, NodeRecord } from '../document/types';
import { OutlineNode } from './OutlineNode';
import type { OutlineList } from './OutlineList';
import { outline, type Entry } from './testing/outline';
import { random } from './testing/random';
import { WrittenRecords } from './writtenRecords';

const stored = (): MindDocument =>
  ({
    mindData: [[]],
    induceData: [],
    marks: [{ id: 't', text: 'tag', checked: false, fill: '#f00', color: '#fff' }],
    theme: 'x',
  }) as unknown as MindDocument;

/**
 * Makes fresh records through `getData`, so comparing with it neither uses nor disturbs the walk
 * that `WrittenRecords` remembers.
 */
function fullText(list: OutlineList, doc: MindDocument): string {
  return documentJson(buildSavedDocument(list.getData() as NodeRecord, doc, doc.marks));
}

/**
 * The outlines here stay far below 500 records, the count at which `wrote` first pauses, so there
 * is nothing to wait for.
 */
const noPause = (): Promise<void> => Promise.resolve();

/** Writes the outline as a save does: the walk, the document, its main list told to `written`. */
async function write(
  written: WrittenRecords,
  list: OutlineList,
  doc: MindDocument,
  basis: object,
): Promise<string> {
  // The walk has to come first and its records must reach the main list as the same objects,
  // because `wrote` compares them by identity. It also uses the walk up, so a second write needs a
  // walk of its own.
  const saved = buildSavedDocument((await written.walk(list, noPause)) as NodeRecord, doc, doc.marks);
  await written.wrote(saved.mindData[0] as NodeRecord[], basis, noPause);
  return documentJson(saved);
}

function restored(
  written: WrittenRecords,
  list: OutlineList,
  doc: MindDocument,
  basis: object,
  base: string,
) {
  const pieces = written.changedSince(list, basis);
  expect(pieces, 'pieces').not.toBeNull();
  // The expectation above has already thrown on null, so the empty list only satisfies the type.
  // The same holds for the assertions below.
  const changes = keptChanges(pieces ?? [], doc, doc.marks);
  expect(changes, 'changes').not.toBeNull();
  return { text: textWithChanges(changes!, base), pieces: pieces! };
}

/**
 * Six branches of six nodes each and the root make 37 nodes. In document order the root is at 0,
 * `n0` at 1, `n1` at 7 and so on.
 */
function start(): Entry {
  const kids: Entry[] = [];
  for (let i = 0; i < 6; i++) kids.push([`n${i}`, `n${i}a`, [`n${i}b`, `n${i}b1`, `n${i}b2`], `n${i}c`]);
  return ['root', ...kids];
}

/**
 * Kept outside `step`, so ids go on rising from 1001 across all seeds and no two added nodes share
 * one.
 */
let made = 1000;

/** One random step a user (or another writer of node records) can take. */
function step(list: OutlineList, rnd: () => number): string {
  const nodes: OutlineNode[] = [];
  list.traverseBF((n) => nodes.push(n));
  const root = list.root as OutlineNode;
  // Skips the root at index 0: with 37 nodes the index runs from 1 to 36. When only the root is
  // left, index 1 is undefined and the root itself is picked; its parent then falls back to the
  // root and `at` is -1.
  const pick = (): OutlineNode => nodes[1 + Math.floor(rnd() * (nodes.length - 1))] ?? root;
  const node = pick();
  const parent = node.parent ?? root;
  const at = parent.children.indexOf(node);
  const r = Math.floor(rnd() * 13);
  switch (r) {
    case 0: {
      const fresh = new OutlineNode({ id: ++made, text: `new ${made}` }, null, list);
      list.execute('addSameNode', { node: fresh, focusNode: node, parent, index: at + 1 });
      return 'add';
    }
    case 1:
      if (nodes.length > 4) list.execute('removeNode', { node, parent });
      return 'remove';
    // A first child has no sibling before it to move under, so no command runs, though the step is
    // still logged.
    case 2: {
      const before = parent.children[at - 1];
      if (before)
        list.execute('tabNode', { node, index: before.children.length, oldParent: parent, parent: before });
      return 'indent';
    }
    case 3:
      if (parent !== root)
        list.execute('shiftTabNode', { node, oldParent: parent, newParent: parent.parent ?? root });
      return 'outdent';
    case 4: {
      const drop = pick();
      let inside = false;
      // Climbs from the drop target to the root. Dropping `n2` on `n2b1` meets `n2` on the way up
      // and is refused, as a node cannot move into its own branch.
      for (let n: OutlineNode | null = drop; n; n = n.parent) if (n === node) inside = true;
      if (!inside && drop.parent)
        list.execute('dragNode', {
          node,
          oldParent: parent,
          newParent: drop.parent,
          dropNode: drop,
          type: rnd() < 0.5 ? 'top' : 'down',
        });
      return 'drag';
    }
    // The outer spaces matter: a record holds the trimmed text, so the comparison has to trim the
    // node's text as well.
    case 5:
      list.execute('changeText', {
        node,
        oldText: node.getText() ?? node.data.text,
        newText: ` text ${rnd()} `,
      });
      return 'text';
    // Half the time the tags are a new array with equal contents, which must be judged by content
    // and not by identity.
    case 6: {
      const oldData = node.getPlainData();
      const marks =
        rnd() < 0.5 ? [{ id: 't', text: 'tag', checked: false, fill: '#f00', color: '#fff' }] : [];
      list.execute('changeNode', {
        node,
        oldData,
        newData: {
          ...oldData,
          priority: 1 + Math.floor(rnd() * 3),
          marks,
          link: rnd() < 0.5 ? 'https://a.example' : undefined,
        },
      });
      return 'attributes';
    }
    case 7:
      list.execute(node.isExpand ? 'collapseNode' : 'expandNode', { node });
      return 'toggle';
    // Undo can bring a value back to what was written, or a node back whose place dates from an
    // earlier write. Either way the field comparison decides, not the history.
    case 8:
      list.undo();
      return 'undo';
    case 9:
      list.redo();
      return 'redo';
    // The written record shares this array with the node and so shows the new tag too. Only the
    // text of nested values that `wrote` kept aside still tells the old state.
    case 10:
      // a nested value changed in place, which no command tells
      node.data.marks.push({ id: 'p', text: 'in place', checked: false, fill: '#0f0', color: '#000' });
      return 'tag in place';
    // An empty list adds nothing to the nested text. If the field was there before, the keys match
    // as well, and only the count of empty lists gives the change away.
    case 11:
      // a field of another type set in place of a plain value, as no command does
      (node.data as unknown as Record<string, unknown>).imageWidth = [];
      return 'empty list';
    // Reached for 12 alone. `mdText` wins over `text` in the record, so this changes the written
    // text while `text` stays as it was.
    default:
      // a writer that sets a field without a command
      node.data.mdText = `typed ${rnd()}`;
      return 'typed';
  }
}

describe('changes kept over the text last written', () => {
  test.each([1, 2, 3, 4, 5, 6])(
    'random commands, seed %i: the restored text is the full text',
    async (seed) => {
      const rnd = random(seed);
      const { list } = outline(start());
      const doc = stored();
      const written = new WrittenRecords();
      let basis = {};
      let base = await write(written, list, doc, basis);
      const log: string[] = [];
      for (let i = 0; i < 60; i++) {
        log.push(step(list, rnd));
        // Checks after steps 5, 10 and so on up to 60. `changedSince` leaves what is known in
        // place, so several checks run against the same base.
        if (i % 5 === 4)
          expect(restored(written, list, doc, basis, base).text, log.join(', ')).toBe(fullText(list, doc));
        // Comes after the check, so the base is 20 steps old when last compared. The basis is
        // matched by identity, hence a new object for each write.
        if (i % 20 === 19) {
          basis = {};
          base = await write(written, list, doc, basis);
        }
      }
    },
  );

  test('an unchanged outline keeps one run; one edit keeps one record', async () => {
    const { list, node } = outline(start());
    const doc = stored();
    const written = new WrittenRecords();
    const basis = {};
    const base = await write(written, list, doc, basis);
    const count = (JSON.parse(base) as { mindData: unknown[][] }).mindData[0]!.length;
    // The first piece is the root's record, which is made afresh even when nothing changed. The
    // other 36 records follow on from each other and join into the run [1, 36].
    expect(restored(written, list, doc, basis, base).pieces.slice(1)).toEqual([[1, count - 1]]);
    list.execute('changeText', { node: node('n3b1'), oldText: 'n3b1', newText: 'edited' });
    const { text, pieces } = restored(written, list, doc, basis, base);
    expect(text).toBe(fullText(list, doc));
    // The two records are the root and `n3b1`. That node was written at position 22, so the runs
    // around it are [1, 21] and [23, 14].
    expect(pieces.filter((piece) => !Array.isArray(piece))).toHaveLength(2);
  });

  // Each change returns the basis to ask with, or null to ask with the one written.
  const others: [string, (list: OutlineList) => object | null][] = [
    ['another basis', () => ({})],
    [
      'a free node under the root',
      (list) => {
        const free = new OutlineNode({ id: 999, text: 'free', nodeType: 'freeNode' }, null, list);
        list.execute('addNode', { node: free, parent: list.root as OutlineNode });
        return null;
      },
    ],
  ];
  test.each(others)('nothing is told for %s', async (_name, change) => {
    const { list } = outline(start());
    const doc = stored();
    const written = new WrittenRecords();
    const basis = {};
    await write(written, list, doc, basis);
    const other = change(list);
    expect(written.changedSince(list, other ?? basis)).toBeNull();
  });

  test("a written list that is not the walk's (a summary pulled out) is not known", async () => {
    const top = toSummaryTop();
    const { list } = outline(['root', 'a', [top, 'b']]);
    const doc = stored();
    const written = new WrittenRecords();
    const basis = {};
    await write(written, list, doc, basis);
    // The walk made a record for the summary too, but the main list lacks it. The lengths differ,
    // so `wrote` kept nothing.
    expect(written.changedSince(list, basis)).toBeNull();
  });

  test('restoring over a text that does not fit gives nothing', async () => {
    const { list } = outline(start());
    const doc = stored();
    const written = new WrittenRecords();
    const basis = {};
    await write(written, list, doc, basis);
    const changes = keptChanges(written.changedSince(list, basis) ?? [], doc, doc.marks)!;
    // The run reaches up to position 36, while this base has a single record.
    expect(textWithChanges(changes, documentJson({ mindData: [[{ id: 1 }]] }))).toBeNull();
    expect(textWithChanges(changes, 'not json')).toBeNull();
  });
});

/**
 * Stands in an entry where a plain text would, so that the node can carry a type and a source
 * mark.
 */
function toSummaryTop(): NodeRecord & { text: string } {
  const record = { text: 'summary', nodeType: 'induce' } as NodeRecord & { text: string };
  markSource(record, { kind: 'summary', index: 0 });
  return record;
}
