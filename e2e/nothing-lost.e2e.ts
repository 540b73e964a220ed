// An edit, once typed, is never lost and never written into the wrong file: reloads,
// hidden and closed pages, every way out of the editor, failed writes and a second tab.
import {
  expect,
  test,
  type BrowserContext,
  type BrowserType,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { makeMind, mindDoc, readMindJson } from './helpers/mind';
import { allFiles, listFolder, readFile, seedFiles } from './helpers/opfs';
import { childTexts, item, mainList, openOutline, textOf, type Outline } from './editor.helpers';

/**
 * The root comes first, then its children. As none of them has children of its own, the same list
 * is also what savedTexts gives for the untouched file.
 */
const DOC: Outline = ['Plan', 'Alpha', 'Beta', 'Gamma'];

/**
 * The part of a saved document that the tests look into: mindData is a list of node lists, the
 * main one at index 0 with its root first, and marks holds the tags.
 */
type Doc = { mindData: Record<string, unknown>[][]; marks: unknown[] };

/** A second page of the same browser, with the home screen's first document opened in it. */
async function openInSecondPage(context: BrowserContext): Promise<Page> {
  // Pages of one context share the private file system, localStorage and locks, so this one
  // behaves as a second tab.
  const other = await context.newPage();
  await other.goto('./');
  await other.locator('.file-item').first().tap();
  return other;
}

/**
 * Throws when the file is missing, and also when its bytes cannot be read as a document, so a poll
 * that may meet a write under way has to catch. The beforeWrite flag is handed on to readFile, for
 * looking at the file while a save is held up.
 */
async function saved(page: Page, path: string, beforeWrite = false): Promise<Doc> {
  const bytes = await readFile(page, path, { beforeWrite });
  if (!bytes) throw new Error(`${path} is missing`);
  return readMindJson(bytes) as unknown as Doc;
}

/** The texts of the saved main list, in order. */
async function savedTexts(page: Page, path: string): Promise<string[]> {
  return (await saved(page, path)).mindData[0]?.map((r) => String(r.text)) ?? [];
}

/**
 * The same button opens and closes the menu, so it is tapped only when the menu is closed; a tap
 * without looking would shut a menu left open by an earlier command.
 */
async function menu(page: Page, entry: 'undo' | 'redo' | 'save'): Promise<void> {
  if (!(await page.locator('.route .menu').isVisible())) await page.locator('.route-more').tap();
  await page.locator(`.route .menu .menu-${entry}`).tap();
}

/**
 * Appends to the node whose text is now `text`. The tap may put the caret anywhere in the row,
 * hence the End key. Afterwards the node has to be looked up by its longer text.
 */
async function typeInto(page: Page, text: string, typed: string): Promise<void> {
  // the menu stays open after Save, and lies over the right of the rows
  if (await page.locator('.route .menu').isVisible()) await page.locator('.route-more').tap();
  await textOf(page, text).tap();
  await page.keyboard.press('End');
  await page.keyboard.type(typed);
}

/**
 * Waits for a listed file, so it can serve only where at least one document exists.
 */
const home = (page: Page) => expect(page.locator('.file-item').first()).toBeVisible();

/** Makes every write into the private file system fail (as a full disk does) until undone. */
async function breakWrites(page: Page, broken: boolean): Promise<void> {
  // The patch sits on the prototype, so it also covers streams opened later. It lives in this
  // page's scripts alone: other pages write normally, and a reload or a new launch brings the real
  // method back.
  await page.evaluate((on) => {
    const proto = FileSystemWritableFileStream.prototype as FileSystemWritableFileStream & {
      realWrite?: FileSystemWritableFileStream['write'];
    };
    // Kept only the first time. Without ??= a second call would store the failing replacement as
    // the real method, and writes could never be mended.
    proto.realWrite ??= proto.write;
    proto.write = on
      ? () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'))
      : proto.realWrite;
  }, broken);
}

test('an edit survives a reload, which starts on the home screen', async ({ page }) => {
  const path = await openOutline(page, DOC);
  await typeInto(page, 'Beta', ' edited');
  await page.reload();
  await home(page);
  expect(new URL(page.url()).hash).toBe('#/');
  expect(await savedTexts(page, path)).toEqual(['Plan', 'Alpha', 'Beta edited', 'Gamma']);
  // A reload tears the page down before its write can land; the copy it kept aside
  // was written at the start, and the user is told (when the write did land, nothing
  // needed restoring and nothing is said).
  const told = page.locator('.win-dialog');
  // count() looks once and does not wait, so both outcomes pass: a write that landed before the
  // reload, and one restored after it.
  if ((await told.count()) > 0) {
    await expect(told).toContainText('Edits to "x.mind" that could not be saved before the app closed');
    await told.locator('.win-dialog-button-1').tap();
  }
  // the editor cannot be reached without an open document
  await page.goto('./#/treelist');
  // Going straight to the editor's address has to end on the home screen, with no editor left in
  // the page.
  await home(page);
  await expect(page.locator('.treelist')).toHaveCount(0);
});

/** A browser on a profile of its own, in the phone context, that can be closed and opened again. */
function phoneProfile(playwright: { chromium: BrowserType }, testInfo: TestInfo) {
  const use = testInfo.project.use;
  // The folder belongs to this test alone, and the returned function can be called again after the
  // context is closed: the second launch finds the files and localStorage that the first one left
  // there.
  const profile = testInfo.outputPath('profile');
  return async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await playwright.chromium.launchPersistentContext(profile, {
      baseURL: use.baseURL,
      viewport: use.viewport,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      userAgent: use.userAgent,
      executablePath: use.launchOptions?.executablePath,
      args: use.launchOptions?.args,
    });
    // A persistent context normally starts with a page already open; another is made only if there
    // is none.
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
}

/** The page goes out of sight, as when the user switches apps; no other event follows. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on the document hides the built-in getter. It has to be configurable, or a
    // test that later shows the page again could not define it a second time.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('an edit survives the page being hidden and the browser closing right after', async ({
  playwright,
}, testInfo) => {
  const launch = phoneProfile(playwright, testInfo);
  let { context, page } = await launch();
  const path = await openOutline(page, DOC);
  await typeInto(page, 'Gamma', ' kept');
  // The close follows at once, with no poll in between, so the edit's survival rests on what the
  // app does in response to the hiding.
  await hidePage(page);
  await context.close();

  ({ context, page } = await launch());
  await page.goto('./');
  await home(page);
  expect(await savedTexts(page, path)).toEqual(['Plan', 'Alpha', 'Beta', 'Gamma kept']);
  await context.close();
});

test('a write that fails while the page is hidden, before the browser closes, is restored at the next start', async ({
  playwright,
}, testInfo) => {
  const launch = phoneProfile(playwright, testInfo);
  let { context, page } = await launch();
  const path = await openOutline(page, DOC);
  const before = await readFile(page, path);
  await breakWrites(page, true);
  await typeInto(page, 'Beta', ' not lost');
  await hidePage(page);
  // Closing before the copy is in localStorage would test nothing but a lost race, so the test
  // waits for it. The file's bytes are then compared, to show that the edit exists in that copy
  // alone.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('noteloom.unsavedEdits') !== null))
    .toBe(true);
  expect(await readFile(page, path)).toEqual(before);
  await context.close();

  // The new launch runs with unpatched writes, so the copy can go into the file at the start.
  ({ context, page } = await launch());
  await page.goto('./');
  await expect(page.locator('.win-dialog')).toContainText(
    'Edits to "x.mind" that could not be saved before the app closed have been written into it.',
  );
  expect(await savedTexts(page, path)).toEqual(['Plan', 'Alpha', 'Beta not lost', 'Gamma']);
  await context.close();
});

test('a note and a link being typed are saved by the system back', async ({ page }) => {
  const path = await openOutline(page, DOC);
  await textOf(page, 'Alpha').tap();
  await page.locator('.footer-assist').tap();
  await page.locator('.win-assit .assit-note').tap();
  await expect(item(page, 'Alpha').locator('.node-remark').first()).toBeFocused();
  // A new note already holds the word "note" with the caret at its end, so typing " to self" makes
  // it "note to self".
  await page.keyboard.type(' to self');
  await page.goBack();
  await home(page);
  // Polled, as the home screen may show before the write has landed.
  await expect
    .poll(async () => (await saved(page, path)).mindData[0]?.find((r) => r.text === 'Alpha')?.remark)
    .toBe('note to self');

  await page.locator('.file-item').first().tap();
  await textOf(page, 'Beta').tap();
  await page.locator('.footer-assist').tap();
  await page.locator('.win-assit .assit-link').tap();
  await page.keyboard.type('example.org');
  await page.goBack();
  await home(page);
  await expect
    .poll(async () => (await saved(page, path)).mindData[0]?.find((r) => r.text === 'Beta')?.link)
    .toBe('https://example.org');
});

test('a tag name typed in the tag picker is kept by the system back', async ({ page }) => {
  const path = await openOutline(page, DOC);
  await textOf(page, 'Alpha').tap();
  await page.locator('.footer-assist').tap();
  await page.locator('.win-assit .assit-tag').tap();
  // Only filled in, with no Enter and no tap to confirm, so going back is what has to turn the
  // typed name into a tag of the document.
  await page.locator('.tag-container .mark-input input').fill('draft');
  await page.goBack();
  await home(page);
  await expect
    .poll(async () => (await saved(page, path)).marks.map((m) => (m as { text: string }).text))
    .toEqual(['draft']);
});

test('Ctrl+S while typing saves what is typed and leaves the caret where it was', async ({ page }) => {
  const path = await openOutline(page, DOC);
  await typeInto(page, 'Alpha', ' one');
  await page.keyboard.press('Control+s');
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  // told once the edits are safe; the write lands right after
  await expect.poll(() => savedTexts(page, path)).toEqual(['Plan', 'Alpha one', 'Beta', 'Gamma']);
  await expect(textOf(page, 'Alpha one')).toBeFocused();
  // Typing goes on without another tap. The result "Alpha one two" shows both that the focus
  // stayed and that the caret was still at the end; a caret moved to the start would have put the
  // new letters before Alpha.
  await page.keyboard.type(' two');
  await expect(textOf(page, 'Alpha one two')).toBeVisible();
});

test('text typed with the caret still in the node is autosaved, and stays one edit to undo', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);
  await typeInto(page, 'Beta', ' typed');
  // no blur, tap, leaving or hiding: the input alone is a change the autosave writes
  await expect.poll(() => savedTexts(page, path)).toEqual(['Plan', 'Alpha', 'Beta typed', 'Gamma']);
  await expect(textOf(page, 'Beta typed')).toBeFocused();
  await page.keyboard.type(' on');
  await expect.poll(() => savedTexts(page, path)).toEqual(['Plan', 'Alpha', 'Beta typed on', 'Gamma']);
  await expect(textOf(page, 'Beta typed on')).toBeFocused();
  // the two saves made no undo steps of their own: one undo takes the whole typing back
  await menu(page, 'undo');
  expect(await childTexts(page, 'Plan')).toEqual(['Alpha', 'Beta', 'Gamma']);
});

test('a note being typed is autosaved as it stands, the caret left in it', async ({ page }) => {
  const path = await openOutline(page, DOC);
  await textOf(page, 'Alpha').tap();
  await page.locator('.footer-assist').tap();
  await page.locator('.win-assit .assit-note').tap();
  // Searched for inside Alpha's item, which may also hold the items of child nodes; the first
  // match is the one for Alpha's own note.
  const note = item(page, 'Alpha').locator('.node-remark').first();
  await expect(note).toBeFocused();
  await page.keyboard.type(' kept');
  await expect
    .poll(async () => (await saved(page, path)).mindData[0]?.find((r) => r.text === 'Alpha')?.remark)
    .toBe('note kept');
  // Focus has never left the note, so the saved text cannot have come from a blur.
  await expect(note).toBeFocused();
});

test('a menu Save that failed on a full disk is written by itself once there is room again', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);
  const before = await readFile(page, path);
  await breakWrites(page, true);
  await typeInto(page, 'Gamma', ' waiting');
  await menu(page, 'save');
  await expect(page.locator('.win-message')).toHaveText('Save Fail');
  expect(await readFile(page, path)).toEqual(before);
  // room again: no tap, no edit, no leaving; the tries go on by themselves
  await breakWrites(page, false);
  // Given a longer time than the other polls, since nothing here sets off the write: it comes when
  // the app next tries by itself.
  await expect
    .poll(() => savedTexts(page, path), { timeout: 15_000 })
    .toEqual(['Plan', 'Alpha', 'Beta', 'Gamma waiting']);
});

test('undo takes edits back in the order they were made', async ({ page }) => {
  await openOutline(page, ['Top']);
  await textOf(page, 'Top').tap();
  await page.locator('.footer-add').tap();
  await page.keyboard.type('one');
  await page.locator('.footer-add').tap();
  await page.keyboard.type('two');
  // Five steps are now on the undo list: add a node, type "one", add a node, type "two", delete
  // the second node.
  await page.locator('.footer-delete').tap();
  expect(await childTexts(page, 'Top')).toEqual(['one']);
  const after: string[][] = [];
  for (let i = 0; i < 4; i++) {
    await menu(page, 'undo');
    after.push(await childTexts(page, 'Top'));
  }
  // The first undo brings "two" back, the second takes its typing away and leaves an empty node,
  // the third removes that node, and the fourth empties "one". The step that added the first node
  // is not undone, so one empty child remains.
  expect(after).toEqual([['one', 'two'], ['one', ''], ['one'], ['']]);
});

test('leaving during the back control’s wait and opening another document saves each into its own file', async ({
  page,
}) => {
  // Each document gets a tag of its own, so that tags carried over from the other document would
  // show up as well as wrong texts.
  const tag = (id: string) => ({ id, text: id, checked: false, fill: '#f00', color: '#fff' });
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, {
    'mindData/p.mind': makeMind(mindDoc(mainList(['P root', 'P child']), { marks: [tag('p-tag')] })),
    'mindData/u.mind': makeMind(mindDoc(mainList(['U root', 'U child']), { marks: [tag('u-tag')] })),
  });
  await page.locator('.file-item', { hasText: 'p' }).first().tap();
  await typeInto(page, 'P child', '!');
  await page.locator('.route-back').tap();
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  // The back control has saved and is waiting before it returns to the home screen. Going back now
  // leaves the editor first, while that return is still to come.
  await page.goBack();
  await home(page);
  await page.locator('.file-item', { hasText: 'u' }).first().tap();
  await typeInto(page, 'U child', '?');
  // the first document's return would have come by now
  await page.waitForTimeout(1500);
  await expect(page.locator('.treelist')).toBeVisible();
  await page.locator('.route-back').tap();
  await home(page);
  const u = await saved(page, 'mindData/u.mind');
  // Texts and tags are compared together, so a file holding its own nodes with the other
  // document's tags fails too.
  expect([u.mindData[0]?.map((r) => r.text), u.marks]).toEqual([['U root', 'U child?'], [tag('u-tag')]]);
  const p = await saved(page, 'mindData/p.mind');
  expect([p.mindData[0]?.map((r) => r.text), p.marks]).toEqual([['P root', 'P child!'], [tag('p-tag')]]);
});

test('after a failed write the system back keeps the editor and its edits until a write succeeds', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);
  const before = await readFile(page, path);
  await breakWrites(page, true);
  await typeInto(page, 'Alpha', ' unsaved');
  await page.goBack();
  await expect(page.locator('.win-message')).toHaveText('Save Fail');
  const asked = page.locator('.win-dialog');
  await expect(asked).toContainText('The document could not be saved. Leave anyway?');
  // The second button stays in the editor; the first, used in the tests below, leaves.
  await asked.locator('.win-dialog-button-2').tap();
  await expect(page.locator('.treelist')).toBeVisible();
  await expect(textOf(page, 'Alpha unsaved')).toBeVisible();
  expect(await readFile(page, path)).toEqual(before);

  await breakWrites(page, false);
  // The same gesture as before must still lead home, so staying may not have used up the step
  // back. This time the write succeeds and no question is answered.
  await page.goBack();
  await home(page);
  expect(await savedTexts(page, path)).toEqual(['Plan', 'Alpha unsaved', 'Beta', 'Gamma']);
});

test('a disk that stays full does not trap the user: leaving keeps the edits for the next start', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);
  await breakWrites(page, true);
  await typeInto(page, 'Gamma', ' kept aside');
  await page.locator('.route-back').tap();
  await expect(page.locator('.win-message')).toHaveText('Save Fail');
  // the back control stays; the system back offers to leave
  await page.goBack();
  await page.locator('.win-dialog .win-dialog-button-1').tap();
  await home(page);
  // The file still has the old texts after leaving, so the edit now exists only in what the app
  // kept aside.
  expect(await savedTexts(page, path)).toEqual(['Plan', 'Alpha', 'Beta', 'Gamma']);

  // the disk has room again at the next start
  await page.reload();
  await expect(page.locator('.win-dialog')).toContainText('Edits to "x.mind" that could not be saved');
  expect(await savedTexts(page, path)).toEqual(['Plan', 'Alpha', 'Beta', 'Gamma kept aside']);
});

/** Writes the file as a tool outside the app would, from another page (seeding would reload this one). */
async function writeFromOutside(context: BrowserContext, bytes: Uint8Array): Promise<void> {
  const other = await context.newPage();
  await other.goto('./');
  await other.evaluate(
    async ({ content }) => {
      // Goes straight to the file system, past the app's own saving code. The name is fixed, so
      // this suits only tests whose document is mindData/x.mind.
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('mindData');
      const writable = await (await folder.getFileHandle('x.mind')).createWritable();
      // The bytes were passed into the page as a plain array of numbers, which write() does not
      // take, so they are made into a byte array again.
      await writable.write(new Uint8Array(content));
      // Until the stream is closed the data sits in a temporary file; closing it is what changes
      // x.mind.
      await writable.close();
    },
    { content: Array.from(bytes) },
  );
  await other.close();
}

/** The file's document with `edit` applied to its main list, written from outside. */
async function changeFromOutside(
  page: Page,
  path: string,
  edit: (list: Record<string, unknown>[]) => void,
): Promise<void> {
  // Starts from what the file holds now and changes the records in place, so their ids stay the
  // same and a merge can tell which node is which.
  const doc = await saved(page, path);
  edit(doc.mindData[0] as Record<string, unknown>[]);
  await writeFromOutside(page.context(), makeMind(doc));
}

const byText = (text: string) => (record: Record<string, unknown>) => record.text === text;

test('two visits that left a full disk each keep their edits, and the next start merges both in', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);
  // With writes failing, going back brings up the question, and its first button leaves without
  // the file having been written.
  const leaveAnyway = async (): Promise<void> => {
    await page.goBack();
    await page.locator('.win-dialog .win-dialog-button-1').tap();
    await home(page);
  };
  await breakWrites(page, true);
  await typeInto(page, 'Alpha', ' first');
  await leaveAnyway();
  // opened again from the file, which still holds neither edit
  await page.locator('.file-item').first().tap();
  // This visit began with the old file, so its copy knows nothing of "Alpha first". When it is put
  // back, Gamma must come from the copy while Alpha stays as the first copy left it.
  await typeInto(page, 'Gamma', ' second');
  await leaveAnyway();
  expect(await savedTexts(page, path)).toEqual(DOC);

  // room again at the next start: the older copy goes in, the newer merges with it
  await page.reload();
  const told = page.locator('.win-dialog');
  await expect(told).toContainText(
    'Edits to "x.mind" that could not be saved before the app closed have been written',
  );
  // The two messages come one after the other in the same place, so the first has to be closed
  // before the second can be read.
  await told.locator('.win-dialog-button-1').tap();
  await expect(told).toContainText('have been merged with its changes made meanwhile');
  await told.locator('.win-dialog-button-1').tap();
  expect(await savedTexts(page, path)).toEqual(['Plan', 'Alpha first', 'Beta', 'Gamma second']);
});

