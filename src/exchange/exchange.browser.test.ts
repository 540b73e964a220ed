/*
 * Tests the way between outline files and documents in both directions. Readers turn OPML,
 * Markdown or plain text into a tree of exchange nodes, writers turn such a tree into text, and
 * the last group builds whole documents and .mind archives from it. The cases compare complete
 * trees in a condensed form, so a node that is lost, added or moved shows up as well as a wrong
 * text. One richly decorated record serves as the source for the export and round-trip tests.
 */
import { describe, expect, it } from 'vitest';
import { readArchive, utf8Decode } from '../document/archive';
import { documentTree } from '../document/buildTree';
import type { MindDocument, NodeRecord } from '../document/types';
import { exportMarkdown, readMarkdown, type MarkdownOptions } from './markdownOutline';
import { exportOpml, importOpml } from './opml';
import { exportPlainText, importPlainText } from './plainText';
import { exportTops, outlineDocument } from './records';
import { exportDocumentFile, exportTree, outlineFileToMind } from './index';
import { ExchangeError, type ExchangeNode } from './types';

/**
 * Drops the rest of the reader's result, so the cases can compare the tree alone.
 */
const importMarkdown = async (text: string, options: MarkdownOptions): Promise<ExchangeNode[]> =>
  (await readMarkdown(text, options)).tops;

/** A readable picture of a tree: text, then the decorations that are set, then the children. */
type Shape = string | [string, ...unknown[]];

/**
 * Condenses a node to its bare text when it has neither decorations nor children. Otherwise the
 * text comes first, then an object of decorations if there are any, then the list of children: a
 * with the single child b becomes ['a', ['b']].
 */
function shape(nodes: ExchangeNode[]): Shape[] {
  return nodes.map((n) => {
    const extra: Record<string, unknown> = {};
    // The test is against undefined and not for truth, so done: false stays visible. An open to-do
    // would otherwise look the same as one whose done state is missing.
    for (const key of [
      'note',
      'link',
      'todo',
      'done',
      'priority',
      'progress',
      'tags',
      'collapsed',
      'floating',
    ] as const)
      if (n[key] !== undefined) extra[key] = n[key];
    // The first 22 characters are exactly "data:image/png;base64,", so the picture's type is
    // compared and its content is not.
    if (n.image !== undefined) extra.image = n.image.slice(0, 22);
    const parts: unknown[] = [];
    if (Object.keys(extra).length > 0) parts.push(extra);
    if (n.children.length > 0) parts.push(shape(n.children));
    return parts.length === 0 ? n.text : [n.text, ...parts];
  });
}

/**
 * Builds a single chain by moving one pointer down, without recursion. The count is of nodes: 300
 * levels run from "level 0" to "level 299".
 */
function deep(levels: number): ExchangeNode[] {
  const top: ExchangeNode = { text: 'level 0', children: [] };
  let at = top;
  for (let i = 1; i < levels; i++) {
    const next: ExchangeNode = { text: `level ${i}`, children: [] };
    at.children.push(next);
    at = next;
  }
  return [top];
}

function depthOf(nodes: ExchangeNode[]): number {
  let depth = 0;
  // Follows the first child at each step, which measures the full depth only for chains without
  // branches, as the callers here build them. An empty list gives 0.
  for (let level = nodes; level.length > 0; level = (level[0] as ExchangeNode).children) depth++;
  return depth;
}

/**
 * The head can be replaced by an empty string, which is how the case of a file without one is
 * made.
 */
const opml = (body: string, head = '<head><title>T</title></head>'): string =>
  `<?xml version="1.0" encoding="UTF-8"?><opml version="2.0">${head}<body>${body}</body></opml>`;

