/*
 * Covers the first tap in the editor, when the user has not yet picked a node. A newly made
 * document must be ready for typing, and in an existing one the footer and assist menu must fall
 * back to the node being shown.
 */
import { expect, test } from '@playwright/test';
import { readMindJson } from './helpers/mind';
import { readFile } from './helpers/opfs';
import { childTexts, item, openOutline, textOf } from './editor.helpers';

test('a new document opens with the caret in its node, and the first "+" adds its first child', async ({
  page,
}) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await page.reload();
  await page.locator('.add-btn').tap();
  await page.locator('.add-file').tap();
  await page.locator('.win-dialog-input').fill('fresh');
  await page.locator('.win-dialog-button-1').tap();
  await page.locator('.file-item', { hasText: 'fresh' }).tap();

  // Nothing in the editor has been tapped yet: opening the new document alone has to set the
  // focus.
  await expect(textOf(page, 'Mind List')).toBeFocused();
  await page.locator('.footer .footer-add').tap();
  await page.keyboard.type('First step');
  await expect.poll(() => childTexts(page, 'Mind List')).toEqual(['First step']);
  await expect(textOf(page, 'First step')).toBeFocused();

  await page.locator('.route-back').tap();
  await expect(page.locator('.file-item')).toHaveCount(1);
  const bytes = await readFile(page, 'mindData/fresh.mind');
  if (!bytes) throw new Error('the document is missing');
  const records = (readMindJson(bytes) as { mindData: Record<string, unknown>[][] }).mindData[0] ?? [];
  // Going back saved the document, so the flat list holds the root followed by its new child.
  expect(records.map((r) => r.text)).toEqual(['Mind List', 'First step']);
});

test('with nothing selected the footer and the assist menu act on the node being shown', async ({ page }) => {
  await openOutline(page, ['Top', ['Alpha', 'Alpha one'], 'Beta']);
  await expect(page.locator('.list .li-node.select')).toHaveCount(0);
  await page.locator('.footer .footer-assist').tap();
  await page.locator('.win-assit .assit-note').tap();
  // Only the note in Top's own row counts; a note on a child would also lie inside Top's item.
  await expect(item(page, 'Top').locator(':scope > .node-control > .node-remark')).toBeFocused();

  await page.locator('.footer .footer-add').tap();
  await page.keyboard.type('New first');
  // The new node comes before Alpha, as the first child of the node shown.
  await expect.poll(() => childTexts(page, 'Top')).toEqual(['New first', 'Alpha', 'Beta']);
});