test('two pages on one document: an idle page shows the other’s save, and edits made at once merge', async ({
  page,
  context,
}) => {
  const path = await openOutline(page, DOC);
  const other = await openInSecondPage(context);
  // Opening the document in the second page does not shut the first one out; the user is only
  // told, and both can go on editing.
  await expect(other.locator('.win-message')).toHaveText('This document is also open in another tab');

  // the page in front is the one the user works in (a page behind it draws no frames)
  await page.bringToFront();
  await typeInto(page, 'Alpha', ' first page');
  await menu(page, 'save');
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  // the other page had nothing of its own to write: it shows the file at once
  await expect(other.locator('.win-message')).toHaveText('Another tab saved this document');
  await expect.poll(() => childTexts(other, 'Plan')).toEqual(['Alpha first page', 'Beta', 'Gamma']);

  // both edit before either writes: whichever writes second merges
  await typeInto(page, 'Gamma', ' also first');
  await other.bringToFront();
  await typeInto(other, 'Beta', ' second page');
  await menu(other, 'save');
  await page.bringToFront();
  await menu(page, 'save');
  const all = ['Alpha first page', 'Beta second page', 'Gamma also first'];
  // A read may fall in the middle of a write and throw. Counting that as an empty list lets the
  // poll go on.
  await expect.poll(() => savedTexts(page, path).catch(() => [])).toEqual(['Plan', ...all]);
  await expect.poll(() => childTexts(page, 'Plan')).toEqual(all);
  await expect.poll(() => childTexts(other, 'Plan')).toEqual(all);
  // Edits to different nodes need no decision, so neither page may have asked. The folder is then
  // listed to show that no second copy was made beside the file.
  await expect(page.locator('.win-dialog')).toHaveCount(0);
  await expect(other.locator('.win-dialog')).toHaveCount(0);
  expect(await listFolder(page, 'mindData')).toEqual(['x.mind']);
});