describe('reading OPML', () => {
  // Line breaks inside attributes are written as character references because an XML parser turns
  // a raw newline in an attribute value into a space. The reference survives parsing and is
  // expected back as a br element in the text or note.
  it.each<[string, string, Shape[]]>([
    ['an empty outline', opml(''), []],
    ['an OPML without head', opml('<outline text="a"/>', ''), ['a']],
    ['items named by title alone', opml('<outline title="t"/><outline/>'), ['t', '']],
    [
      'nested outlines with notes, links and to-dos',
      opml(
        '<outline text="a" _note="n1&#10;n2"><outline text="b" type="link" url="https://e.org"/>' +
          '<outline text="c" _complete="true"/><outline text="d" _complete="false" _collapsed="true"/></outline>',
      ),
      [
        [
          'a',
          { note: 'n1<br>n2' },
          [
            ['b', { link: 'https://e.org' }],
            ['c', { todo: true, done: true }],
            ['d', { todo: true, done: false, collapsed: true }],
          ],
        ],
      ],
    ],
    [
      'a text with markup and a line break',
      opml('<outline text="&lt;b&gt;bold&lt;/b&gt; &amp; more&#10;next"/>'),
      ['<b>bold</b> & more<br>next'],
    ],
    [
      'our own attributes',
      opml(
        '<outline text="t" _priority="2" _progress="not-start" _tags="a\\,b,c" _tagFills="#ff0000," _nodeType="freeNode"/>',
      ),
      [
        [
          't',
          {
            priority: 2,
            progress: 'not-start',
            tags: [{ text: 'a,b', fill: '#ff0000' }, { text: 'c' }],
            floating: true,
          },
        ],
      ],
    ],
    [
      'outlines in another namespace prefix',
      '<opml version="1.0"><body><outline text="x"><outline text="y"/></outline></body></opml>',
      [['x', ['y']]],
    ],
  ])('%s', (_name, text, expected) => {
    expect(shape(importOpml(text).tops)).toEqual(expected);
  });

  it('reads deep nesting without recursion limits of its own', () => {
    const levels = 200;
    // All the opening tags come before all the closing ones, so every outline is the sole child of
    // the one before it and the first-child walk sees all 200.
    const body = '<outline text="x">'.repeat(levels) + '</outline>'.repeat(levels);
    expect(depthOf(importOpml(opml(body)).tops)).toBe(levels);
  });

  it.each([
    ['a DOCTYPE', '<?xml version="1.0"?><!DOCTYPE opml><opml><body/></opml>', 'doctype'],
    [
      'an entity declared in a DOCTYPE',
      '<?xml version="1.0"?><!DOCTYPE opml [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;">]><opml><body><outline text="&b;"/></body></opml>',
      'doctype',
    ],
    ['a lower-case doctype', '<!doctype opml SYSTEM "http://example.org/x.dtd"><opml/>', 'doctype'],
    ['broken XML', '<opml><body><outline text="a"></body>', 'notXml'],
    ['another XML document', '<rss><channel/></rss>', 'notOpml'],
  ])('refuses %s', (_name, text, reason) => {
    expect(() => importOpml(text)).toThrow(ExchangeError);
    // The expectation above has already shown that the call throws. Without it, an import that
    // succeeded would pass through this block with the reason never compared.
    try {
      importOpml(text);
    } catch (error) {
      expect((error as ExchangeError).reason).toBe(reason);
    }
  });
});

