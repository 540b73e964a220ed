// Importing outline files of other tools: OPML at 10,000 and 100,000 outlines (the
// most an import takes), a tab-indented Markdown outline and a plain-text one of
// 90,000 items, each beside the browser's own parse of the same text; and how long
// refusing a million outlines and a 3,000-level list takes.
import { it } from 'vitest';
import { outlineFileToMind } from '../src/exchange/index';
import { report, time, type Figure } from './measure';

const TEXTS = [
  'Plain words of a note',
  'a <b@c.d> wrote',
  'i < n && j > 0',
  '<b>bold</b> and <i>more</i>',
  'Café crème',
];
const escape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function opml(outlines: number): string {
  const lines: string[] = [];
  // ten items under each top, as a feed list or a task list has
  for (let i = 0; i < outlines; i += 10) {
    lines.push(
      `<outline text="${escape(`${TEXTS[i % TEXTS.length]} ${i}`)}" type="rss" xmlUrl="https://e.example/${i}">`,
    );
    for (let j = 1; j < 10 && i + j < outlines; j++)
      lines.push(`<outline text="${escape(TEXTS[(i + j) % TEXTS.length] as string)}"/>`);
    lines.push('</outline>');
  }
  return `<?xml version="1.0" encoding="UTF-8"?><opml version="2.0"><head><title>B</title></head><body>${lines.join('\n')}</body></opml>`;
}

const outline = (items: number, line: (i: number) => string): string =>
  Array.from({ length: items }, (_, i) => line(i)).join('\n');

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

it('imports', async () => {
  const figures: Figure[] = [];
  for (const size of [10_000, 100_000]) {
    const text = opml(size);
    const bytes = encode(text);
    const parse = await time(() => new DOMParser().parseFromString(text, 'application/xml'), 3);
    const ms = await time(() => outlineFileToMind('b.opml', bytes, false), 3);
    figures.push({
      name: `OPML, ${size.toLocaleString('en')} outlines`,
      ms,
      floorMs: parse,
      floorName: 'XML parse',
    });
  }
  const markdown = encode(
    `## Tasks\n${outline(90_000, (i) => `${'\t'.repeat(i % 4)}- item ${i} ${TEXTS[i % TEXTS.length]}`)}`,
  );
  figures.push({
    name: 'Markdown, tabs, 90,000 items',
    ms: await time(() => outlineFileToMind('b.md', markdown, false), 3),
  });
  const plain = encode(outline(90_000, (i) => `${'\t'.repeat(i % 4)}item ${i}`));
  figures.push({
    name: 'plain text, 90,000 lines',
    ms: await time(() => outlineFileToMind('b.txt', plain, false), 3),
  });
  const refuse = async (name: string, bytes: Uint8Array): Promise<void> => {
    await outlineFileToMind(name, bytes, false).then(
      () => {
        throw new Error(`${name} was not refused`);
      },
      () => undefined,
    );
  };
  // under the file size limit: refused by its count, before the XML parser sees it
  const million = encode(
    `<opml version="2.0"><body>${'<outline text="x"/>'.repeat(1_000_000)}</body></opml>`,
  );
  figures.push({
    name: 'refusing a million OPML outlines',
    ms: await time(() => refuse('m.opml', million), 3),
  });
  const deep = encode(outline(3000, (i) => `${'  '.repeat(i)}- x`));
  figures.push({ name: 'refusing Markdown lists 3,000 deep', ms: await time(() => refuse('d.md', deep), 3) });
  report('Import of outline files (outlineFileToMind: read, check, document, archive)', figures);
});