test('a save told done while its write goes on: another page opening the file waits for the new content', async ({
  page,
  context,
}) => {
  const path = await openOutline(page, DOC);
  // this page's writes wait until the test lets them go
  await page.evaluate(() => {
    const proto = FileSystemWritableFileStream.prototype;
    const write = proto.write;
    // The function that ends the wait is put on window, as that is where the later evaluate call
    // can reach it.
    const held = new Promise<void>((resolve) => ((window as { letWrite?: () => void }).letWrite = resolve));
    // An ordinary function, not an arrow, because the real write has to be applied to the stream
    // it was called on.
    proto.write = async function (this: FileSystemWritableFileStream, ...args: Parameters<typeof write>) {
      await held;
      return write.apply(this, args);
    };
  });
  await typeInto(page, 'Alpha', ' typed');
  await page.locator('.route-back').tap();
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  // Success has been announced, yet the file still has the old texts: beforeWrite lets the test
  // look while the save is held up.
  expect((await saved(page, path, true)).mindData[0]?.map((r) => String(r.text))).toEqual(DOC);

  const other = await context.newPage();
  await other.goto('./');
  await other.locator('.file-item').first().tap();
  // its read waits for the file's lock, which the save holds until its write lands
  const waiting = () =>
    other.evaluate(async (name) => {
      // Pending requests are those waiting for another holder. For the path mindData/x.mind the
      // lock is named noteloom.file:/mindData/x.mind, and a reader asks for it in shared mode.
      const { pending = [] } = await navigator.locks.query();
      return pending.some((lock) => lock.name === `noteloom.file:/${name}` && lock.mode === 'shared');
    }, path);
  await expect.poll(waiting).toBe(true);
  // The editor must not have opened yet, since all it could show is the text from before the save.
  await expect(other.locator('.treelist')).toHaveCount(0);

  await page.evaluate(() => (window as { letWrite?: () => void }).letWrite?.());
  await expect.poll(() => childTexts(other, 'Plan')).toEqual(['Alpha typed', 'Beta', 'Gamma']);
  await home(page);
  expect(await savedTexts(page, path)).toEqual(['Plan', 'Alpha typed', 'Beta', 'Gamma']);
});