describe('reading Markdown', () => {
  // In the heading case, B is one level deeper than A and so becomes its child, after the item a1
  // that came first. C is on A's level again, which closes both, and the paragraph below it
  // becomes a child of C.
  it.each<[string, string, Shape[]]>([
    [
      'nested lists, two and four spaces a level',
      '- a\n  - b\n    - c\n- d\n    - e\n',
      [
        ['a', [['b', ['c']]]],
        ['d', ['e']],
      ],
    ],
    ['a heading without items', '# Alone\n', ['Alone']],
    [
      'headings start levels and items nest under them',
      '# A\n- a1\n## B\n- b1\n# C\ntext\n',
      [
        ['A', ['a1', ['B', ['b1']]]],
        ['C', ['text']],
      ],
    ],
    [
      'to-dos, a link item, a note and a picture',
      '- [ ] open\n- [x] done\n- [Site](https://e.org/a)\n- item\n\n  the note\n  more\n\n  ![](data:image/png;base64,AAAA)\n',
      [
        ['open', { todo: true, done: false }],
        ['done', { todo: true, done: true }],
        ['Site', { link: 'https://e.org/a' }],
        ['item', { note: 'the note<br>more', image: 'data:image/png;base64,' }],
      ],
    ],
    [
      'ordered lists and inline markup',
      '1. **b** and *i*\n2. `x` [l](https://e.org)\n',
      ['<b>b</b> and <i>i</i>', '<code>x</code> <a href="https://e.org">l</a>'],
    ],
    [
      'inline HTML is left to the sanitizer',
      '- a <u>b</u> <img src=x onerror=alert(1)>\n',
      ['a <u>b</u> <img src=x onerror=alert(1)>'],
    ],
    [
      'an HTML block stays text',
      '<div onclick="x()">\nhi\n</div>\n',
      ['&lt;div onclick=&quot;x()&quot;&gt;<br>hi<br>&lt;/div&gt;'],
    ],
    ['an empty document', '', []],
    [
      'a quote, HTML or a fence opening on the item line is its text',
      '- > quoted\n  - child\n- <div>x</div>\n- ```\n  code\n  ```\n',
      [['&gt; quoted', ['child']], '&lt;div&gt;x&lt;/div&gt;', '```<br>code<br>```'],
    ],
  ])('%s', async (_name, text, expected) => {
    expect(shape(await importMarkdown(text, { markdown: false }))).toEqual(expected);
  });

  it('keeps the Markdown source of texts and notes when texts are Markdown', async () => {
    // With Markdown texts the source marks stay, and just the characters that markup would read
    // are escaped. The blank line ends the item's text, so the paragraph and the fence after it
    // form the note, with the line breaks inside the fence kept.
    const tops = await importMarkdown('- [ ] **b** & <i>\n  two\n\n  note *x*\n\n  ```js\n  code\n  ```\n', {
      markdown: true,
    });
    expect(shape(tops)).toEqual([
      [
        '**b** &amp; &lt;i&gt;<br>two',
        { todo: true, done: false, note: 'note *x*<br><br>```js<br>code<br>```' },
      ],
    ]);
  });

  it('reads deep nesting', async () => {
    const levels = 600;
    // Level i is indented by 2 × i spaces, so the last line, level 599, starts after 1,198 of
    // them.
    const text = Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');
    expect(depthOf(await importMarkdown(text, { markdown: false }))).toBe(levels);
  });
});

describe('reading plain text', () => {
  // A tab counts like four spaces here: in the mixed case b and c both stand at column 4 and are
  // siblings, while d at column 8 goes under c. In the uneven case c at column 2 lies between a at
  // 0 and b at 4, so it closes b and joins it under a.
  it.each<[string, string, Shape[]]>([
    ['tabs', 'a\n\tb\n\t\tc\nd\n', [['a', [['b', ['c']]]], 'd']],
    [
      'two spaces a level, blank lines, CRLF and a BOM',
      '\uFEFFa\r\n\r\n  b\r\n    c\r\n  d\r\n',
      [['a', [['b', ['c']], 'd']]],
    ],
    ['tabs mixed with spaces of four', 'a\n    b\n\tc\n\t    d\n', [['a', ['b', ['c', ['d']]]]]],
    [
      'a line indented less than its sibling closes to the nearest level',
      'a\n    b\n  c\n',
      [['a', ['b', 'c']]],
    ],
    ['markup characters stay text', '<b>x</b> & y', ['&lt;b&gt;x&lt;/b&gt; &amp; y']],
  ])('%s', (_name, text, expected) => {
    expect(shape(importPlainText(text))).toEqual(expected);
  });
});

// A document with every decoration, a free-node tree and a summary.
function decorated(): NodeRecord {
  // Builds a new object at each call, so a test may overwrite a child without spoiling the others.
  // The free node and the summary sit among the root's children here; the export brings them out
  // as tops of their own.
  return {
    id: 'r',
    text: 'Plan',
    main: true,
    isRoot: true,
    children: [
      {
        id: 1,
        text: 'Buy <b>milk</b> &amp; bread<br>today',
        remark: 'from <i>the</i> shop',
        link: 'https://shop.example/a b',
        isTodo: true,
        todoDone: true,
        priority: 2,
        percent: 50,
        marks: [{ id: 'm1', text: 'home', checked: true, fill: '#4cb4e7', color: '#333' }],
        isExpand: false,
        isImageNode: true,
        image: 'data:image/png;base64,iVBORw0KGgo=',
        children: [{ id: 2, text: 'child', isTodo: true, todoDone: false, children: [] }],
      },
      { id: 3, text: '# not a heading', percent: 'not-start', children: [] },
      {
        id: 4,
        text: 'floating',
        nodeType: 'freeNode',
        children: [{ id: 5, text: 'under it', children: [] }],
      },
      { id: 6, text: 'summary', nodeType: 'induce', belongInduce: 's', children: [] },
    ],
  };
}

