// Export to OPML, Markdown and plain text through the download path, and import back.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc, readMindJson } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';

/**
 * hasText matches part of the text and ignores case, so a name that contains another one would be
 * found with it.
 */
const row = (page: Page, name: string) => page.locator('.file-list .file-item', { hasText: name });
const toast = (page: Page) => page.locator('.folder .msg');
const dialog = (page: Page) => page.locator('.win-dialog');

/**
 * Covers what a format can lose: tags and an escaped & in a text, a remark, a link, a done and an
 * open to-do, and ids that mix strings and numbers. Priority and percent are not compared by
 * outlineOf.
 */
const planList = [
  { id: 'r', text: 'Plan', isRoot: true, main: true },
  {
    id: 1,
    pid: 'r',
    text: 'Buy <b>milk</b> &amp; bread',
    remark: 'at the <i>corner</i> shop',
    link: 'https://shop.example/list',
    isTodo: true,
    todoDone: true,
  },
  { id: 2, pid: 1, text: 'oat milk', isTodo: true, todoDone: false },
  { id: 3, pid: 'r', text: 'Call <u>Ann</u>', priority: 2, percent: 50 },
];
/**
 * A tree of its own beside the main one: its top record has no pid, and detail hangs on it by id
 * 4.
 */
const freeList = [
  { id: 4, text: 'Loose idea', nodeType: 'freeNode' },
  { id: 5, pid: 4, text: 'detail' },
];
/**
 * The main list has to come first, because outlineOf takes the first list as the main tree and the
 * others as free ones.
 */
const plan = makeMind(mindDoc(planList, { mindData: [planList, freeList] }));

/**
 * The form in which documents are compared. It holds no ids, so two outlines can be equal although
 * their records are numbered differently.
 */
type Node = {
  text: string;
  remark?: string;
  link?: string;
  todo?: boolean;
  done?: boolean;
  children: Node[];
};

/** The document's main tree with its free-node trees after the root's children, as the editor shows it. */
function outlineOf(bytes: Uint8Array, keep: 'all' | 'texts'): Node {
  const json = readMindJson(bytes) as { mindData: Record<string, unknown>[][] };
  const build = (list: Record<string, unknown>[]): Node => {
    const byId = new Map<string, Node>();
    let top: Node | undefined;
    for (const record of list) {
      const made: Node = { text: String(record.text), children: [] };
      if (keep === 'all') {
        if (record.remark) made.remark = String(record.remark);
        if (record.link) made.link = String(record.link);
        // Both fields are set together, so an open to-do reads done: false, while a node that is
        // no to-do has neither.
        if (record.isTodo) [made.todo, made.done] = [true, record.todoDone === true];
      }
      byId.set(String(record.id), made);
      // A parent must stand before its children in the list. A record whose parent is not known
      // yet becomes the top, in place of an earlier one.
      const parent = record.pid === undefined ? undefined : byId.get(String(record.pid));
      if (parent) parent.children.push(made);
      else top = made;
    }
    return top as Node;
  };
  const [main, ...free] = json.mindData.map(build);
  return { ...(main as Node), children: [...(main as Node).children, ...free] };
}

/**
 * The page is loaded first because localStorage and the private file system belong to its origin.
 * English is set since the helpers find menu entries by their labels.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, { 'mindData/plan.mind': plan });
  await expect(row(page, 'plan.mind')).toBeVisible();
}

/**
 * Starts from the home screen with plan.mind listed and gives the suggested name with the
 * downloaded bytes.
 */
