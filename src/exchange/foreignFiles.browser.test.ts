// Outline files as other tools write them: texts as written, declared encodings,
// attributes the app does not use, Markdown outlines indented by tabs.
import { describe, expect, it } from 'vitest';
import { documentTree } from '../document/buildTree';
import { isTooDeep } from '../document/depth';
import { readDocument } from '../document/open';
import type { MindDocument, NodeRecord } from '../document/types';
import codeUrl from './fixtures/code.md?url';
import feedsUrl from './fixtures/feeds.opml?url';
import latin1Url from './fixtures/latin1.opml?url';
import tabsUrl from './fixtures/tabs.md?url';
import writtenUrl from './fixtures/written.opml?url';
import { exportDocumentFile, outlineFileToMind } from './index';
import type { ExportFormat } from './fileKinds';
import { outlineSource } from './markdownIndent';
import { markupToPlain } from './markupText';
import { emptyReport, type ImportReport } from './report';
import { ExchangeError } from './types';
import { isSimpleInlineHtml, writtenText } from './writtenText';

const fixtures: Record<string, string> = {
  'feeds.opml': feedsUrl,
  'written.opml': writtenUrl,
  'latin1.opml': latin1Url,
  'tabs.md': tabsUrl,
  'code.md': codeUrl,
};

/**
 * Fetches the file as raw bytes. Importing it as text would decode it first, and the encoding
 * under test would be gone before the import saw it.
 */
async function fixture(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(fixtures[name] as string)).arrayBuffer());
}

function documentOf(bytes: Uint8Array): MindDocument {
  const read = readDocument(bytes);
  // Reading gives a string instead of a document when it fails; it is thrown with the message so
  // that a failing case names the reason.
  if (typeof read === 'string') throw new Error(`the import made no readable document: ${read}`);
  return read.doc;
}

async function imported(
  name: string,
  bytes: Uint8Array,
  markdown = false,
): Promise<{ doc: MindDocument; report: ImportReport }> {
  // The document is read back from the archive that the import wrote, so the tests see what
  // survives saving and opening and not an intermediate tree.
  const made = await outlineFileToMind(name, bytes, markdown);
  return { doc: documentOf(made.bytes), report: made.report };
}

/** Texts, notes and links of the outline as the editor shows it, children after. */
type Shape = string | [string, ...unknown[]];

/**
 * Condenses a record in the same order as the expected trees: text, then an object with note and
 * link, then the list of children. Empty notes and links are left out, and a record with nothing
 * but text becomes a bare string.
 */
function shape(record: NodeRecord): Shape {
  const extra: Record<string, unknown> = {};
  if (record.remark) extra.note = record.remark;
  if (record.link) extra.link = record.link;
  const children = (record.children ?? []).map(shape);
  const parts: unknown[] = [];
  if (Object.keys(extra).length > 0) parts.push(extra);
  if (children.length > 0) parts.push(children);
  return parts.length === 0 ? record.text : [record.text, ...parts];
}

const outline = (doc: MindDocument): Shape => shape(documentTree(doc));

