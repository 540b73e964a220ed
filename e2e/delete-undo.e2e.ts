/*
 * Exercises the toast that offers Undo after a delete, through the footer and menu controls of a
 * seeded outline. The first test takes the offer and checks that the branch returns with its
 * children. The second covers the delete that brings no offer and the two ways an offer ends:
 * another edit, or time running out.
 */
import { expect, test } from '@playwright/test';
import { childTexts, openOutline, textOf } from './editor.helpers';

const undoToast = (page: import('@playwright/test').Page) => page.locator('.win-undo');

test('deleting a node with children offers Undo, which brings the branch back as one step', async ({
  page,
}) => {
  // The toast's button is matched by its Chinese label below, hence the language option.
  await openOutline(page, ['Top', 'First', ['Alpha', 'Alpha one', 'Alpha two'], 'Beta'], { language: 'zh' });
  await textOf(page, 'Alpha').tap();
  await page.locator('.footer .footer-delete').tap();
  await expect.poll(() => childTexts(page, 'Top')).toEqual(['First', 'Beta']);
  await expect(undoToast(page)).toBeVisible();
  await expect(undoToast(page).locator('button')).toHaveText('撤销');
  await undoToast(page).locator('button').tap();
  await expect(undoToast(page)).toBeHidden();
  await expect.poll(() => childTexts(page, 'Top')).toEqual(['First', 'Alpha', 'Beta']);
  await expect.poll(() => childTexts(page, 'Alpha')).toEqual(['Alpha one', 'Alpha two']);

  // one step: the menu's next Undo has nothing left to undo
  await page.locator('.route-more').tap();
  await page.locator('.route .menu .menu-undo').tap();
  await expect.poll(() => childTexts(page, 'Top')).toEqual(['First', 'Alpha', 'Beta']);
});

test('a leaf deleted offers nothing; the offer goes with the next edit and after a few seconds', async ({
  page,
}) => {
  await openOutline(page, ['Top', 'First', ['Alpha', 'Alpha one'], ['Beta', 'Beta one'], 'Gamma']);
  await textOf(page, 'Gamma').tap();
  await page.locator('.footer .footer-delete').tap();
  await expect.poll(() => childTexts(page, 'Top')).toEqual(['First', 'Alpha', 'Beta']);
  await expect(undoToast(page)).toBeHidden();

  await textOf(page, 'Alpha').tap();
  await page.locator('.footer .footer-delete').tap();
  await expect(undoToast(page)).toBeVisible();
  // Adding a node is the next edit here, and it withdraws the offer still standing for Alpha.
  await page.locator('.footer .footer-add').tap();
  await expect(undoToast(page)).toBeHidden();

  // The fake clock goes in before the delete that starts the countdown, so runFor(5100) can fire
  // its timer without waiting 5.1 real seconds.
  await page.clock.install();
  await textOf(page, 'Beta').tap();
  await page.locator('.footer .footer-delete').tap();
  await expect(undoToast(page)).toBeVisible();
  await page.clock.runFor(5100);
  await expect(undoToast(page)).toBeHidden();
  await expect.poll(() => childTexts(page, 'Top')).not.toContain('Beta');
});