describe('exporting a document with every decoration', () => {
  it('writes OPML that outliners read, with our own attributes beside', () => {
    const text = exportOpml(exportTops(decorated()), 'Plan');
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    const outlines = Array.from(doc.querySelectorAll('body > outline'));
    expect(outlines.map((o) => o.getAttribute('text'))).toEqual(['Plan', 'floating', 'summary']);
    // The first match in document order is the first child of Plan, the node with nearly all the
    // decorations.
    const first = doc.querySelector('body > outline > outline') as Element;
    // The whole set of attributes is compared, so an unexpected extra one fails too. The text goes
    // out twice: plain in text, where other tools look for it, and with its markup in _html. The
    // note is split the same way.
    expect(Object.fromEntries(Array.from(first.attributes, (a) => [a.name, a.value]))).toEqual({
      text: 'Buy milk & bread\ntoday',
      _html: 'Buy <b>milk</b> &amp; bread<br>today',
      _note: 'from the shop',
      _noteHtml: 'from <i>the</i> shop',
      type: 'link',
      url: 'https://shop.example/a b',
      _complete: 'true',
      _priority: '2',
      _progress: '50',
      _tags: 'home',
      _tagFills: '#4cb4e7',
      _collapsed: 'true',
    });
    expect(outlines[1]?.getAttribute('_nodeType')).toBe('freeNode');
    // The summary was stored as an induce node, yet it leaves as a free node, so a later import
    // cannot tell the two apart.
    expect(outlines[2]?.getAttribute('_nodeType')).toBe('freeNode');
  });

  it('writes Markdown lists, with pictures only when asked', () => {
    const tops = exportTops(decorated());
    // The address stands in angle brackets because it contains a space. The backslash before #
    // keeps that text from being read back as a heading, and the one at the end of a line is a
    // hard line break inside the item.
    const expected = [
      '- Plan',
      '  - [x] [Buy **milk** \\& bread\\',
      '    today](<https://shop.example/a b>)',
      '',
      '    from *the* shop',
      '    - [ ] child',
      '  - \\# not a heading',
      '',
      '<!-- noteloom:freeNode -->',
      '',
      '- floating',
      '  - under it',
      '',
      '<!-- noteloom:freeNode -->',
      '',
      '- summary',
      '',
    ];
    expect(exportMarkdown(tops, { markdown: false, pictures: false })).toBe(expected.join('\n'));
    const withPictures = exportMarkdown(tops, { markdown: false, pictures: true }).split('\n');
    // Index 4 is the note line in both outputs. With pictures on, a blank line and the picture
    // follow it, where the child item stood at index 5 before.
    expect(withPictures.slice(4, 7)).toEqual([
      '    from *the* shop',
      '',
      '    ![](data:image/png;base64,iVBORw0KGgo=)',
    ]);
  });

  it('writes texts as they are stored when they are Markdown', () => {
    const tree: NodeRecord = {
      id: 'r',
      text: '**Plan** &lt;x&gt;',
      mdText: '**Plan** &lt;y&gt;',
      main: true,
      children: [],
    };
    // The two stored fields differ on purpose, x in text and y in mdText. The y in the result
    // shows that mdText was the one written, with its entities turned back into characters.
    expect(exportMarkdown(exportTops(tree), { markdown: true, pictures: false })).toBe('- **Plan** <y>\n');
  });

  it('exports fields stored in other types as the outline shows them', () => {
    // The cast lets values of the wrong types into the record, as a stored file could hold them.
    const tree = {
      id: 'r',
      text: 'Plan',
      main: true,
      children: [
        {
          id: 1,
          text: 42,
          marks: [{ id: 'a', text: 7, fill: '#fff' }, { id: 'b', text: 'ok' }, 'junk'],
          image: ['not', 'a', 'picture'],
          isImageNode: true,
          children: [],
        },
      ],
    } as unknown as NodeRecord;
    const [top] = exportTops(tree);
    // Numbers become strings, while the mark that is no object and the picture that is no string
    // are left out. The comparison treats a key holding undefined like a missing one.
    expect(top?.children[0]).toEqual({
      text: '42',
      tags: [{ text: '7', fill: '#fff' }, { text: 'ok' }],
      children: [],
    });
  });

  it('writes plain text a tab per level, one line a node', () => {
    // The line break in the first child's text becomes a space. Written as a newline, "today"
    // would be read back as a node of its own.
    expect(exportPlainText(exportTops(decorated()))).toBe(
      'Plan\n\tBuy milk & bread today\n\t\tchild\n\t# not a heading\nfloating\n\tunder it\nsummary\n',
    );
  });
});