describe('outline files of other tools', () => {
  // The expected texts are stored markup, so characters the author typed appear escaped: a text in
  // which an entity was spelled out has its ampersand escaped once more and still reads as
  // written. The Markdown trees start with tabs and code, the names of the files, because several
  // tops need a common root.
  it.each<[string, Shape]>([
    [
      'feeds.opml',
      [
        'Reading list',
        [
          [
            'News',
            [
              ['Town paper', { link: 'https://paper.example/' }],
              ['Weather &amp; tides', { link: 'https://tides.example/' }],
            ],
          ],
          ['Blogs', ["A cook's notes"]],
        ],
      ],
    ],
    [
      'written.opml',
      [
        '&lt;title&gt;OPML client demo&lt;/title&gt;',
        [
          'Ann Smith &lt;ann@example.org&gt;',
          'add (&quot;&lt;ul&gt;&quot;)',
          'for (var i = 0; i &lt; list.length; i++) {',
          'Fish &amp;amp; chips, 5 &gt; 3',
          '<b>bold</b> and <a href="https://e.example/">a link</a>',
          [
            '&lt;b&gt;never closed',
            { note: 'first paragraph<br><br>second paragraph<br>-----<br>after the rule' },
          ],
        ],
      ],
    ],
    ['latin1.opml', ['Café crème', [["Crêpe à l'érable", { note: 'très bon, 3 £' }]]]],
    [
      'tabs.md',
      [
        'tabs',
        [
          [
            'Garden',
            [
              [
                'Beds',
                [
                  ['North bed', { note: 'sown:: 2027-03-01' }, ['Carrots', 'Leeks']],
                  // the fence under an item keeps its lines' own indentation
                  ['South bed', [['Beans', { note: '```<br>row 1: 20 cm<br>  row 2: 25 cm<br>```' }]]],
                ],
              ],
            ],
          ],
          ['Tools', ['Spade', ['Rake', { note: 'owner:: Ann<br>borrowed:: yes' }]]],
        ],
      ],
    ],
    ['code.md', ['code', ['Run the script like this:', '- step one<br>- step two', 'Then:', 'done']]],
  ])('%s reads as written', async (name, expected) => {
    const { doc } = await imported(name, await fixture(name));
    expect(outline(doc)).toEqual(expected);
  });

  it('reads simple inline HTML as Markdown where texts are Markdown, and keeps everything else literal', async () => {
    const { doc } = await imported('written.opml', await fixture('written.opml'), true);
    // Takes the children of the root only, so the name at the top of the tree is not part of this
    // comparison.
    const texts = (documentTree(doc).children ?? []).map((record) => record.text);
    // Only the text with well-formed bold and link markup changes its notation. The others are the
    // same as in the run without Markdown, the unclosed b tag included.
    expect(texts).toEqual([
      'Ann Smith &lt;ann@example.org&gt;',
      'add (&quot;&lt;ul&gt;&quot;)',
      'for (var i = 0; i &lt; list.length; i++) {',
      'Fish &amp;amp; chips, 5 &gt; 3',
      '**bold** and [a link](https://e.example/)',
      '&lt;b&gt;never closed',
    ]);
  });

  // Only the entries that differ from an empty report are listed. The three properties of tabs.md
  // are its sown, owner and borrowed lines, which the tree above shows as notes.
  it.each<[string, boolean, Partial<ImportReport>]>([
    ['feeds.opml', false, { kept: 5, keptNames: ['title', 'type', 'xmlUrl', 'version', 'language'] }],
    [
      'written.opml',
      false,
      { formatted: 1, literal: 4, kept: 3, keptNames: ['created', 'isComment', 'données', 'ex:colour'] },
    ],
    [
      'written.opml',
      true,
      { formatted: 1, literal: 4, kept: 3, keptNames: ['created', 'isComment', 'données', 'ex:colour'] },
    ],
    ['latin1.opml', false, {}],
    ['tabs.md', false, { properties: 3 }],
    ['code.md', false, {}],
  ])('the import report of %s (Markdown %s)', async (name, markdown, changes) => {
    const { report } = await imported(name, await fixture(name), markdown);
    // Spreading the changes over an empty report makes the comparison strict: a counter that no
    // case mentions has to keep its starting value.
    expect(report).toEqual({ ...emptyReport(), ...changes });
  });
});