test('a file changed elsewhere is merged with this page’s edits, asking no one, and shown', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);
  await changeFromOutside(page, path, (list) => {
    list.find(byText('Beta'))!.text = 'Beta from elsewhere';
    // The added record hangs under the root through its pid and comes last in the list, which is
    // why it is expected after Gamma.
    list.push({ id: 'added', pid: list[0]!.id, text: 'Added elsewhere' });
  });
  await typeInto(page, 'Alpha', ' mine');
  await menu(page, 'save');
  await expect(page.locator('.win-message')).toHaveText('Merged with changes made elsewhere');
  const all = ['Alpha mine', 'Beta from elsewhere', 'Gamma', 'Added elsewhere'];
  expect(await savedTexts(page, path)).toEqual(['Plan', ...all]);
  expect(await childTexts(page, 'Plan')).toEqual(all);
  // the outline was built again from the merge: nothing is left to undo
  await menu(page, 'undo');
  expect(await childTexts(page, 'Plan')).toEqual(all);
});

test('one node changed here and elsewhere shows both texts: this page’s, then the other as a copy', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);
  await changeFromOutside(page, path, (list) => void (list.find(byText('Alpha'))!.text = 'Alpha from two'));
  // The page still shows the text it opened with, so the node is found as Alpha and becomes "Alpha
  // from one", while the file says "Alpha from two".
  await typeInto(page, 'Alpha', ' from one');
  await menu(page, 'save');
  await expect(page.locator('.win-message')).toHaveText('Merged with changes made elsewhere');
  const shown = ['Alpha from one', 'Alpha from two', 'Beta', 'Gamma'];
  expect(await savedTexts(page, path)).toEqual(['Plan', ...shown]);
  expect(await childTexts(page, 'Plan')).toEqual(shown);
  // the copy says what it is
  await expect(item(page, 'Alpha from two').locator(':scope > .node-control')).toContainText('Conflict copy');
  await expect(item(page, 'Alpha from one').locator(':scope > .node-control')).not.toContainText(
    'Conflict copy',
  );
  const list = (await saved(page, path)).mindData[0];
  // Index 0 is Plan, index 1 this page's node and index 2 the copy right after it. The copy points
  // to its original by id, so the link is saved with the document and not just shown.
  expect(list?.[2]?.conflictOf).toBe(list?.[1]?.id);
});