describe('round trips', () => {
  // Reduces a tree to the listed keys at all depths, so a format is held to just what it carries.
  // A key the node lacks becomes undefined, which the comparison treats as absent.
  const keeps = (nodes: ExchangeNode[], keys: (keyof ExchangeNode)[]): unknown =>
    nodes.map((n) => ({
      ...Object.fromEntries(keys.map((k) => [k, n[k]])),
      children: keeps(n.children, keys),
    }));
  const all: (keyof ExchangeNode)[] = ['text', 'note', 'link', 'todo', 'done'];

  it('OPML gives back texts, notes, links, to-dos and our own decorations', () => {
    const tops = exportTops(decorated());
    const back = importOpml(exportOpml(tops, 'Plan')).tops;
    // The image key is missing from this list because the OPML export writes no attribute for
    // pictures.
    expect(keeps(back, [...all, 'priority', 'progress', 'tags', 'collapsed', 'floating'])).toEqual(
      keeps(tops, [...all, 'priority', 'progress', 'tags', 'collapsed', 'floating']),
    );
  });

  it.each([false, true])(
    'Markdown gives back texts, notes, links and to-dos (texts are Markdown: %s)',
    async (markdown) => {
      const tree = decorated();
      // Texts are now taken as Markdown source, so the first child, stored with HTML markup, is
      // replaced by one written in Markdown. The replacement has no picture, which leaves the
      // picture's round trip to the run with the flag off.
      if (markdown)
        (tree.children as NodeRecord[])[0] = {
          id: 1,
          text: '**a** &amp; b',
          remark: '*n*',
          link: 'https://e.org',
          isTodo: true,
          children: [],
        };
      const tops = exportTops(tree);
      const back = await importMarkdown(exportMarkdown(tops, { markdown, pictures: true }), { markdown });
      // free-node and summary trees come back as free-node trees
      expect(keeps(back, [...all, 'image', 'floating'])).toEqual(keeps(tops, [...all, 'image', 'floating']));
    },
  );

  it('every format carries a deep outline through', async () => {
    const tops = deep(300);
    expect(depthOf(importOpml(exportOpml(tops, 'deep')).tops)).toBe(300);
    expect(
      depthOf(
        await importMarkdown(exportMarkdown(tops, { markdown: false, pictures: false }), { markdown: false }),
      ),
    ).toBe(300);
    expect(depthOf(importPlainText(exportPlainText(tops)))).toBe(300);
  });

  it('plain text gives back texts and their tree', () => {
    // Nodes with nothing but text and children can be compared whole. The ampersand leaves as a
    // single character and has to come back escaped.
    const tops: ExchangeNode[] = [
      {
        text: 'a &amp; b',
        children: [
          { text: 'c', children: [{ text: 'd', children: [] }] },
          { text: 'e', children: [] },
        ],
      },
    ];
    expect(importPlainText(exportPlainText(tops))).toEqual(tops);
  });
});