describe('texts as written', () => {
  // Plain and literal texts are both escaped; the kind tells whether something in them looked like
  // a tag. In "i < n" a blank follows the bracket, so it counts as plain, while an address in
  // brackets counts as literal. Formatting is kept as markup only if the whole text qualifies, so
  // a single unclosed or crossing tag makes all of it literal.
  it.each<[string, string, string, 'plain' | 'formatted' | 'literal']>([
    ['plain', 'just words', 'just words', 'plain'],
    ['a comparison', 'i < n && j > 0', 'i &lt; n &amp;&amp; j &gt; 0', 'plain'],
    ['an address in angle brackets', 'a <b@c.d>', 'a &lt;b@c.d&gt;', 'literal'],
    ['an element it does not know', '<title>x</title>', '&lt;title&gt;x&lt;/title&gt;', 'literal'],
    ['an unclosed tag', '<b>x', '&lt;b&gt;x', 'literal'],
    ['tags crossing', '<b><i>x</b></i>', '&lt;b&gt;&lt;i&gt;x&lt;/b&gt;&lt;/i&gt;', 'literal'],
    ['an attribute other than a link', '<b onclick=x>x</b>', '&lt;b onclick=x&gt;x&lt;/b&gt;', 'literal'],
    ['a link without an address', "<a name='n'>x</a>", "&lt;a name='n'&gt;x&lt;/a&gt;", 'literal'],
    [
      'nested inline markup',
      '<B>b <i>i</i></B> <code>c</code>',
      '<B>b <i>i</i></B> <code>c</code>',
      'formatted',
    ],
    ['line breaks', 'a<br>b<br/>c\nd', 'a<br>b<br/>c<br>d', 'formatted'],
    [
      'formatting 17 deep',
      `${'<b>'.repeat(17)}x${'</b>'.repeat(17)}`,
      `${'&lt;b&gt;'.repeat(17)}x${'&lt;/b&gt;'.repeat(17)}`,
      'literal',
    ],
  ])('%s', (_name, text, markup, kind) => {
    expect(writtenText(text, false)).toEqual({ markup, kind });
  });
});

describe('encodings', () => {
  // Writes one byte per character. A code above 255 would be cut down to its low byte, so the
  // cases remove or replace such characters before they call this.
  const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const utf16 = (text: string, littleEndian: boolean, mark: boolean): Uint8Array => {
    // The mark is added as an ordinary character, so it passes through the same byte order as the
    // text: FF FE in little-endian, FE FF in big-endian.
    const units = (mark ? '\uFEFF' : '') + text;
    const bytes = new Uint8Array(units.length * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < units.length; i++) view.setUint16(i * 2, units.charCodeAt(i), littleEndian);
    return bytes;
  };
  // The declaration goes straight after the version, so a caller has to begin it with a blank.
  const opml = (declaration: string): string =>
    `<?xml version="1.0"${declaration}?><opml version="2.0"><body><outline text="Café ☕ €"/></body></opml>`;

  // Without a mark, big-endian UTF-16 is known by its first bytes 00 3C 00 3F. In the file that
  // wrongly declares UTF-8, the é is the single byte E9, which is not valid there, so the fallback
  // is used and reported. The declared code page gives no guess, since the file named it itself.
  it.each<[string, string, Uint8Array, string, string | undefined]>([
    ['UTF-8 with a mark', 'a.opml', new TextEncoder().encode(`\uFEFF${opml('')}`), 'Café ☕ €', undefined],
    ['UTF-16 with a mark', 'a.opml', utf16(opml(' encoding="UTF-16"'), true, true), 'Café ☕ €', undefined],
    ['UTF-16 big-endian without a mark', 'a.opml', utf16(opml(''), false, false), 'Café ☕ €', undefined],
    [
      'a declared Windows code page',
      'a.opml',
      latin1(opml(" encoding='windows-1252'").replace('☕ ', '').replace('€', '\x80')),
      'Café €',
      undefined,
    ],
    [
      'Latin-1 declared UTF-8',
      'a.opml',
      latin1(opml(' encoding="utf-8"').replace('☕ €', 'x')),
      'Café x',
      'windows-1252',
    ],
    ['Markdown not in UTF-8', 'a.md', latin1('- Caf\xe9\n'), 'Café', 'windows-1252'],
    ['plain text in UTF-16', 'a.txt', utf16('Café ☕ €\n', true, true), 'Café ☕ €', undefined],
  ])('%s', async (_name, fileName, bytes, text, guessed) => {
    const { doc, report } = await imported(fileName, bytes);
    // The single outline becomes the root, so its text is the root's. It is turned back from
    // markup to plain text before the comparison.
    expect([markupToPlain(documentTree(doc).text), report.guessed]).toEqual([text, guessed]);
  });

  it.each([
    ['a name no browser knows', 'x-klingon'],
    ['an encoding browsers refuse to read', 'ISO-2022-KR'],
  ])('refuses %s, naming it', async (_name, label) => {
    // The promise is not awaited here, so that the next line can examine its rejection. The label
    // has to arrive in the error just as the file spelled it.
    const made = outlineFileToMind('a.opml', new TextEncoder().encode(opml(` encoding="${label}"`)), false);
    await expect(made).rejects.toMatchObject({ reason: 'encoding', named: { encoding: label } });
  });
});