async function exportAs(
  page: Page,
  format: string,
  pictures = false,
): Promise<{ name: string; bytes: Buffer }> {
  await row(page, 'plan.mind').locator('.file-more').tap();
  await page.locator('.win-bottom li', { hasText: 'Export' }).tap();
  const chooser = page.locator('.win-export');
  await expect(chooser).toBeVisible();
  await chooser.locator('.export-choice', { hasText: format }).tap();
  // Pictures are left out unless this is tapped.
  if (pictures) await chooser.locator('.export-pictures').tap();
  const download = page.waitForEvent('download');
  await chooser.locator('.export-ok').tap();
  const file = await download;
  await expect(chooser).toHaveCount(0);
  // path() waits until the download has finished, so the file is complete when it is read.
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/**
 * The entry is the menu label in the chosen language, so a test in another language has to pass
 * its own. The file is always given as text/plain, so its type tells the app nothing about the
 * format.
 */
async function importFile(page: Page, name: string, bytes: Buffer, entry = 'Import'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.nav-more').tap();
  await page.locator('.win-nav-setup li', { hasText: entry }).tap();
  await (await chooser).setFiles([{ name, mimeType: 'text/plain', buffer: bytes }]);
}

// as const keeps the last column as the literals 'all' and 'texts', which outlineOf requires.
for (const [format, name, keep] of [
  ['OPML', 'plan.opml', 'all'],
  ['Markdown', 'plan.md', 'all'],
  ['Plain Text', 'plan.txt', 'texts'],
] as const) {
  test(`a document exported as ${format} and imported again has the same outline`, async ({ page }) => {
    await openHome(page);
    const exported = await exportAs(page, format);
    expect(exported.name).toBe(name);

    // the imported document would be plan.mind again, which is listed: the name rule holds
    await importFile(page, exported.name, exported.bytes);
    await expect(toast(page)).toHaveText('repeat name');

    // Removed straight from storage, behind the app's back, so the reload is needed for the list
    // to notice. The count of 0 then makes sure that the name is free before the second import.
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('mindData');
      await dir.removeEntry('plan.mind');
    });
    await page.reload();
    await expect(page.locator('.file-item')).toHaveCount(0);
    await importFile(page, exported.name, exported.bytes);
    await expect(toast(page)).toHaveText('create success');
    await expect(page.locator('.file-item .file-name')).toHaveText(['plan.mind']);

    const imported = (await readFile(page, 'mindData/plan.mind')) as Uint8Array;
    if (keep === 'all') {
      expect(outlineOf(imported, keep)).toEqual(outlineOf(plan, keep));
    } else {
      // plain text carries the texts as they read, and cannot mark a free-node tree:
      // its top lines become the branches of a root named after the file
      const leaf = (text: string, ...children: Node[]): Node => ({ text, children });
      // Tags are gone but &amp; remains, because stored texts are HTML: "Buy <b>milk</b> &amp;
      // bread" is written to the file as "Buy milk & bread" and escaped again on import.
      expect(outlineOf(imported, keep)).toEqual(
        leaf(
          'plan',
          leaf('Plan', leaf('Buy milk &amp; bread', leaf('oat milk')), leaf('Call Ann')),
          leaf('Loose idea', leaf('detail')),
        ),
      );
    }

    // and the editor shows it
    await row(page, 'plan.mind').tap();
    const texts = page.locator('.treelist .list .li-node > .node-control .text');
    const shown = ['Plan', 'Buy milk & bread', 'oat milk', 'Call Ann', 'Loose idea', 'detail'];
    // The editor draws the texts unescaped, with & for &amp;. A plain text import has one row
    // more, the root named after the file.
    await expect(texts).toHaveText(keep === 'all' ? shown : ['plan', ...shown]);
  });
}

test('Markdown carries the pictures kept in the archive only when asked to', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  // Eight bytes are enough, since the export copies them without drawing the picture; the expected
  // base64 is made from this same array.
  const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);
  const list = [
    { id: 'r', text: 'Plan', isRoot: true, main: true },
    { id: 7, pid: 'r', text: 'photo', isImageNode: true, imageName: 'a.png' },
  ];
  // The archive entry is named from the node's id and its imageName: 7 and a.png give
  // images/7-a.png.
  await seedFiles(page, {
    'mindData/plan.mind': makeMind(mindDoc(list), { extra: { 'images/7-a.png': png } }),
  });
  const without = await exportAs(page, 'Markdown');
  expect(without.bytes.toString('utf8')).toBe('- Plan\n  - photo\n');
  const withPictures = await exportAs(page, 'Markdown', true);
  // The four spaces put the picture inside the photo item as a paragraph of its own, after an
  // empty line.
  expect(withPictures.bytes.toString('utf8')).toBe(
    `- Plan\n  - photo\n\n    ![](data:image/png;base64,${Buffer.from(png).toString('base64')})\n`,
  );
});

test('the editor exports the node being shown with its subtree', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  // Copies the root record with the extra field, so planList stays as it is for the other tests.
  const list = planList.map((record) => (record.id === 'r' ? { ...record, showingNode: 1 } : record));
  await seedFiles(page, { 'mindData/plan.mind': makeMind(mindDoc(list)) });
  await row(page, 'plan.mind').tap();
  await expect(page.locator('.treelist .node-showNode > .node-control .text')).toHaveText('Buy milk & bread');

  await page.locator('.route-more').tap();
  await page.locator('.menu-export').tap();
  const chooser = page.locator('.win-export');
  await chooser.locator('.export-choice', { hasText: 'Markdown' }).tap();
  const download = page.waitForEvent('download');
  await chooser.locator('.export-ok').tap();
  const file = await download;
  // The file is still named after the document, not after the node being shown.
  expect(file.suggestedFilename()).toBe('plan.md');
  // The shown node becomes the top item, so Plan, Call Ann and the free tree are absent. Its link
  // wraps the whole text, bold turns into ** and & gets a backslash, while the remark is indented
  // by two spaces to stay in the item.
  expect(readFileSync(await file.path(), 'utf8')).toBe(
    [
      '- [x] [Buy **milk** \\& bread](https://shop.example/list)',
      '',
      '  at the *corner* shop',
      '  - [ ] oat milk',
      '',
    ].join('\n'),
  );
});

