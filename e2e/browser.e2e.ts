/*
 * These tests drive the file browser by touch and check both what the screen shows and what the
 * browser's private file system holds afterwards. Small locator functions find the title, the
 * toast, the dialog and a file's row, and a few helpers tap through the create prompt, the action
 * sheet and the menu. Tests that need files seed them first; storage is mostly polled, because it
 * may change a moment after the screen. Failures are staged by replacing methods on the browser's
 * own prototypes in the page, and those set through `page.evaluate` last until the next load.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc, readMindJson, unzipMind } from './helpers/mind';
import { listFolder, readFile, seedFiles, seedFolders } from './helpers/opfs';

/**
 * A document with nothing but a root. Its text serves as a mark, so a test can tell whose content
 * a file holds after a move, a refusal or an import.
 */
const doc = (text: string): Uint8Array => makeMind(mindDoc([{ id: 'r', text, isRoot: true, main: true }]));

const title = (page: Page) => page.locator('.nav-title');
const toast = (page: Page) => page.locator('.folder .msg');
const dialog = (page: Page) => page.locator('.win-dialog');
/**
 * `hasText` matches part of the row's text and ignores case, so 'a' would find both a.mind and
 * plan.mind. A tap needs exactly one match, so the names within a test must not contain one
 * another.
 */
const row = (page: Page, name: string) => page.locator('.file-list .file-item', { hasText: name });

async function open(page: Page): Promise<void> {
  await page.goto('./');
  await expect(title(page)).toBeVisible();
}

/** Opens the create chooser, picks the document or folder icon, answers the prompt. */
async function create(page: Page, kind: 'file' | 'folder', name: string, button: 1 | 2 = 1): Promise<void> {
  await page.locator('.add-btn').tap();
  await page.locator(kind === 'file' ? '.add-file' : '.add-dir').tap();
  // The chooser has to be gone before the prompt is filled in. Button 1 of the prompt confirms and
  // button 2 cancels.
  await expect(page.locator('.add-folder-win')).toBeHidden();
  await dialog(page).locator('.win-dialog-input').fill(name);
  await dialog(page).locator(`.win-dialog-button-${button}`).tap();
}

/**
 * Opens the action sheet of one row and leaves it open; the caller picks an entry or closes it.
 */
async function actions(page: Page, name: string): Promise<void> {
  await row(page, name).locator('.file-more').tap();
  await expect(page.locator('.win-bottom')).toBeVisible();
}

async function menu(page: Page, entry: string): Promise<void> {
  await page.locator('.nav-more').tap();
  await page.locator('.win-nav-setup li', { hasText: entry }).tap();
  // Waits for the menu to close, so that it cannot cover what the caller taps next.
  await expect(page.locator('.win-nav-setup')).toBeHidden();
}

test('first launch creates the mindData folder and shows the title without back arrow', async ({ page }) => {
  await open(page);
  await expect(title(page)).toHaveText('Noteloom');
  await expect(page.locator('.nav-back')).toHaveCount(0);
  // The title can appear before the folder exists, so the storage is polled rather than read once.
  await expect.poll(() => listFolder(page, 'mindData')).toEqual([]);
  await expect(page.locator('.file-item')).toHaveCount(0);
});

test('a data directory that cannot be had is reported with the error text', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app's first request for the
  // directory is already refused. It has to be added before `goto`.
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('storage denied', 'SecurityError'));
  });
  await page.goto('./');
  await expect(dialog(page).locator('.win-dialog-message')).toContainText('storage denied');
  await dialog(page).locator('button').tap();
  // Once the alert is closed the screen must still stand, with its title and an empty list.
  await expect(title(page)).toHaveText('Noteloom');
  await expect(page.locator('.file-item')).toHaveCount(0);
});