describe('Markdown outlines indented their own way', () => {
  // null means that the source is left as it is. Rewritten children are indented by the width of
  // the parent's marker, two columns under "- " and three under "1. ". In the fence case the line
  // "- code" is content: it moves along with its fence and does not become an item.
  it.each<[string, string, string | null]>([
    ['tabs under a heading', '# H\n\t- a\n\t\t- b\n\t- c\n', '# H\n- a\n  - b\n- c\n'],
    ['four spaces, the first level at four', '## H\n    - a\n        - b\n', '## H\n- a\n  - b\n'],
    ['one space a level', '- a\n - b\n  - c\n', '- a\n  - b\n    - c\n'],
    ['eight spaces a level', '- a\n        - b\n', '- a\n  - b\n'],
    ['ordered items two spaces a level', '1. a\n  1. b\n', '1. a\n   1. b\n'],
    ['a property line under a two-space item', '- a\n  id:: 7\n  - b\n', '- a\n\n  id:: 7\n  - b\n'],
    ['lists CommonMark reads as meant', '- a\n  - b\n    - c\n- d\n', null],
    ['steps of no single size', '- a\n   - b\n     - c\n', null],
    ['a code block after a paragraph', 'Run:\n\n\t- x\n\t- y\n', null],
    ['a paragraph between the lists', '- a\n\nText.\n\n\t- b\n', null],
    [
      'a fence under an item, closed by a longer run',
      '- a\n\t- b\n\t  ```\n\t  - code\n\t  `````\n\t- c\n',
      '- a\n  - b\n    ```\n    - code\n    `````\n  - c\n',
    ],
  ])('%s', (_name, text, expected) => {
    const result = outlineSource(text);
    expect(result === null ? null : result.text).toBe(expected);
  });

  it('gives one node per item of a tab-indented outline', async () => {
    // The indentation runs through 0, 1, 2 and 3 tabs again and again. Item 25 has one tab, so the
    // list under the second heading starts already indented.
    const items = Array.from({ length: 50 }, (_, i) => `${'\t'.repeat(i % 4)}- item ${i}`);
    const text = `## First\n${items.slice(0, 25).join('\n')}\n## Second\n${items.slice(25).join('\n')}\n`;
    const { doc, report } = await imported('page.md', new TextEncoder().encode(text));
    const texts = doc.mindData[0]?.map((record) => record.text);
    // The records lie flat in document order: the root named after the file, two headings and 50
    // items, 53 in all. Cutting two characters from a trimmed line removes its "- ".
    expect(texts).toEqual([
      'page',
      'First',
      ...items.slice(0, 25).map((line) => line.trim().slice(2)),
      'Second',
      ...items.slice(25).map((line) => line.trim().slice(2)),
    ]);
    // Zero means that no list line was swallowed by the text of the item above it.
    expect(report.merged).toBe(0);
  });

  it('tells of list lines that became text of the item above', async () => {
    // The text of b starts at column 2, and the c line is indented by 8, more than three columns
    // beyond that. CommonMark then does not take it as a list item, and since it follows a
    // paragraph directly, it continues that paragraph.
    const { doc, report } = await imported(
      'a.md',
      new TextEncoder().encode('Intro\n\n- a\n- b\n        - c\n'),
    );
    // The first a is the root, named after the file; the second is the list item.
    expect(doc.mindData[0]?.map((record) => record.text)).toEqual(['a', 'Intro', 'a', 'b<br>- c']);
    expect(report.merged).toBe(1);
  });
});

// Markup shows a run of white space as one blank, and none at the start of a line.
const shown = (markup: string): string =>
  markup
    .replace(/[ \t\r\n]*<br>[ \t\r\n]*/g, '<br>')
    .replace(/[ \t\r\n]+/g, ' ')
    .trim();