test('an OPML file with a DOCTYPE is refused and nothing is made', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  // Nothing is seeded here, so the page is reloaded by hand to start the app with the language
  // just stored.
  await page.reload();
  // The outline's text is just the entity, so a parser that expanded it would make a node called
  // "boom".
  const opml =
    '<?xml version="1.0"?><!DOCTYPE opml [<!ENTITY x "boom">]><opml><body><outline text="&x;"/></body></opml>';
  await importFile(page, 'evil.opml', Buffer.from(opml));
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText(
    'evil.opml: a file with a DOCTYPE is not imported',
  );
  await dialog(page).locator('button').tap();
  await expect(toast(page)).toHaveText('create fail');
  // null means that the file is not there: the refusal comes before anything is written.
  expect(await readFile(page, 'mindData/evil.mind')).toBeNull();
  await expect(page.locator('.file-item')).toHaveCount(0);
});

test('an OPML file of another tool keeps its encoding, its texts and its attributes through an edit and an export', async ({
  page,
}) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await page.reload();
  const written =
    '<?xml version="1.0" encoding="ISO-8859-1"?>\n<opml version="2.0"><head><title>Feeds</title></head><body>' +
    '<outline text="Café &lt;b@c.d&gt;" type="rss" xmlUrl="https://paper.example/rss" htmlUrl="https://paper.example/"/>' +
    '<outline text="Crème"/></body></opml>\n';
  // Written as Latin-1, é is one byte and not valid UTF-8, so the accents survive only if the
  // import follows the encoding named in the first line.
  await importFile(page, 'plan.opml', Buffer.from(written, 'latin1'));
  // one line tells what the import did not take as it was
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText(
    'plan.opml: tags in texts shown as written (1); attributes this app does not use kept on the items for export: type, xmlUrl (1).',
  );
  await page.screenshot({ path: 'test-results/import-report.png' });
  await dialog(page).locator('button').tap();
  await expect(toast(page)).toHaveText('create success');

  await row(page, 'plan.mind').tap();
  const texts = page.locator('.treelist .list .li-node > .node-control .text');
  await expect(texts).toHaveText(['Feeds', 'Café <b@c.d>', 'Crème']);
  // Index 2 is Crème, since the root made from the title Feeds comes first.
  await texts.nth(2).tap();
  await page.keyboard.press('End');
  await page.keyboard.type(' brûlée');
  await page.locator('.route-back').tap();
  await expect(row(page, 'plan.mind')).toBeVisible();

  const exported = await exportAs(page, 'OPML');
  // The pattern stops at the first >, which works because a > inside an attribute is written as
  // &gt;. It takes opening and self-closed tags alike.
  const outlines = exported.bytes.toString('utf8').match(/<outline [^>]*>/g);
  // Just the edited text differs. The other item's attributes return with the same values and
  // order, and Feeds now encloses both as the root.
  expect(outlines).toEqual([
    '<outline text="Feeds">',
    '<outline text="Café &lt;b@c.d&gt;" type="rss" xmlUrl="https://paper.example/rss" htmlUrl="https://paper.example/"/>',
    '<outline text="Crème brûlée"/>',
  ]);
});

test('an outline nested deeper than opening takes is refused in the chosen language', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'zh'));
  await page.reload();
  // Line i starts with i tabs, so each line is a child of the one before: 1500 levels, well over
  // the 1000 that the message names.
  const deep = Array.from({ length: 1500 }, (_, i) => `${'\t'.repeat(i)}x`).join('\n');
  await importFile(page, 'deep.txt', Buffer.from(deep), '导入');
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText(
    'deep.txt：大纲嵌套超过 1000 层，无法打开',
  );
  await dialog(page).locator('button').tap();
  expect(await readFile(page, 'mindData/deep.mind')).toBeNull();
  await expect(page.locator('.file-item')).toHaveCount(0);
});