describe('a new document from an imported outline', () => {
  const records = (doc: MindDocument): NodeRecord => documentTree(doc);
  // Nests each child as its own list behind the parent's text, so a root "only" with the child x
  // gives ['only', ['x']].
  const texts = (record: NodeRecord): unknown => [record.text, ...(record.children ?? []).map(texts)];

  it('makes one top item the root and several the children of a root named after the file', () => {
    expect(
      texts(records(outlineDocument([{ text: 'only', children: [{ text: 'x', children: [] }] }], 'plan'))),
    ).toEqual(['only', ['x']]);
    const doc = outlineDocument(
      [
        { text: 'a', children: [] },
        { text: 'b', children: [] },
      ],
      'plan',
    );
    expect(texts(records(doc))).toEqual(['plan', ['a'], ['b']]);
    // The first index picks the tree and the second the record in it; the root stands first in its
    // list.
    expect(doc.mindData[0]?.[0]).toMatchObject({
      isRoot: true,
      main: true,
      layout: { layoutName: 'tarven2', direct: '' },
    });
  });

  it('keeps floating trees as free-node trees after the main tree', () => {
    // The fallback name x must not appear in the result: of the three tops only Plan is not
    // floating, so it becomes the root without a new one above it.
    const doc = outlineDocument(importOpml(exportOpml(exportTops(decorated()), 'Plan')).tops, 'x');
    expect(doc.mindData.map((list) => list.map((r) => r.text))).toEqual([
      ['Plan', 'Buy <b>milk</b> &amp; bread<br>today', 'child', '# not a heading'],
      ['floating', 'under it'],
      ['summary'],
    ]);
    expect(doc.mindData[1]?.[0]).toMatchObject({ nodeType: 'freeNode' });
    expect(doc.mindData[1]?.[0]?.pid).toBeUndefined();
    // The export wrote just the text and fill of the tag, so its id and color are supplied on
    // import; the id is therefore matched by type. In the document's list the mark is unchecked,
    // while the copy on the record below is checked.
    expect(doc.marks).toEqual([
      { id: expect.any(String), text: 'home', checked: false, fill: '#4cb4e7', color: '#333' },
    ]);
    // The numbers have to come back as numbers, although the file holds them as attribute strings.
    expect(doc.mindData[0]?.[1]).toMatchObject({
      isTodo: true,
      todoDone: true,
      priority: 2,
      percent: 50,
      isExpand: false,
      marks: [{ text: 'home', checked: true }],
    });
  });

  it('passes every text, note and tag through the sanitizer', () => {
    const doc = outlineDocument(
      importOpml(
        opml(
          '<outline text="ok" _html="&lt;img src=x onerror=alert(1)&gt;ok" _note="n" _noteHtml="&lt;script&gt;alert(1)&lt;/script&gt;n" _tags="&lt;svg onload=alert(1)&gt;">' +
            '<outline text="&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;"/></outline>',
        ),
      ).tops,
      'x',
    );
    const [record, child] = doc.mindData[0] as NodeRecord[];
    // When _html is present it is taken instead of the plain text. The picture element stays but
    // loses its event handler, and in the note the script element goes together with its content.
    expect(record?.text).toBe('<img src="x">ok');
    expect(record?.remark).toBe('n');
    // A tag is plain text and not markup, so its angle brackets are escaped and nothing is
    // removed.
    expect(doc.marks[0]?.text).toBe('&lt;svg onload=alert(1)&gt;');
    // simple inline HTML in a text of another tool is read as such, and sanitized as well
    expect(child?.text).toBe('<a>x</a>');
  });

  it('turns a file into a .mind archive holding only mind.json', async () => {
    const made = await outlineFileToMind('plan.md', new TextEncoder().encode('- a\n  - b\n'), false);
    expect(made.name).toBe('plan.mind');
    const archive = readArchive(made.bytes);
    expect(archive.entries.map((e) => e.path)).toEqual(['mind.json']);
    const doc = JSON.parse(utf8Decode(archive.read(archive.entries[0]!))) as MindDocument;
    expect(texts(documentTree(doc))).toEqual(['a', ['b']]);
  });

  it('exports a whole .mind file and one node of it under the document name', async () => {
    const source = await outlineFileToMind(
      'plan.opml',
      new TextEncoder().encode(exportOpml(exportTops(decorated()), 'Plan')),
      false,
    );
    const file = exportDocumentFile(source.bytes, 'plan.mind', { format: 'text', pictures: false }, false);
    expect(file.name).toBe('plan.txt');
    // The source went through OPML and an archive first, yet has to give the same plain text as
    // the tree it came from.
    expect(utf8Decode(file.bytes)).toBe(exportPlainText(exportTops(decorated())));
    const one = exportTree(
      { id: 1, text: 'one', children: [] },
      'plan.mind',
      { format: 'markdown', pictures: false },
      false,
    );
    // The export of a single node starts from a record instead of archive bytes, and its file is
    // still named after the document, not after the node's text "one".
    expect([one.name, utf8Decode(one.bytes), one.type]).toEqual([
      'plan.md',
      '- one\n',
      'text/markdown;charset=utf-8',
    ]);
  });
});
