/*
 * Drives the file browser's rename dialog on documents and a folder, with names that are free,
 * taken or refused. The tests seed storage, go through the shared rename steps, then check the
 * message on screen and read storage back, so a rename that changed nothing but the list would not
 * pass. The language is set in localStorage first, because messages are compared word for word.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc, readMindJson } from './helpers/mind';
import { listFolder, readFile, seedFiles, seedFolders } from './helpers/opfs';

const doc = (text: string): Uint8Array => makeMind(mindDoc([{ id: 'r', text, isRoot: true, main: true }]));
const row = (page: Page, name: string) => page.locator('.file-list .file-item', { hasText: name });
const toast = (page: Page) => page.locator('.folder .msg');
const dialog = (page: Page) => page.locator('.win-dialog');

/**
 * `shown` is the name the dialog must offer before typing: 'plan' for plan.mind, so the ending is
 * hidden, but the full 'box' for a folder. The outcome is left to the caller, since a rename may
 * succeed or be refused.
 */
async function rename(page: Page, name: string, typed: string, shown: string): Promise<void> {
  await row(page, name).locator('.file-more').tap();
  await page.locator('.win-bottom .win-bottom-rename').tap();
  await expect(page.locator('.win-bottom')).toBeHidden();
  await expect(dialog(page).locator('.win-dialog-input')).toHaveValue(shown);
  await dialog(page).locator('.win-dialog-input').fill(typed);
  await dialog(page).locator('.win-dialog-button-1').tap();
}

test('rename of a document keeps its .mind; rename of a folder keeps what is inside', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'zh'));
  await seedFolders(page, ['mindData/box']);
  await seedFiles(page, { 'mindData/plan.mind': doc('Plan root'), 'mindData/box/inner.mind': doc('Inner') });
  // Opened just to read the Chinese label, then closed through the mask so that `rename` can open
  // the menu itself.
  await row(page, 'plan.mind').locator('.file-more').tap();
  await expect(page.locator('.win-bottom .win-bottom-rename')).toHaveText('重命名');
  await page.locator('.win-bottom-mask').tap();

  await rename(page, 'plan.mind', 'goals', 'plan');
  await expect(toast(page)).toHaveText('重命名成功');
  await expect(row(page, 'goals.mind')).toBeVisible();
  expect(await listFolder(page, 'mindData')).toEqual(['box', 'goals.mind']);
  const bytes = await readFile(page, 'mindData/goals.mind');
  expect(bytes && readMindJson(bytes)).toMatchObject({ mindData: [[{ text: 'Plan root' }]] });

  await rename(page, 'box', 'crate', 'box');
  await expect(row(page, 'crate')).toBeVisible();
  expect(await listFolder(page, 'mindData')).toEqual(['crate', 'goals.mind']);
  expect(await listFolder(page, 'mindData/crate')).toEqual(['inner.mind']);
});

test('rename onto a listed name says "repeat name" and overwrites nothing; unsafe names are refused', async ({
  page,
}) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFolders(page, ['mindData/box']);
  await seedFiles(page, { 'mindData/a.mind': doc('A'), 'mindData/b.mind': doc('B') });

  await rename(page, 'a.mind', 'b', 'a');
  await expect(toast(page)).toHaveText('repeat name');
  // A folder's name is taken as typed, so the clash with a document needs the ending written out.
  await rename(page, 'box', 'a.mind', 'box');
  await expect(toast(page)).toHaveText('repeat name');
  const b = await readFile(page, 'mindData/b.mind');
  expect(b && readMindJson(b)).toMatchObject({ mindData: [[{ text: 'B' }]] });

  // The refusal comes as a second dialog, and the toast is checked after that one is confirmed.
  await rename(page, 'a.mind', '../a', 'a');
  await expect(dialog(page).locator('.win-dialog-message')).toContainText('Invalid name');
  await dialog(page).locator('.win-dialog-button-1').tap();
  await expect(toast(page)).toHaveText('Rename Fail');
  expect(await listFolder(page, 'mindData')).toEqual(['a.mind', 'b.mind', 'box']);
});