test('a hidden page merges with a file changed elsewhere, and says so when seen', async ({ page }) => {
  const path = await openOutline(page, DOC);
  await changeFromOutside(page, path, (list) => void (list.find(byText('Alpha'))!.text = 'Alpha theirs'));
  await typeInto(page, 'Beta', ' mine');
  await hidePage(page);
  // a read that meets the write under way fails, and is tried again
  await expect
    .poll(() => savedTexts(page, path).catch(() => []))
    .toEqual(['Plan', 'Alpha theirs', 'Beta mine', 'Gamma']);
  expect(await listFolder(page, 'mindData')).toEqual(['x.mind']);
  // The merge has already happened out of sight. Making the page visible again must bring the
  // message then, as it would have been missed before.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.locator('.win-message')).toHaveText('Merged with changes made elsewhere');
});

// Two ways in which there is nothing to merge with: bytes that cannot be unpacked, and a sound
// document whose only node is a different root. Both have to end in the same question.
for (const [what, replacement] of [
  ['no longer reads as a document', () => new TextEncoder().encode('not an archive')],
  [
    'holds another document',
    () => makeMind(mindDoc([{ id: 'other', text: 'Other', isRoot: true, main: true }])),
  ],
] as const)
  test(`a file that ${what} is asked about, saving beside first`, async ({ page, context }) => {
    await openOutline(page, DOC);
    await writeFromOutside(context, replacement());
    // Writing from outside opened another page in front; this one is brought back before it is
    // typed into.
    await page.bringToFront();
    await typeInto(page, 'Alpha', ' mine');
    await menu(page, 'save');
    const dialog = page.locator('.win-dialog');
    await expect(dialog).toContainText(
      '"x.mind" was changed elsewhere into something this version cannot be merged with',
    );
    await expect(dialog.locator('.win-dialog-button-1')).toHaveText('Save as new');
    await dialog.locator('.win-dialog-button-1').tap();
    await expect(page.locator('.win-message')).toHaveText('Saved as "x (2).mind"');
    // The edits go into a numbered file beside the first one, so what was written from outside is
    // not replaced by this choice.
    expect(await savedTexts(page, 'mindData/x (2).mind')).toEqual(['Plan', 'Alpha mine', 'Beta', 'Gamma']);
  });

