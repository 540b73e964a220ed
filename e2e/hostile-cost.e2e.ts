// Small documents that ask for far more drawing than they weigh, opened with Markdown on
// in the phone context: the tab stays alive and answering, the rows over their drawing
// budget show their source under a note, and those within it are drawn. How long each
// takes and what it costs in memory is the hostile-cost benchmark's (bench/hostile.pw.ts).
import { expect, test } from '@playwright/test';
import { COST_CASES, costDocument, costlyIds } from './helpers/hostileCost';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles } from './helpers/opfs';

for (const { name, sources, over } of COST_CASES) {
  test(`${name}: ${over ? 'shown as its source' : 'drawn'}, and the tab answers`, async ({ page }) => {
    test.setTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('./');
    await page.evaluate(() => {
      localStorage.setItem('localeLanguage', 'en');
      localStorage.setItem('useMarkDown', '1');
    });
    await seedFiles(page, { 'mindData/hostile.mind': makeMind(mindDoc(costDocument(sources))) });
    await page.locator('.file-item', { hasText: 'hostile' }).tap();
    await expect(page.locator('.list .li-node').first()).toBeVisible();
    const rows = page.locator('.list .li-node .text');
    await expect(page.locator('.list .md-pending')).toHaveCount(0, { timeout: 45_000 });
    const notes = page.locator('.list .text .md-too-large');
    if (over) {
      await expect(notes).toHaveCount(sources.length);
      const shown = await page.locator('.list .text pre.md-source').allTextContents();
      expect(
        shown.map((text) => text.replace(/…$/, '')).every((text, i) => (sources[i] ?? '').startsWith(text)),
      ).toBe(true);
      expect(shown.every((text) => text.length > 0)).toBe(true);
    } else {
      await expect(notes).toHaveCount(0);
    }
    expect(await page.locator('.list .li-node').count()).toBe(costlyIds(sources).length + 6);
    // the page still answers, and still edits: a plain row takes the caret
    await rows.filter({ hasText: 'Plain row 0' }).tap();
    await expect(rows.filter({ hasText: 'Plain row 0' })).toBeFocused();
    expect(errors).toEqual([]);
  });
}
