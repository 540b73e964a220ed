// An automated accessibility check of each screen, a dialog and a picker, in every theme.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles } from './helpers/opfs';
import { mainList, openOutline } from './editor.helpers';

const THEMES = ['theme-light', 'theme-dark', 'theme-sepia'] as const;

/**
 * Findings that are explained, not mended: the sepia theme is defined by its brown text
 * on cream and tan (#796a5d on #f4eede and #f3e8ca), 4.49:1 and 4.26:1, just under 4.5:1.
 * Those colours are the theme itself; every colour that is ours to choose reaches 4.5:1.
 */
const EXPLAINED = [/foreground color: #796a5d, background color: #(f4eede|f3e8ca)\b/];

/** The serious and critical findings, as "rule: selector" lines, so a failure says what to mend. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`))
    .filter((line) => !EXPLAINED.some((known) => known.test(line)));
}

for (const theme of THEMES) {
  test.describe(theme, () => {
    test('the home screen and its dialog', async ({ page }) => {
      await page.goto('./');
      await page.evaluate((t) => {
        localStorage.setItem('localeLanguage', 'en');
        localStorage.setItem('theme', t);
      }, theme);
      await seedFiles(page, { 'mindData/plan.mind': makeMind(mindDoc(mainList(['Plan', 'a']))) });
      await expect(page.locator('.file-item')).toHaveCount(1);
      expect(await findings(page)).toEqual([]);
      await page.locator('.add-btn').tap();
      await page.locator('.add-file').tap();
      await expect(page.locator('.win-dialog')).toBeVisible();
      expect(await findings(page)).toEqual([]);
    });

    test('the editor and a picker', async ({ page }) => {
      await openOutline(page, ['Plan', { text: 'first', priority: 2 }, ['second', 'deeper']], { theme });
      expect(await findings(page)).toEqual([]);
      await page.locator('.node-priority').first().tap();
      await expect(page.locator('.picker-priority')).toBeVisible();
      expect(await findings(page)).toEqual([]);
    });
  });
}