test('a document removed from another page is created again only when asked', async ({ page, context }) => {
  const path = await openOutline(page, DOC);
  const other = await context.newPage();
  await other.goto('./');
  await other.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('mindData');
    await folder.removeEntry('x.mind');
  });
  await page.bringToFront();
  await typeInto(page, 'Alpha', ' mine');
  await page.locator('.route-back').tap();
  const dialog = page.locator('.win-dialog');
  await expect(dialog).toContainText('"x.mind" was removed elsewhere');
  // The question is open and the file is still missing, so leaving has not quietly created it
  // again. Only the first button, tapped next, does so.
  expect(await readFile(page, path)).toBeNull();
  await dialog.locator('.win-dialog-button-1').tap();
  await home(page);
  expect(await savedTexts(page, path)).toEqual(['Plan', 'Alpha mine', 'Beta', 'Gamma']);
});

test('61 commands, then undoing all the stack holds, still leaves a changed document to write', async ({
  page,
}) => {
  const path = await openOutline(page, ['Plan', ['Alpha', 'Alpha one'], 'Beta']);
  await typeInto(page, 'Beta', ' first');
  // 60 more commands: the first edit drops off the undo list
  const toggle = item(page, 'Alpha').locator(':scope > .node-control .node-open');
  // An even number of taps, so Alpha ends up open as it began and only the text of Beta differs
  // from the saved file.
  for (let i = 0; i < 60; i++) await toggle.tap();
  // One undo more than the list can give. The toggles are taken back but the typing in Beta has
  // dropped off, so an empty undo list does not mean that the document is as it was saved.
  for (let i = 0; i < 61; i++) await menu(page, 'undo');
  await expect(textOf(page, 'Beta first')).toBeVisible();
  await expect(textOf(page, 'Alpha one')).toBeVisible();
  await page.locator('.route-back').tap();
  await home(page);
  const records = (await saved(page, path)).mindData[0] ?? [];
  expect(records.map((r) => [r.text, r.isExpand])).toEqual([
    ['Plan', true],
    ['Alpha', true],
    ['Alpha one', true],
    ['Beta first', true],
  ]);
});

