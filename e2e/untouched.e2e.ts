// Opening a document and leaving it without an edit writes nothing.
import { expect, test } from '@playwright/test';
import { makeMind, mindDoc } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';
import { mainList, textOf } from './editor.helpers';

test('a document of one node, focused on opening, is left unwritten when nothing was typed', async ({
  page,
}) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  const bytes = makeMind(mindDoc(mainList('Solo')));
  await seedFiles(page, { 'mindData/solo.mind': bytes });
  await page.locator('.file-item').first().tap();
  // the only node takes the caret as the editor opens
  await expect(textOf(page, 'Solo')).toBeFocused();
  await page.locator('.route-back').tap();
  await expect(page.locator('.file-item')).toHaveCount(1);
  expect(await readFile(page, 'mindData/solo.mind')).toEqual(bytes);
});
