/*
 * Checks the hints shown where there is nothing to list: an empty folder, a document with only its
 * root, and a search without matches. Each test also makes the hint go away again, by adding
 * something or by changing or closing the search.
 */
import { expect, test, type Page } from '@playwright/test';
import { item, openOutline } from './editor.helpers';

/**
 * The hint is generated by CSS and is not in the DOM, so text matchers cannot see it. The computed
 * content keeps its quotation marks, and is "none" when there is no hint.
 */
const headingHint = (page: Page, text: string) =>
  item(page, text)
    .locator(':scope > .node-control')
    .evaluate((row) => getComputedStyle(row, '::after').content);

test('an empty folder says so, in Chinese by default, until something is made in it', async ({ page }) => {
  await page.goto('./');
  const hint = page.locator('.folder .empty-state');
  await expect(hint).toHaveText('这里还没有内容：点 + 新建文档或文件夹。');
  await page.locator('.add-btn').tap();
  await page.locator('.add-dir').tap();
  await page.locator('.win-dialog-input').fill('box');
  await page.locator('.win-dialog-button-1').tap();
  await expect(page.locator('.file-item')).toHaveCount(1);
  await expect(hint).toHaveCount(0);
  // The folder just made is empty itself, so opening it brings the hint back.
  await page.locator('.file-item').tap();
  await expect(hint).toBeVisible();
});

test('an empty document says so under its heading, until a node is added', async ({ page }) => {
  await openOutline(page, ['Only root']);
  await expect
    .poll(() => headingHint(page, 'Only root'))
    .toBe('"Nothing under this node yet: tap + to add one."');
  await page.locator('.footer .footer-add').tap();
  await expect.poll(() => headingHint(page, 'Only root')).toBe('none');
});

test('a search without results says so; one with results does not', async ({ page }) => {
  await openOutline(page, ['Top', 'Alpha', 'Beta']);
  await page.locator('.route-more').tap();
  await page.locator('.route .menu .menu-search').tap();
  const field = page.locator('.search-container .search');
  const hint = page.locator('.search-empty');
  await field.pressSequentially('zzz');
  await expect(hint).toHaveText('No node matches this search.');
  // The field is emptied first, so "Alp" is searched on its own and not as "zzzAlp".
  await field.fill('');
  await field.pressSequentially('Alp');
  await expect(hint).toHaveCount(0);
  await expect(item(page, 'Alpha')).toBeVisible();
  await field.fill('');
  await field.pressSequentially('zz');
  await expect(hint).toBeVisible();
  await page.locator('.search-close').tap();
  await expect(hint).toHaveCount(0);
});