test('with Markdown on, saving keeps every untouched node’s stored text as it was', async ({ page }) => {
  // Markup that would easily change if a text were read back from its rendered form: an unknown
  // element, a comment, attributes, entities and a line break.
  const sources = [
    '<custom-el data-x="1">custom</custom-el> tail',
    'before <!-- a comment --> after',
    '<span style="color: red" class="c" onclick="x()">styled</span>',
    '**bold** &amp; <b>tags</b>',
    'a &lt; b<br>second line',
  ];
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  const path = await openOutline(page, ['Root', 'Edit me', ...sources]);
  // Read from the file before the edit. Index 1 is "Edit me", right after the root, and its id is
  // used afterwards because its text will have changed.
  const before = (await saved(page, path)).mindData[0] ?? [];
  await typeInto(page, 'Edit me', ' done');
  await page.locator('.route-back').tap();
  await home(page);
  const after = (await saved(page, path)).mindData[0] ?? [];
  expect(after.find((r) => r.id === before[1]?.id)?.text).toBe('Edit me done');
  // Leaves out the edited node and keeps the id and both text fields of the others, so a source
  // that was rewritten or moved to the other field would show.
  const untouched = (records: Record<string, unknown>[]) =>
    records.filter((r) => r.id !== before[1]?.id).map((r) => ({ id: r.id, text: r.text, mdText: r.mdText }));
  expect(untouched(after)).toEqual(untouched(before));
});

test('persistent storage is asked for on opening a document, and the settings say whether it is', async ({
  page,
}) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, { 'mindData/x.mind': makeMind(mindDoc(mainList(DOC))) });
  // Counts the calls while still passing them on. This has to come after seeding, which reloads
  // the page and would drop the replacement.
  await page.evaluate(() => {
    const storage = navigator.storage as StorageManager & { asked?: number };
    // Bound to the storage object, since the browser's method fails when it is called without it.
    const persist = storage.persist.bind(storage);
    storage.asked = 0;
    storage.persist = () => {
      storage.asked = (storage.asked ?? 0) + 1;
      return persist();
    };
  });
  await page.locator('.file-item').first().tap();
  await expect(page.locator('.treelist')).toBeVisible();
  expect(await page.evaluate(() => (navigator.storage as StorageManager & { asked?: number }).asked)).toBe(1);
  await page.locator('.route-back').tap();
  await home(page);

  // Whether storage is granted is up to the browser, so the test takes the actual answer and
  // expects the matching sentence instead of one fixed outcome.
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  await page.locator('.nav-more').tap();
  await page.locator('.nav-setup-item').first().tap();
  await expect(page.locator('.win-setup .setup-persistence')).toHaveText(
    persisted
      ? 'Persistent: the browser keeps the documents'
      : 'Not persistent: the browser may clear the documents when space runs low',
  );
});