/** The texts, notes and tree of a document, as a format carries them. */
function carried(record: NodeRecord, format: ExportFormat, markdown: boolean): unknown {
  // plain text: one line a node, as it reads; markup: as it shows; Markdown source: exactly
  const as = (markup: string): string =>
    format === 'text' ? markupToPlain(markup).replace(/\s+/g, ' ').trim() : markdown ? markup : shown(markup);
  const out: Record<string, unknown> = { text: as(record.text) };
  // Plain text has no place for notes and links, so they are left out on both sides of the
  // comparison for that format. Foreign attributes are compared for OPML alone.
  if (format !== 'text' && record.remark) out.note = as(record.remark);
  if (format !== 'text' && record.link) out.link = record.link;
  if (format === 'opml' && record.opmlAttributes) out.attributes = record.opmlAttributes;
  out.children = (record.children ?? []).map((child) => carried(child, format, markdown));
  return out;
}

describe('round trips of files of other tools', () => {
  // Five fixtures, three formats and both settings of the flag make 30 cases.
  const cases = Object.keys(fixtures).flatMap((name) =>
    (['opml', 'markdown', 'text'] as const).flatMap((format) =>
      [false, true].map((markdown) => [name, format, markdown] as const),
    ),
  );

  it.each(cases)('%s out as %s and in again (Markdown %s)', async (name, format, markdown) => {
    const first = await imported(name, await fixture(name), markdown);
    // The fixture is imported a second time because the helper returns the opened document, while
    // the export needs the bytes of the archive.
    const out = exportDocumentFile(
      (await outlineFileToMind(name, await fixture(name), markdown)).bytes,
      'back.mind',
      { format, pictures: false },
      markdown,
    );
    // The extension of the exported name selects the reader. The name "back" itself should not
    // turn up, as the export has one top, the root of the first import, and needs no new one.
    const again = await imported(out.name, out.bytes, markdown);
    const before = documentTree(first.doc);
    const after = documentTree(again.doc);
    expect(carried(after, format, markdown)).toEqual(carried(before, format, markdown));
  });

  it('gives every attribute of an outline back on OPML export', async () => {
    for (const name of ['feeds.opml', 'written.opml']) {
      const source = new DOMParser().parseFromString(
        new TextDecoder().decode(await fixture(name)),
        'application/xml',
      );
      const made = await outlineFileToMind(name, await fixture(name), false);
      const out = exportDocumentFile(made.bytes, 'back.mind', { format: 'opml', pictures: false }, false);
      const back = new DOMParser().parseFromString(new TextDecoder().decode(out.bytes), 'application/xml');
      // DOMParser does not throw on broken XML but returns a document with a parsererror element,
      // so this has to be asked for explicitly.
      expect(back.getElementsByTagName('parsererror')).toHaveLength(0);
      // Maps the attributes of each outline to namespace and value, so a prefixed attribute has to
      // keep its namespace too. Namespace declarations and the app's own underscore names are left
      // out, and text is compared separately below.
      const attributes = (doc: Document): Record<string, [string | null, string]>[] =>
        Array.from(doc.getElementsByTagName('outline'), (element) =>
          Object.fromEntries(
            Array.from(element.attributes)
              .filter((a) => !a.name.startsWith('xmlns') && !a.name.startsWith('_') && a.name !== 'text')
              .map((a) => [a.name, [a.namespaceURI, a.value]]),
          ),
        );
      const texts = (doc: Document): (string | null)[] =>
        Array.from(doc.getElementsByTagName('outline'), (element) => element.getAttribute('text'));
      // several tops come back under the root the import made of the file's title
      const rooted =
        back.getElementsByTagName('outline').length - source.getElementsByTagName('outline').length;
      // Elements come in document order, so an added root is the first one. With one outline more
      // than in the source, rooted is 1 and the slice skips just that root; with none added it
      // compares them all.
      expect(attributes(back).slice(rooted)).toEqual(attributes(source));
      // `text` as written; markup read as formatting goes out as plain text, beside it in `_html`
      const plain = (text: string | null): string | null =>
        text !== null && isSimpleInlineHtml(text) ? markupToPlain(text) : text;
      // The texts are checked in the same order, each source text first turned into the form in
      // which the export writes it.
      expect(texts(back).slice(rooted)).toEqual(texts(source).map(plain));
    }
  });
});

