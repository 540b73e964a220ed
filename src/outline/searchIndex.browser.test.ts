// A search right after an edit finds what the edit left, and one while the keys are
// still being read ahead finds what a search of the finished index finds.
import { beforeAll, describe, expect, test } from 'vitest';
import { loadMarkdown } from '../nodeview/markdown';
import type { OutlineList } from './OutlineList';
import { OutlineNode } from './OutlineNode';
import { rowOf } from './rowStore';
import { outline, type Entry } from './testing/outline';

// Until the renderer is in, a Markdown text is read as typed, asterisks included, and rows such as
// `plum jam` would not come out as expected.
beforeAll(() => loadMarkdown());

/** The texts of the rows a search leaves on the page, in tree order. */
function shownRows(list: OutlineList): string[] {
  const out: string[] = [];
  const visit = (n: OutlineNode, onPage: boolean): void => {
    // An item that is hidden hides its descendants whatever they answer themselves, so the flag is
    // handed down; `isShow` then decides on the node's own row without cutting off its children.
    const here = onPage && n.isItemShown();
    if (here && n.isShow()) out.push(n.getTxt());
    for (const c of n.children) visit(c, here);
  };
  if (list.root) visit(list.root, true);
  return out;
}

/**
 * Has no parent yet, so it stays outside the index until a command links it.
 */
const fresh = (list: OutlineList, text: string) => new OutlineNode({ id: text, text }, null, list);

describe.each([false, true])('with Markdown %s', (useMarkDown) => {
  // Built anew for each case, since every edit changes the tree.
  const build = () =>
    outline(['root', ['alpha', 'apple pie', ['branch', 'leaf one']], 'plain', ['box', 'berry']], {
      useMarkDown,
    });

  test.each<{
    name: string;
    edit: (b: ReturnType<typeof build>) => void;
    word: string;
    /**
     * Matches with their ancestors: one hit brings root along, no hit leaves not even root.
     */
    rows: string[];
  }>([
    {
      name: 'a changed text is found by its new word and not by its old one',
      edit: ({ list, node }) =>
        list.execute('changeText', { node: node('plain'), oldText: 'plain', newText: 'plum **jam**' }),
      word: 'jam',
      rows: ['root', useMarkDown ? 'plum jam' : 'plum **jam**'],
    },
    {
      name: 'the old word of a changed text finds nothing',
      edit: ({ list, node }) =>
        list.execute('changeText', { node: node('plain'), oldText: 'plain', newText: 'plum' }),
      word: 'plain',
      rows: [],
    },
    {
      name: 'a text being typed, not committed yet',
      // No command runs, so the index still holds the key `plain` while the page shows another
      // text, the case `recheck` compares the two for.
      edit: ({ list, node }) => {
        list._selecNode = node('plain');
        rowOf(node('plain')).textDom.textContent = 'typed quince';
      },
      word: 'quince',
      rows: ['root', 'typed quince'],
    },
    {
      name: 'an added node',
      edit: ({ list, node }) =>
        list.execute('addSameNode', {
          node: fresh(list, 'apple new'),
          focusNode: node('plain'),
          parent: node('root'),
          index: 2,
        }),
      word: 'apple',
      rows: ['root', 'alpha', 'apple pie', 'apple new'],
    },
    {
      name: 'a deleted branch, and its leaves',
      // The letter is in `apple pie`, `leaf one` and `berry`; with the subtree of alpha gone only
      // `berry` matches, bringing box and root.
      edit: ({ list, node }) => list.execute('removeNode', { node: node('alpha'), parent: node('root') }),
      word: 'e',
      rows: ['root', 'box', 'berry'],
    },
    {
      name: 'a deleted branch put back by undo',
      // No search comes between the two steps, so alpha is still waiting to leave the index when
      // it is linked again, and its entries stay.
      edit: ({ list, node }) => {
        list.execute('removeNode', { node: node('alpha'), parent: node('root') });
        list.undo();
      },
      word: 'leaf',
      rows: ['root', 'alpha', 'branch', 'leaf one'],
    },
    {
      name: 'a branch moved elsewhere: its matches show under their new ancestors',
      // The key stays the same and only the parent entry changes; alpha shows though it does not
      // hold the word.
      edit: ({ list, node }) =>
        list.execute('tabNode', {
          node: node('plain'),
          index: 1,
          oldParent: node('root'),
          parent: node('alpha'),
        }),
      word: 'plain',
      rows: ['root', 'alpha', 'plain'],
    },
    {
      name: 'a move undone and done again',
      edit: ({ list, node }) => {
        list.execute('dragNode', {
          node: node('branch'),
          oldParent: node('alpha'),
          newParent: node('box'),
          dropNode: node('berry'),
          type: 'down',
        });
        list.undo();
        list.redo();
      },
      word: 'leaf',
      rows: ['root', 'box', 'branch', 'leaf one'],
    },
  ])('$name', ({ edit, word, rows }) => {
    const built = build();
    // the index exists before the edit, so the edit has to keep it up to date
    built.list.search('a');
    built.list.showNode(built.list.root);
    edit(built);
    built.list.search(word);
    expect(shownRows(built.list)).toEqual(rows);
  });
});

describe('while the keys are read ahead', () => {
  // many nodes, so that reading them takes more than one idle slice
  const wide: Entry[] = Array.from({ length: 6000 }, (_, i) =>
    i % 1000 === 999 ? `far **z${i}**` : `n${i}`,
  );

  test.each([false, true])(
    'a search finds what it finds once every key is read (Markdown %s)',
    async (useMarkDown) => {
      const first = outline(['root', ['wide', ...wide]], { useMarkDown });
      // part of the keys read, as a first idle slice would leave them
      let slices = 0;
      // With the tree not indexed yet, `more` is asked once after indexing and then every 64
      // entries; its twentieth answer is the first false one, so reading stops at 19 * 64 = 1216
      // of 6002 entries.
      expect(first.list.searchIndex.readAhead(() => ++slices < 20)).toBe(false);
      first.list.search('z');
      const early = shownRows(first.list);
      // an edit while reading goes on
      first.list.execute('changeText', { node: first.node('n5'), oldText: 'n5', newText: 'z new' });
      // The same word again, but n5 is not among the earlier matches; the edit raises the index's
      // `revision`, which marks those matches as out of date.
      first.list.search('z');
      const edited = shownRows(first.list);
      // Gives the page idle time in which reading ahead can go on.
      await new Promise((resolve) => setTimeout(resolve, 300));
      first.list.search('z');
      expect(shownRows(first.list)).toEqual(edited);

      const star = useMarkDown ? '' : '**';
      const far = [999, 1999, 2999, 3999, 4999, 5999].map((i) => `far ${star}z${i}${star}`);
      expect(early).toEqual(['root', 'wide', ...far]);
      // `z new` comes first because n5 stands before 999 in the tree; the order of the index
      // entries plays no part.
      expect(edited).toEqual(['root', 'wide', 'z new', ...far]);
    },
  );
});
