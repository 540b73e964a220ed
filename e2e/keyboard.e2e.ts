// Noteloom without touch: a desktop window, a mouse and a keyboard.
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles } from './helpers/opfs';
import { mainList } from './editor.helpers';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/** Presses Tab until the focused element matches `selector` (and holds `text`); fails after `most` presses. */
async function tabTo(page: Page, selector: string, text = '', most = 12): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const reached = await page.evaluate(
      ([s, t]) => !!document.activeElement?.matches(s) && !!document.activeElement.textContent?.includes(t),
      [selector, text] as const,
    );
    if (reached) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test('a document opens from the file list with the keyboard alone', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, {
    'mindData/plan.mind': makeMind(mindDoc(mainList(['Plan', 'first step']))),
    'mindData/other.mind': makeMind(mindDoc(mainList(['Other']))),
  });
  await expect(page.locator('.file-item')).toHaveCount(2);
  await tabTo(page, '.file-item', 'plan');
  await page.keyboard.press('Enter');
  await expect(page.locator('.treelist .list .li-node').first()).toBeVisible();
  await expect(page.locator('.treelist .list')).toContainText('first step');
});

test('the actions sheet of a row works by keyboard, and Escape closes it', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, { 'mindData/plan.mind': makeMind(mindDoc(mainList(['Plan']))) });
  await tabTo(page, '.file-more');
  await page.keyboard.press('Enter');
  await expect(page.locator('.win-bottom')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.win-bottom')).toBeHidden();
  await page.keyboard.press('Enter');
  await tabTo(page, '.win-bottom-item:has(.icon-shanchu)');
  await page.keyboard.press('Enter');
  const dialog = page.locator('.win-dialog');
  await expect(dialog).toBeVisible();
  // a modal dialog: Escape cancels, and nothing is deleted
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.locator('.file-item')).toHaveCount(1);
});