// A file as another outliner writes it: a thousand outlines, three levels, texts full
// of characters that markup would read as its own.
function writtenElsewhere(): { file: string; texts: string[] } {
  // The 18 texts include look-alikes of markup, entities, comments and Markdown, and also blanks
  // at both ends, a tab and a newline. All of them have to come back unchanged.
  const tricky = [
    '<title>OPML client demo</title>',
    'a <b@c.d>',
    'add ("<ul>")',
    'for (var i = 0; i < n; i++) {',
    'Fish &amp; chips',
    '&lt;escaped&gt; &#169; &copy;',
    'it\'s "quoted" & done',
    '<!-- not a comment -->',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    'x > y >= z',
    '  spaces  around  ',
    'tab\there',
    'line one\nline two',
    '* not a list',
    '# not a heading',
    '[not](a link)',
    'emoji 🌱 and 中文',
  ];
  // The ampersand has to be replaced first; otherwise the entities made by the later steps would
  // be escaped again. Newline and tab become character references, as an XML parser would turn the
  // raw characters in an attribute into blanks.
  const escape = (text: string): string =>
    text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/\n/g, '&#10;')
      .replace(/\t/g, '&#9;');
  const texts: string[] = [];
  const lines: string[] = [];
  // Each of the 100 rounds writes one top and nine children, 1,000 outlines in all. Texts are
  // collected in the order they are written, parent before children, and the comparison relies on
  // that order.
  for (let i = 0; i < 100; i++) {
    const top = `${tricky[i % tricky.length]} ${i}`;
    texts.push(top);
    lines.push(`<outline text="${escape(top)}" created="${i}">`);
    for (let j = 0; j < 9; j++) {
      // The start moves on with i, so the texts take turns at the nine places: for i = 17 the
      // children begin with the last text and go on with the first.
      const text = `${tricky[(i + j) % tricky.length]}`;
      texts.push(text);
      lines.push(`  <outline text="${escape(text)}"/>`);
    }
    lines.push('</outline>');
  }
  return {
    file: `<?xml version="1.0" encoding="UTF-8"?>\n<opml version="2.0"><head><title>Tricky</title></head><body>\n${lines.join('\n')}\n</body></opml>\n`,
    texts,
  };
}

describe('an OPML file of a thousand outlines written by another tool', () => {
  it.each([false, true])('keeps every text character for character (Markdown %s)', async (markdown) => {
    const { file, texts } = writtenElsewhere();
    const { doc } = await imported('tricky.opml', new TextEncoder().encode(file), markdown);
    const list = doc.mindData[0] as NodeRecord[];
    // The one extra record is the root that has to be made above the 100 tops.
    expect(list).toHaveLength(texts.length + 1);
    expect(list.slice(1).map((record) => markupToPlain(record.text))).toEqual(texts);
  });
});

