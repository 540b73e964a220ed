// Names that read as other names: bidi overrides and invisible characters are refused,
// composed and decomposed spellings are one name, for typed and imported names alike.
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc } from './helpers/mind';
import { listFolder, seedFiles } from './helpers/opfs';

/**
 * A document with nothing but a root; the text only tells one import from another.
 */
const doc = (text: string): Uint8Array => makeMind(mindDoc([{ id: 'r', text, isRoot: true, main: true }]));
const toast = (page: Page) => page.locator('.folder .msg');
const dialog = (page: Page) => page.locator('.win-dialog');
const names = (page: Page) => page.locator('.file-item .file-name');

async function create(page: Page, kind: 'file' | 'folder', name: string): Promise<void> {
  await page.locator('.add-btn').tap();
  await page.locator(kind === 'file' ? '.add-file' : '.add-dir').tap();
  await dialog(page).locator('.win-dialog-input').fill(name);
  await dialog(page).locator('.win-dialog-button-1').tap();
}

async function importFiles(page: Page, files: Record<string, Uint8Array>): Promise<void> {
  // The wait is set up before the taps, since the chooser event may fire before a later listener
  // exists. It is awaited only after the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.nav-more').tap();
  // The entry is found by its Chinese label, so the helper works only while the interface is in
  // that language.
  await page.locator('.win-nav-setup li', { hasText: '导入' }).tap();
  await (
    await chooser
  ).setFiles(
    Object.entries(files).map(([name, bytes]) => ({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(bytes),
    })),
  );
}

/**
 * Both read as café, but this one has four code points and the next has five: a plain e followed
 * by a combining accent.
 */
const COMPOSED = 'caf\u00E9';
const DECOMPOSED = 'cafe\u0301';

test('names that hide characters are refused; two spellings of one name are one name', async ({ page }) => {
  // each refusal waits for the 2-second toast of the one before to go
  test.setTimeout(60_000);
  // made elsewhere: the listing shows what the name really holds
  await seedFiles(page, { 'mindData/abc\u202Eelif.exe.mind': doc('x') });
  await expect(names(page)).toHaveText(['abc<U+202E>elif.exe.mind']);

  // One case each for a direction override, a zero-width space and an isolate at the very start of
  // the name.
  const refused: { kind: 'file' | 'folder'; name: string }[] = [
    { kind: 'file', name: 'abc\u202Eelif.exe' },
    { kind: 'folder', name: 'zero\u200Bwidth' },
    { kind: 'file', name: '\u2067isolated' },
  ];
  for (const c of refused) {
    await create(page, c.kind, c.name);
    await expect(dialog(page).locator('.win-dialog-message')).toContainText('<U+');
    // The message dialog has to be closed first; the toast is looked for after that.
    await dialog(page).locator('button').tap();
    await expect(toast(page), JSON.stringify(c.name)).toHaveText('create fail');
    await expect(toast(page)).toBeHidden({ timeout: 4000 });
  }

  // typed decomposed, stored composed
  await create(page, 'folder', DECOMPOSED);
  await expect(toast(page)).toHaveText('create success');
  // The comparison is by code points, so a folder stored under the decomposed spelling would not
  // satisfy it.
  await expect.poll(() => listFolder(page, 'mindData')).toContain(COMPOSED);
  await expect(toast(page)).toBeHidden({ timeout: 4000 });
  await create(page, 'folder', COMPOSED);
  await expect(toast(page)).toHaveText('repeat name');
  await expect(toast(page)).toBeHidden({ timeout: 4000 });

  // imported: the same rules
  await importFiles(page, { [`${DECOMPOSED}.mind`]: doc('first') });
  await expect(toast(page)).toHaveText('create success');
  await expect(toast(page)).toBeHidden({ timeout: 4000 });
  await importFiles(page, { [`${COMPOSED}.mind`]: doc('second') });
  await expect(toast(page)).toHaveText('repeat name');
  await expect(toast(page)).toBeHidden({ timeout: 4000 });
  await importFiles(page, { 'gnp\u202E.mind': doc('third') });
  await expect(dialog(page).locator('.win-dialog-message')).toContainText('gnp<U+202E>.mind');
  await dialog(page).locator('button').tap();
  await expect(toast(page)).toHaveText('create fail');

  // The list is compared whole, so it also shows that no refused name and no repeated import left
  // an entry behind. The folder and the file of nearly the same name both remain.
  expect(await listFolder(page, 'mindData')).toEqual(
    ['abc\u202Eelif.exe.mind', COMPOSED, `${COMPOSED}.mind`].sort(),
  );
});
