/*
 * Checks both sides of the nesting limit: 1,500 levels are refused with the stored file intact,
 * while 1,000 levels open and are drawn down to the deepest one. Both tests generate a
 * single-branch tree, encode it to bytes, seed it as a file and open it by tapping its list entry.
 * The helper hands back the seeded bytes so the refusal test can compare them with the file
 * afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';

/** A main list nested `levels` deep: each record the only child of the one before. */
function chain(levels: number): Record<string, unknown>[] {
  // The id is the index plus one and the parent is the index itself, so chain(3) gives 1 (root), 2
  // under 1 and 3 under 2.
  return Array.from({ length: levels }, (_, i) =>
    i === 0 ? { id: 1, text: 'n1', isRoot: true, main: true } : { id: i + 1, pid: i, text: `n${i + 1}` },
  );
}

async function seedAndOpen(page: Page, levels: number): Promise<Uint8Array> {
  // localStorage belongs to an origin, so the page is loaded before the language is stored; the
  // refusal is matched against its English wording.
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  const bytes = makeMind(mindDoc(chain(levels)));
  await seedFiles(page, { 'mindData/deep.mind': bytes });
  await page.locator('.file-item', { hasText: 'deep' }).first().tap();
  return bytes;
}

test('a document nested 1,500 levels deep is refused with a message, and its file is left as it was', async ({
  page,
}) => {
  let crashed = false;
  page.on('crash', () => (crashed = true));
  const seeded = await seedAndOpen(page, 1500);
  await expect(page.locator('.win-dialog-message')).toHaveText(
    'This document nests more than 1000 levels deep and cannot be shown. The file was not changed.',
  );
  await page.locator('.win-dialog-button-1').tap();
  await expect(page.locator('.treelist')).toHaveCount(0);
  await expect(page.locator('.file-item', { hasText: 'deep' })).toBeVisible();
  expect(await readFile(page, 'mindData/deep.mind')).toEqual(seeded);
  expect(crashed).toBe(false);
});

test('a document nested 1,000 levels deep opens and is laid out to its last level', async ({ page }) => {
  let crashed = false;
  page.on('crash', () => (crashed = true));
  await seedAndOpen(page, 1000);
  // rows are drawn as they come near the viewport: scrolling down brings in the last level
  const last = page.locator('.treelist .li-node.node-leaf > .node-control .text');
  // Scrolling is repeated inside the poll because newly drawn rows can lengthen the page and move
  // its bottom further down.
  await expect
    .poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      return last.count();
    })
    .toBe(1);
  await expect(last).toHaveText('n1000');
  await expect(page.locator('.treelist .li-node')).toHaveCount(1000);
  // the whole page laid out, and the tab still answers
  expect(await page.evaluate(() => document.body.scrollHeight)).toBeGreaterThan(844);
  expect(crashed).toBe(false);
});