describe('imports that cost too much or nest too deep', () => {
  // Each top is one chain of the given depth. Two chains of 1,000 need a root above them, which
  // makes 1,001 levels and is refused, although a single such chain is accepted further down.
  const deepOpml = (levels: number, tops = 1): string =>
    `<opml version="2.0"><body>${`${'<outline text="x">'.repeat(levels)}${'</outline>'.repeat(levels)}`.repeat(tops)}</body></opml>`;
  // Line i starts with i tabs, so the size grows with the square of the depth: 3,000 levels take
  // about 4.5 million tabs.
  const deepText = (levels: number): string =>
    Array.from({ length: levels }, (_, i) => `${'\t'.repeat(i)}x`).join('\n');
  const deepList = (levels: number): string =>
    Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- x`).join('\n');
  const lines = (count: number, line: string): string => Array.from({ length: count }, () => line).join('\n');

  // The inputs are made by functions, so the huge strings are built when their case runs and not
  // while the tests are being collected.
  it.each<[string, string, () => string, string]>([
    ['Markdown lists 3,000 deep', 'a.md', () => deepList(3000), 'tooDeep'],
    ['200,000 quote marks', 'a.md', () => `${'>'.repeat(200_000)} x`, 'tooDeep'],
    ['200,000 list marks on one line', 'a.md', () => `${'- '.repeat(200_000)}x`, 'tooDeep'],
    ['OPML 3,000 levels deep', 'a.opml', () => deepOpml(3000), 'tooDeep'],
    ['OPML past what the XML parser takes', 'a.opml', () => deepOpml(20_000), 'tooDeep'],
    ['OPML one level deeper than opening takes', 'a.opml', () => deepOpml(1001), 'tooDeep'],
    [
      'two OPML tops as deep as opening takes, under a new root',
      'a.opml',
      () => deepOpml(1000, 2),
      'tooDeep',
    ],
    ['plain text 3,000 levels deep', 'a.txt', () => deepText(3000), 'tooDeep'],
    ['a million OPML outlines', 'a.opml', () => deepOpml(1, 1_000_000), 'tooMany'],
    ['300,000 plain-text lines indented by spaces', 'a.txt', () => lines(300_000, '  x'), 'tooMany'],
    ['300,000 Markdown items', 'a.md', () => lines(300_000, '- x'), 'tooMany'],
    ['a file past the size limit', 'a.txt', () => 'x'.repeat(33 * 1024 * 1024), 'tooLarge'],
  ])('refuses %s', async (_name, fileName, make, reason) => {
    // The rejection is caught and kept as a value. If the import succeeded, that value would be
    // its result, and the check for the error class would fail.
    const error = await outlineFileToMind(fileName, new TextEncoder().encode(make()), false).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ExchangeError);
    expect((error as ExchangeError).reason).toBe(reason);
  });

  // Each case brings its own measure and expected value. In the chains the number of records
  // equals the depth; in the long blocks the parts between line breaks are counted. For the deeply
  // nested markup a short beginning is enough: the first 18 characters are two escaped b tags of
  // nine each, which shows that the source was kept as text.
  it.each<[string, string, () => string, (doc: MindDocument) => unknown, unknown]>([
    ['OPML as deep as opening takes', 'a.opml', () => deepOpml(1000), (doc) => doc.mindData[0]?.length, 1000],
    ['Markdown lists 999 deep', 'a.md', () => deepList(999), (doc) => doc.mindData[0]?.length, 999],
    [
      'a 300,000-line code block under an item',
      'a.md',
      () => `- item\n\n${lines(300_000, '      code')}\n`,
      (doc) => (doc.mindData[0]?.[0]?.remark as string).split('<br>').length,
      300_000,
    ],
    [
      '300,000 space-indented lines of Markdown',
      'a.md',
      () => lines(300_000, '    x'),
      (doc) => (doc.mindData[0]?.[0]?.text as string).split('<br>').length,
      300_000,
    ],
    // markup nested so deep costs seconds to sanitize and draw: such texts stay their source
    [
      '50,000 nested emphases',
      'a.md',
      () => `- ${'*a '.repeat(50_000)}x${' a*'.repeat(50_000)}`,
      (doc) => doc.mindData[0]?.[0]?.text.slice(0, 6),
      '*a *a ',
    ],
    [
      'OPML text of 20,000 nested b elements',
      'a.opml',
      () =>
        `<opml><body><outline text="${'&lt;b&gt;'.repeat(20_000)}x${'&lt;/b&gt;'.repeat(20_000)}"/></body></opml>`,
      (doc) => doc.mindData[0]?.[0]?.text.slice(0, 18),
      '&lt;b&gt;&lt;b&gt;',
    ],
    [
      'OPML markup of our own attribute 20,000 deep',
      'a.opml',
      () =>
        `<opml><body><outline text="x" _html="${'&lt;b&gt;'.repeat(20_000)}x${'&lt;/b&gt;'.repeat(20_000)}"/></body></opml>`,
      (doc) => doc.mindData[0]?.[0]?.text,
      'x',
    ],
  ])('takes %s, and the document opens', async (_name, fileName, make, measure, expected) => {
    const { doc } = await imported(fileName, new TextEncoder().encode(make()));
    // The import has already opened the result once; this also confirms that its depth stays
    // within the limit that the refused cases exceed.
    expect(isTooDeep(doc)).toBe(false);
    expect(measure(doc)).toBe(expected);
  });
});