test('creates a document from the template and a folder', async ({ page }) => {
  await open(page);
  await page.locator('.add-btn').tap();
  await page.locator('.add-file').tap();
  await expect(dialog(page).locator('.win-dialog-title')).toHaveText('请输入文件名称');
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText('不要输入特殊字符哦~');
  await expect(dialog(page).locator('button')).toHaveText(['确认', '取消']);
  await dialog(page).locator('.win-dialog-input').fill('plan');
  await dialog(page).locator('.win-dialog-button-1').tap();
  await expect(toast(page)).toHaveText('create success');
  // The time is checked by its form only, such as 2024-01-31 09:05, since its value depends on the
  // moment of the run.
  await expect(row(page, 'plan.mind').locator('.file-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

  const bytes = await readFile(page, 'mindData/plan.mind');
  expect(bytes).not.toBeNull();
  expect(Object.keys(unzipMind(bytes!))).toEqual(['mind.json']);
  const json = readMindJson(bytes!);
  // Comparing the key arrays also fixes the order in which the keys are written, which
  // `toMatchObject` further down would not notice.
  expect(Object.keys(json)).toEqual([
    'theme',
    'mindData',
    'induceData',
    'wireFrameData',
    'relateLinkData',
    'calloutData',
    'marks',
  ]);
  const lists = json.mindData as Record<string, unknown>[][];
  expect(lists).toHaveLength(1);
  expect(lists[0]).toHaveLength(1);
  const root = lists[0]![0]!;
  // The exact list also shows that the root carries no other key, for instance no `pid`.
  expect(Object.keys(root)).toEqual(['id', 'text', 'isRoot', 'main', 'layout']);
  expect(root).toMatchObject({
    text: 'Mind List',
    isRoot: true,
    main: true,
    layout: { layoutName: 'tarven2', direct: '' },
  });
  // The id differs from document to document, so only its type and the fact that it is not empty
  // are checked.
  expect(typeof root.id === 'string' && root.id.length > 0).toBe(true);
  expect(json).toMatchObject({
    theme: 'blue',
    induceData: [],
    wireFrameData: [],
    relateLinkData: [],
    calloutData: [],
    marks: [],
  });

  // The folder is made while the document's toast may still be showing the same words, so the new
  // row and the stored listing are what prove the creation.
  await create(page, 'folder', 'Work');
  await expect(toast(page)).toHaveText('create success');
  await expect(row(page, 'Work')).toBeVisible();
  await expect.poll(() => listFolder(page, 'mindData')).toEqual(['Work', 'plan.mind']);

  // the second button leaves the prompt without creating anything
  await create(page, 'folder', 'Never', 2);
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => listFolder(page, 'mindData')).toEqual(['Work', 'plan.mind']);
});

test('refuses repeated, empty and path-like names', async ({ page }) => {
  // each case waits for the 2-second toast of the one before to go
  test.setTimeout(60_000);
  // Seeding also leaves the app open on its list, which is why the tests that seed go on without
  // calling `open`.
  await seedFiles(page, { 'mindData/a.mind': doc('a') });
  await seedFolders(page, ['mindData/Box']);
  await expect(row(page, 'a.mind')).toBeVisible();

  // The name test compares the name as typed with what is in the folder. So a document called
  // 'Box' is refused although its file would be Box.mind, while 'a' gets past the test and fails
  // only when a.mind is to be created. An empty name closes the prompt without any message.
  const cases: { kind: 'file' | 'folder'; name: string; alert: boolean; text: string | null }[] = [
    { kind: 'folder', name: 'a.mind', alert: false, text: 'repeat name' },
    { kind: 'file', name: 'Box', alert: false, text: 'repeat name' },
    // passes the name test, but the exclusive creation of a.mind fails
    { kind: 'file', name: 'a', alert: true, text: 'create fail' },
    { kind: 'file', name: '', alert: false, text: null },
    { kind: 'folder', name: '', alert: false, text: null },
    // a name that reaches outside the folder, or is cut at a NUL, never creates anything
    { kind: 'file', name: '../up', alert: true, text: 'create fail' },
    { kind: 'file', name: 'nul\0cut', alert: true, text: 'create fail' },
    { kind: 'file', name: '.', alert: true, text: 'create fail' },
    { kind: 'folder', name: 'x/y', alert: true, text: 'create fail' },
    { kind: 'folder', name: 'x\\y', alert: true, text: 'create fail' },
    { kind: 'folder', name: '..', alert: true, text: 'create fail' },
    { kind: 'folder', name: '.', alert: true, text: 'create fail' },
  ];
  for (const c of cases) {
    await create(page, c.kind, c.name);
    // Where an alert comes, the toast must wait for it: it is checked to be hidden while the
    // dialog is open, and its text is read only after the dialog has been closed.
    if (c.alert) {
      await expect(dialog(page)).toHaveCount(1);
      await expect(toast(page)).toBeHidden();
      await dialog(page).locator('button').tap();
    }
    await expect(dialog(page)).toHaveCount(0);
    if (c.text) await expect(toast(page), `${c.kind} ${JSON.stringify(c.name)}`).toHaveText(c.text);
    else await expect(toast(page), `${c.kind} ${JSON.stringify(c.name)}`).toBeHidden();
    // Several cases in a row expect 'create fail'. Without this wait, a case could pass on the
    // toast left by the one before it.
    await expect(toast(page)).toBeHidden({ timeout: 4000 });
  }
  // The root is listed as well, because '../up' would have landed there, beside mindData.
  await expect.poll(() => listFolder(page, '')).toEqual(['mindData']);
  await expect.poll(() => listFolder(page, 'mindData')).toEqual(['Box', 'a.mind']);
  await expect.poll(() => listFolder(page, 'mindData/Box')).toEqual([]);
  // The refused second 'a' must not have emptied or replaced the document that was there.
  expect(readMindJson((await readFile(page, 'mindData/a.mind'))!).mindData).toEqual([
    [{ id: 'r', text: 'a', isRoot: true, main: true }],
  ]);
});

test('a document whose write fails shows the error name, then "create fail", and leaves no file', async ({
  page,
}) => {
  await open(page);
  // The method is replaced after the app has loaded and stays so until the end of the test. Only
  // `write` fails, so the file can already have been created when the error comes.
  await page.evaluate(() => {
    FileSystemWritableFileStream.prototype.write = () =>
      Promise.reject(new DOMException('no room', 'QuotaExceededError'));
  });
  await create(page, 'file', 'full');
  // The alert carries the error's name and not its message, 'no room'. The toast follows only once
  // the alert is closed.
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText('QuotaExceededError');
  await expect(toast(page)).toBeHidden();
  await dialog(page).locator('button').tap();
  await expect(toast(page)).toHaveText('create fail');
  // An empty full.mind left behind would show up here and would block the name for the next
  // attempt.
  await expect.poll(() => listFolder(page, 'mindData')).toEqual([]);
});

test('enters a folder and comes back', async ({ page }) => {
  await seedFiles(page, {
    'mindData/top.mind': doc('t'),
    'mindData/Work/inner.mind': doc('i'),
    'mindData/notes.txt': 'x',
  });
  // The folder comes first and the files follow by name. An array given to `toHaveText` checks the
  // number and the order of the rows too.
  await expect(page.locator('.file-item .file-name')).toHaveText(['Work', 'notes.txt', 'top.mind']);
  // a file that is no archive stays where it is, and says so
  await row(page, 'notes.txt').tap();
  await expect(dialog(page).locator('.win-dialog-message')).toContainText('ZIP');
  await dialog(page).locator('button').tap();
  // The address is checked because a document that opens moves the app to the treelist route.
  await expect(page).not.toHaveURL(/treelist/);
  await expect(title(page)).toHaveText('Noteloom');

  await row(page, 'Work').tap();
  await expect(title(page)).toHaveText('Work');
  await expect(page.locator('.nav-back')).toBeVisible();
  await expect(page.locator('.file-item .file-name')).toHaveText(['inner.mind']);

  await page.locator('.nav-back').tap();
  await expect(title(page)).toHaveText('Noteloom');
  // At the top there is no folder to go up to, so the arrow is removed from the page rather than
  // hidden.
  await expect(page.locator('.nav-back')).toHaveCount(0);
  await expect(page.locator('.file-item .file-name')).toHaveText(['Work', 'notes.txt', 'top.mind']);
});

test('deletes a document after the confirmation', async ({ page }) => {
  await seedFiles(page, { 'mindData/gone.mind': doc('g'), 'mindData/stay.mind': doc('s') });
  await actions(page, 'gone.mind');
  await expect(page.locator('.win-bottom li')).toHaveText(['删除', '移动至', '分享', '导出', '重命名']);

  await page.locator('.win-bottom li', { hasText: '删除' }).tap();
  await expect(dialog(page).locator('.win-dialog-title')).toHaveText('确认');
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText('删除该文件？');
  // The first round cancels: the sheet closes and the row stays. Only then is the same file
  // deleted, so the test shows that the confirmation decides.
  await dialog(page).locator('.win-dialog-button-2').tap();
  await expect(page.locator('.win-bottom')).toBeHidden();
  await expect(row(page, 'gone.mind')).toBeVisible();

  await actions(page, 'gone.mind');
  await page.locator('.win-bottom li', { hasText: '删除' }).tap();
  await dialog(page).locator('.win-dialog-button-1').tap();
  await expect(toast(page)).toHaveText('Delete Success');
  await expect(page.locator('.file-item .file-name')).toHaveText(['stay.mind']);
  await expect.poll(() => listFolder(page, 'mindData')).toEqual(['stay.mind']);
});

test('deletes a folder with its whole nested tree', async ({ page }) => {
  // The tree holds files at three depths, and below it two folders without any content are added.
  // An empty folder is easily left over by a delete that goes by files alone.
  await seedFiles(page, {
    'mindData/Tree/a.mind': doc('a'),
    'mindData/Tree/Sub/b.mind': doc('b'),
    'mindData/Tree/Sub/Deep/c.mind': doc('c'),
    'mindData/Tree/Sub/Deep/d.txt': 'd',
    'mindData/Keep/x.mind': doc('x'),
  });
  await seedFolders(page, ['mindData/Tree/Empty', 'mindData/Tree/Sub/Deep/Deeper']);
  await actions(page, 'Tree');
  // a folder cannot be shared
  await expect(page.locator('.win-bottom li')).toHaveText(['删除', '移动至', '重命名']);
  await page.locator('.win-bottom li', { hasText: '删除' }).tap();
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText('删除该文件夹？');
  await dialog(page).locator('.win-dialog-button-1').tap();
  // A folder delete reports twice, once when it starts and once when it is done, so the second
  // text gets a longer wait.
  await expect(toast(page)).toHaveText('删除中...');
  await expect(toast(page)).toHaveText('删除成功', { timeout: 6000 });
  await expect(page.locator('.file-item .file-name')).toHaveText(['Keep']);
  await expect.poll(() => listFolder(page, 'mindData')).toEqual(['Keep']);
  // The neighbouring folder must keep its content, not just its name.
  await expect.poll(() => listFolder(page, 'mindData/Keep')).toEqual(['x.mind']);
});

/** Makes the listing of every folder called `name` slow, or fail. */
async function hinderListing(page: Page, name: string, how: 'slow' | 'fail'): Promise<void> {
  await page.evaluate(
    ([name, how]) => {
      // The call to the original passes on the handle as `this`, which is why the replacement is a
      // plain function and not an arrow. For the named folder, a generator waits three seconds and
      // then either throws or hands on the real entries. A second call wraps the first: with
      // 'Slow' and then 'Locked' hindered, a listing of Slow passes through the newer wrapper
      // unchanged and is delayed by the older one.
      const proto = FileSystemDirectoryHandle.prototype;
      const entries = proto.entries;
      proto.entries = function (this: FileSystemDirectoryHandle) {
        const inner = entries.call(this);
        if (this.name !== name) return inner;
        return (async function* () {
          await new Promise((resolve) => setTimeout(resolve, 3000));
          if (how === 'fail') throw new DOMException('locked', 'NotReadableError');
          yield* inner;
        })() as ReturnType<typeof entries>;
      };
    },
    [name, how] as const,
  );
}

test('a folder delete waits for a slow listing, and removes nothing when a listing fails', async ({
  page,
}) => {
  await seedFiles(page, {
    'mindData/Tree/Slow/Inner/a.mind': doc('a'),
    'mindData/Tree/Slow/b.mind': doc('b'),
    'mindData/Held/Locked/c.mind': doc('c'),
    'mindData/Held/d.mind': doc('d'),
  });
  // The folders are seeded before their listings are hindered. Both settings hold at once, one for
  // each half of the test.
  await hinderListing(page, 'Slow', 'slow');
  await hinderListing(page, 'Locked', 'fail');

  await actions(page, 'Tree');
  await page.locator('.win-bottom li', { hasText: '删除' }).tap();
  await dialog(page).locator('.win-dialog-button-1').tap();
  await expect(toast(page)).toHaveText('删除中...');
  // The listing of Slow alone takes three seconds, so success may come late. A delete that did not
  // wait for it would miss Inner and the two files below Slow.
  await expect(toast(page)).toHaveText('删除成功', { timeout: 8000 });
  await expect.poll(() => listFolder(page, 'mindData')).toEqual(['Held']);

  await actions(page, 'Held');
  await page.locator('.win-bottom li', { hasText: '删除' }).tap();
  await dialog(page).locator('.win-dialog-button-1').tap();
  // The failed listing is reported by an alert first, and the toast with the result comes after it
  // is closed.
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText('Get File List Fail', {
    timeout: 8000,
  });
  await dialog(page).locator('button').tap();
  await expect(toast(page)).toHaveText('删除失败', { timeout: 8000 });
  // d.mind could have been listed and removed without trouble, but it stays, because one folder of
  // the tree could not be read. The delete is all or nothing here: c.mind is checked as well.
  await expect.poll(() => listFolder(page, 'mindData/Held')).toEqual(['Locked', 'd.mind']);
  await expect.poll(() => listFolder(page, 'mindData/Held/Locked')).toEqual(['c.mind']);
  await expect(page.locator('.file-item .file-name')).toHaveText(['Held']);
});

test('moves into a sibling folder, to the parent, and refuses a folder onto itself', async ({ page }) => {
  await seedFiles(page, { 'mindData/doc.mind': doc('d'), 'mindData/A/inner.mind': doc('i') });
  await seedFolders(page, ['mindData/B']);
  const popup = page.locator('.win-folder-move');

  await actions(page, 'doc.mind');
  await page.locator('.win-bottom li', { hasText: '移动至' }).tap();
  await expect(page.locator('.win-bottom')).toBeHidden();
  // Only folders are offered as targets. At the top level the entry for the parent is missing,
  // since there is nothing above to move to.
  await expect(popup.locator('.move-item .file-name')).toHaveText(['A', 'B']);
  await expect(popup.locator('.move-parent')).toHaveCount(0);
  await popup.locator('.move-item', { hasText: 'A' }).tap();
  await expect(toast(page)).toHaveText('移动成功');
  await expect(popup).toBeHidden();
  await expect(page.locator('.file-item .file-name')).toHaveText(['A', 'B']);
  // The store is checked besides the list, because a row that merely disappeared would look the
  // same on the screen.
  await expect.poll(() => listFolder(page, 'mindData/A')).toEqual(['doc.mind', 'inner.mind']);

  // inside A there is no sub-folder: only the way to the parent
  await row(page, 'A').tap();
  await expect(title(page)).toHaveText('A');
  await actions(page, 'doc.mind');
  await page.locator('.win-bottom li', { hasText: '移动至' }).tap();
  await expect(popup.locator('.move-none')).toHaveText('没有同级文件夹！');
  await expect(popup.locator('.move-item')).toHaveCount(0);
  await popup.locator('.move-parent', { hasText: '移动至上一层' }).tap();
  await expect(toast(page)).toHaveText('移动成功');
  await expect(page.locator('.file-item .file-name')).toHaveText(['inner.mind']);
  await expect.poll(() => listFolder(page, 'mindData')).toEqual(['A', 'B', 'doc.mind']);

  await page.locator('.nav-back').tap();
  await expect(title(page)).toHaveText('Noteloom');
  await actions(page, 'A');
  await page.locator('.win-bottom li', { hasText: '移动至' }).tap();
  // The folder being moved is itself among the targets. Choosing it is refused and the popup stays
  // open, so the next tap can pick B without starting again.
  await popup.locator('.move-item', { hasText: 'A' }).tap();
  await expect(toast(page)).toHaveText('同文件夹，无法移动');
  await expect(popup).toBeVisible();
  // a folder's move carries its content
  await popup.locator('.move-item', { hasText: 'B' }).tap();
  await expect(toast(page)).toHaveText('移动成功');
  await expect(page.locator('.file-item .file-name')).toHaveText(['B', 'doc.mind']);
  await expect.poll(() => listFolder(page, 'mindData/B/A')).toEqual(['inner.mind']);
  // Reading the document back shows that the folder's content went along, not only the names.
  expect(readMindJson((await readFile(page, 'mindData/B/A/inner.mind'))!).mindData).toEqual([
    [{ id: 'r', text: 'i', isRoot: true, main: true }],
  ]);

  // the close button moves nothing
  await actions(page, 'doc.mind');
  await page.locator('.win-bottom li', { hasText: '移动至' }).tap();
  await popup.locator('.win-close').tap();
  await expect(popup).toBeHidden();
  await expect.poll(() => listFolder(page, 'mindData')).toEqual(['B', 'doc.mind']);
});

// The path is lowered as a whole, so mindData/My Work is shown as minddata/my work/, while the
// title keeps the name as it is stored.
test('shows the storage path in lower case', async ({ page }) => {
  await seedFolders(page, ['mindData/My Work']);
  await menu(page, '存储路径');
  // the data directory's native URL is file:///data/noteloom/
  await expect(toast(page)).toHaveText('file:///data/noteloom/minddata/');
  await row(page, 'My Work').tap();
  await expect(title(page)).toHaveText('My Work');
  await menu(page, '存储路径');
  await expect(toast(page)).toHaveText('file:///data/noteloom/minddata/my work/');
});

test('shares a document as a download where the share sheet takes no files', async ({ page }) => {
  const bytes = doc('shared');
  await seedFiles(page, { 'mindData/shared.mind': bytes });
  await actions(page, 'shared.mind');
  // The wait for the download starts before the tap and is awaited after it; started later, it
  // could miss the event.
  const download = page.waitForEvent('download');
  await page.locator('.win-bottom li', { hasText: '分享' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('shared.mind');
  const path = await file.path();
  const { readFileSync } = await import('node:fs');
  // The download must match the stored file byte for byte, so sharing does not unpack or rewrite
  // the archive.
  expect(new Uint8Array(readFileSync(path))).toEqual(bytes);
  await expect(page.locator('.win-bottom')).toBeHidden();
});

test('a document whose content cannot be read is not shared', async ({ page }) => {
  await seedFiles(page, { 'mindData/locked.mind': doc('l') });
  await actions(page, 'locked.mind');
  const downloads: unknown[] = [];
  // The listener is in place before the tap, so even a brief download would be recorded. The array
  // is checked only after the alert has come and gone.
  page.on('download', (d) => downloads.push(d));
  // A `File` inherits this method from `Blob`, so replacing it here makes reading the stored
  // document fail.
  await page.evaluate(() => {
    Blob.prototype.arrayBuffer = () => Promise.reject(new DOMException('busy', 'NotReadableError'));
  });
  await page.locator('.win-bottom li', { hasText: '分享' }).tap();
  await expect(dialog(page).locator('.win-dialog-message')).toContainText('busy');
  await dialog(page).locator('button').tap();
  await expect(dialog(page)).toHaveCount(0);
  expect(downloads).toEqual([]);
});

test('settings change theme, language and Markdown at once and keep them after a reload', async ({
  page,
}) => {
  await open(page);
  await menu(page, '设置');
  const popup = page.locator('.win-setup');
  // the storage line shows figures of this machine: its own test looks at it
  const labels = popup.locator('.setup-line:not(.setup-storage) > .setup-label');
  await expect(labels).toHaveText(['皮肤:', '语言：', 'Markdown:', '同步:']);
  await expect(popup.locator('.setup-theme label')).toHaveText(['Light', 'Dark', 'Sepia']);
  await expect(popup.locator('select option')).toHaveText(['简体中文', 'English']);
  await expect(popup.locator('.setup-md label')).toHaveText('开启');
  await expect(popup.locator('input[value="theme-light"]')).toBeChecked();
  await expect(popup.locator('select')).toHaveValue('zh');
  await expect(popup.locator('input[type="checkbox"]')).not.toBeChecked();

  await popup.locator('label', { hasText: 'Sepia' }).tap();
  // The pattern matches a whole class name between spaces or at the ends, because the root element
  // carries other classes beside the theme.
  await expect(page.locator('html')).toHaveClass(/(^|\s)theme-sepia(\s|$)/);
  await popup.locator('label', { hasText: 'Dark' }).tap();
  await expect(page.locator('html')).toHaveClass(/(^|\s)theme-dark(\s|$)/);
  // Changing the theme must take away the old class; with both present, the colours of two themes
  // would mix.
  await expect(page.locator('html')).not.toHaveClass(/theme-sepia/);

  await popup.locator('select').selectOption('en');
  // The labels change while the popup stays open, so the language does not wait for a reload.
  await expect(labels).toHaveText(['Theme:', 'Language：', 'Markdown:', 'Sync:']);
  // This label is looked up by the same text before and after the change to English.
  await popup.locator('label', { hasText: '开启' }).tap();
  await expect(popup.locator('input[type="checkbox"]')).toBeChecked();
  await popup.locator('.win-close').tap();
  await expect(popup).toBeHidden();
  await page.locator('.nav-more').tap();
  await expect(page.locator('.win-nav-setup li')).toHaveText(['Setup', 'Storage Path', 'Import']);
  // A second tap on the same button closes the menu again.
  await page.locator('.nav-more').tap();
  await expect(page.locator('.win-nav-setup')).toBeHidden();

  // From here on, what is shown can come only from storage, since the page starts afresh.
  await page.reload();
  await expect(title(page)).toHaveText('Noteloom');
  await expect(page.locator('html')).toHaveClass(/(^|\s)theme-dark(\s|$)/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await menu(page, 'Setup');
  await expect(popup.locator('input[value="theme-dark"]')).toBeChecked();
  await expect(popup.locator('select')).toHaveValue('en');
  await expect(popup.locator('input[type="checkbox"]')).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('useMarkDown'))).toBe('1');

  await popup.locator('label', { hasText: '开启' }).tap();
  // Switching Markdown off stores '0' and does not remove the key, so off by choice differs from
  // never set, which reads as null.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('useMarkDown'))).toBe('0');
});

test('the back key exits on the second press; an action between the presses shows the hint again', async ({
  page,
}) => {
  // a page before the app, to find the exit leading back to it
  await page.goto('data:text/html,<title>before</title>');
  // The app now has an entry before it in the history. Leaving the app therefore shows as a return
  // to the data page.
  await page.goto('./');
  await seedFolders(page, ['mindData/Sub']);
  await row(page, 'Sub').tap();
  await expect(title(page)).toHaveText('Sub');

  // the key never goes up a folder
  await page.goBack();
  await expect(toast(page)).toHaveText('再按一次返回键，退出Noteloom');
  await expect(title(page)).toHaveText('Sub');
  // The toast has to be gone before the next press; otherwise the old one could be taken for a new
  // hint.
  await expect(toast(page)).toBeHidden({ timeout: 4000 });

  await page.locator('.nav-back').tap();
  await expect(title(page)).toHaveText('Noteloom');
  await page.goBack();
  await expect(toast(page)).toBeVisible();
  await expect(toast(page)).toBeHidden({ timeout: 4000 });
  // Opening and closing the action sheet is the action between two presses. The press after it
  // must show the hint and keep the app open, which the address confirms.
  await actions(page, 'Sub');
  await page.locator('.win-bottom-mask').tap();
  await page.goBack();
  await expect(toast(page)).toHaveText('再按一次返回键，退出Noteloom');
  await expect(page).toHaveURL(/localhost/);

  // Nothing happens between this press and the one before, so this one leaves the app.
  await page.goBack();
  await expect(page).toHaveURL(/^data:/);
});

test('opening a document and coming back keeps the folder and its stack', async ({ page }) => {
  // Two nested folders are used so that a lost stack would show: after the editor the way up must
  // lead through Work and not straight to the top.
  await seedFiles(page, { 'mindData/Work/Deep/doc.mind': doc('hello') });
  await row(page, 'Work').tap();
  await expect(title(page)).toHaveText('Work');
  await row(page, 'Deep').tap();
  await expect(title(page)).toHaveText('Deep');
  await row(page, 'doc.mind').tap();
  await expect(page).toHaveURL(/#\/treelist/);
  await expect(page.getByText('hello').first()).toBeVisible();

  // the editor's back control, with nothing edited, returns at once
  await page.locator('.route-back').tap();
  await expect(page).not.toHaveURL(/treelist/);
  await expect(title(page)).toHaveText('Deep');
  // The list is checked besides the title, as the folder has to be read again and not just named.
  await expect(page.locator('.file-item .file-name')).toHaveText(['doc.mind']);
  await page.locator('.nav-back').tap();
  await expect(title(page)).toHaveText('Work');
  await page.locator('.nav-back').tap();
  await expect(title(page)).toHaveText('Noteloom');
  await expect(page.locator('.nav-back')).toHaveCount(0);
});

test('imports documents from the device into the current folder without overwriting', async ({ page }) => {
  await seedFolders(page, ['mindData/In']);
  await row(page, 'In').tap();
  await expect(title(page)).toHaveText('In');

  const first = doc('first');
  // As with a download, the wait for the file chooser is set up before the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await menu(page, '导入');
  await (
    await chooser
  ).setFiles([
    { name: 'one.mind', mimeType: 'application/octet-stream', buffer: Buffer.from(first) },
    { name: 'two.mind', mimeType: 'application/octet-stream', buffer: Buffer.from(doc('second')) },
  ]);
  await expect(toast(page)).toHaveText('create success');
  await expect(page.locator('.file-item .file-name')).toHaveText(['one.mind', 'two.mind']);
  // The imported file is the chosen one unchanged, byte for byte.
  expect(await readFile(page, 'mindData/In/one.mind')).toEqual(first);

  const again = page.waitForEvent('filechooser');
  await menu(page, '导入');
  // The second one.mind has another text than the first, so overwriting could not go unnoticed in
  // the comparison below.
  await (
    await again
  ).setFiles([{ name: 'one.mind', mimeType: 'application/octet-stream', buffer: Buffer.from(doc('other')) }]);
  await expect(toast(page)).toHaveText('repeat name');
  expect(await readFile(page, 'mindData/In/one.mind')).toEqual(first);
});

test('a created document opens in the editor and is listed again after a reload', async ({ page }) => {
  await open(page);
  await create(page, 'file', 'fresh');
  await expect(toast(page)).toHaveText('create success');
  await row(page, 'fresh.mind').tap();
  await expect(page).toHaveURL(/#\/treelist/);
  // 'Mind List' is the root text from the template, so the new file was really read and not only
  // listed.
  await expect(page.getByText('Mind List').first()).toBeVisible();
  await page.locator('.route-back').tap();
  await expect(title(page)).toHaveText('Noteloom');
  // The list after the reload is built from storage alone, which shows that the document outlives
  // the page.
  await page.reload();
  await expect(page.locator('.file-item .file-name')).toHaveText(['fresh.mind']);
});