// The test makes three steps: typing " X", adding a node and typing "new". Four undos and four
// redos therefore go one past each end, where the extra one must do nothing; a single one takes
// back and restores only the last typing.
for (const { by, times, markdown } of [
  { by: 'menu', times: 4, markdown: false },
  { by: 'menu', times: 4, markdown: true },
  { by: 'keys', times: 4, markdown: true },
  { by: 'keys', times: 1, markdown: true },
]) {
  test(`after undoing ${times} and redoing as many by ${by}, Markdown ${markdown ? 'on' : 'off'}, the screen shows what the file holds`, async ({
    page,
  }) => {
    await page.goto('./');
    await page.evaluate((on) => localStorage.setItem('useMarkDown', on ? '1' : '0'), markdown);
    const path = await openOutline(page, ['Top', 'Bee']);
    await typeInto(page, 'Bee', ' X');
    await page.locator('.footer-add').tap();
    await page.keyboard.type('new');
    for (let i = 0; i < times; i++) {
      if (by === 'menu') await menu(page, 'undo');
      else await page.keyboard.press('Control+z');
    }
    for (let i = 0; i < times; i++) {
      if (by === 'menu') await menu(page, 'redo');
      else await page.keyboard.press('Control+Shift+z');
    }
    const shown = await childTexts(page, 'Top');
    expect(shown).toEqual(['Bee X', 'new']);
    if (by === 'menu') await menu(page, 'save');
    else await page.keyboard.press('Control+s');
    await expect(page.locator('.win-message')).toHaveText('Save Success');
    // The file is compared with the texts read from the screen, so a redo that mends only one of
    // the two fails.
    await expect.poll(() => savedTexts(page, path)).toEqual(['Top', ...shown]);
  });
}

test('a summary whose top is indented is still a summary once saved and opened again', async ({ page }) => {
  // The range is deliberately no real one, and extra is an unfamiliar field: both have to come
  // through the save exactly as they were read.
  const summary = { induceData: { id: 'S1', range: 'kept as read' }, extra: 1 };
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, {
    'mindData/x.mind': makeMind(
      mindDoc(mainList(['Root', 'A']), {
        induceData: [
          {
            ...summary,
            mindData: [
              { id: 's', text: 'Sum', nodeType: 'induce', belongInduce: 'S1' },
              { id: 's1', pid: 's', text: 'Sum child' },
            ],
          },
        ],
      }),
    ),
  });
  await page.locator('.file-item').first().tap();
  await textOf(page, 'Sum').tap();
  await page.locator('.footer-indent').tap();
  // On screen the summary's top node is now a child of A, though it belongs to the summary S1 in
  // the file.
  await expect.poll(() => childTexts(page, 'A')).toEqual(['Sum']);
  await page.locator('.route-back').tap();
  await home(page);
  const doc = (await saved(page, 'mindData/x.mind')) as Doc & { induceData: Record<string, unknown>[] };
  // The summary's own fields must match exactly, while its two records may have gained fields in
  // the save. The child still has the top node as its pid.
  expect(doc.induceData).toEqual([
    {
      ...summary,
      mindData: [
        expect.objectContaining({ id: 's', text: 'Sum', nodeType: 'induce', belongInduce: 'S1' }),
        expect.objectContaining({ id: 's1', pid: 's', text: 'Sum child' }),
      ],
    },
  ]);
  // Being shown under A must not have moved the node into a main list as well, where it would be
  // stored twice.
  expect(doc.mindData.flat().map((r) => r.id)).not.toContain('s');
});

test('a NUL inside a text survives saving, opening again and typing into it', async ({ page }) => {
  // Run with Markdown off and then on, each round opening a fresh outline, as the two settings may
  // store and show a text differently.
  for (const markdown of ['0', '1']) {
    await page.goto('./');
    await page.evaluate((on) => localStorage.setItem('useMarkDown', on), markdown);
    const path = await openOutline(page, ['Root', 'a\u0000b', 'c\u0000<i>d</i>', 'Edit me']);
    // An edit in another node gives the save something to write, while the two texts with a NUL
    // stay untouched in this first pass.
    await typeInto(page, 'Edit me', '!');
    await page.locator('.route-back').tap();
    await home(page);
    expect(await savedTexts(page, path)).toEqual(['Root', 'a\u0000b', 'c\u0000<i>d</i>', 'Edit me!']);
    await page.locator('.file-item').first().tap();
    // Picked by position instead of by text: index 0 is the root and index 1 the first text with a
    // NUL.
    const texts = page.locator('.list .li-node > .node-control .text');
    await texts.nth(1).tap();
    await page.keyboard.press('End');
    await page.keyboard.type('+');
    await page.locator('.route-back').tap();
    await home(page);
    expect(await savedTexts(page, path)).toEqual(['Root', 'a\u0000b+', 'c\u0000<i>d</i>', 'Edit me!']);
  }
});

test('what a killed page left behind is cleaned at the next start, and nothing else', async ({ page }) => {
  const doc = makeMind(mindDoc(mainList(DOC)));
  await page.goto('./');
  // seeding reloads the page: the start after it cleans
  await seedFiles(page, {
    'mindData/x.mind': doc,
    'mindData/x.mind.crswap': 'half written',
    'mindData/x (2).mind': '',
    'mindData/x (3).mind.noteloom-part': 'part',
    'mindData/deep/y.mind.crswap': 'half',
    'mindData/y (2).mind': doc,
    'mindData/empty.mind': '',
  });
  await home(page);
  // Each entry is a path and its size in bytes, so this also shows that the documents kept were
  // not cut short or filled in.
  expect(await allFiles(page, { sizes: true })).toEqual([
    `mindData/empty.mind 0`,
    `mindData/x.mind ${doc.length}`,
    `mindData/y (2).mind ${doc.length}`,
  ]);
});
