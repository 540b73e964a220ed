// An automated accessibility check of every screen and popup, in every theme: no
// finding of serious or critical impact.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles } from './helpers/opfs';
import { item, mainList, openOutline } from './editor.helpers';

/**
 * Each name is written to localStorage under `theme` and also titles a describe block, so adding
 * one here runs the three tests below once more.
 */
const THEMES = ['theme-light', 'theme-dark', 'theme-sepia'] as const;

/**
 * A data URL keeps the picture inside the document, so the picture rows need no request to a
 * server.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Tags in every colour a document of this app gets, and one of another editor's reds. */
const TAGS = ['#4cb4e7', '#EDD0BE', '#17CC10', '#C9CABB', '#FF7073', '#D5C9F9', '#F56C6C'].map((fill, i) => ({
  id: `t${i}`,
  text: `tag ${i}`,
  checked: false,
  fill,
  color: '#333',
}));

/** A document with every decoration; with `rows`, that many more below, some far from the viewport. */
const outlineOf = (rows: number) =>
  mainList([
    'Plan',
    [
      {
        text: 'first',
        priority: 2,
        percent: 50,
        marks: TAGS.slice(0, 4),
        remark: 'a note',
        link: 'https://example.org/',
      },
      'deeper',
    ],
    [{ text: 'done', isTodo: true, todoDone: true, percent: 100, marks: TAGS.slice(4) }, 'done below'],
    { text: 'later', isTodo: true, priority: 1, percent: 'not-start' },
    { text: 'Pic', image: PNG, isImageNode: true, imageWidth: 40, imageHeight: 30 },
    ...Array.from({ length: rows }, (_, i) => `row ${i + 1}`),
  ]);

/** The serious and critical findings, as "rule: selector" lines, so a failure says what to mend. */
async function findings(page: Page, where: string): Promise<string[]> {
  // The scan takes the page as it stands at this moment, so a popup has to be open before the
  // call; a closed one would go unchecked without any failure.
  const result = await new AxeBuilder({ page }).analyze();
  // Findings of lower impact are dropped here. The rest are flattened to one line per element: one
  // rule broken by three elements gives three lines, each with the step's name in front.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${where}: ${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
    );
}

/**
 * Leaves the page on the file list with one seeded document. The page is opened first because
 * localStorage belongs to an origin, which a blank page lacks.
 */
async function start(page: Page, theme: string, rows = 0): Promise<void> {
  await page.goto('./');
  // The callback runs in the browser and cannot see this function's variables, so the theme goes
  // in as an argument.
  await page.evaluate((t) => {
    localStorage.setItem('localeLanguage', 'en');
    localStorage.setItem('theme', t);
  }, theme);
  await seedFiles(page, {
    'mindData/plan.mind': makeMind(mindDoc(outlineOf(rows), { marks: TAGS })),
  });
  // Without this wait the first scan could run on a list that has no rows yet.
  await page.locator('.file-item').first().waitFor();
}

async function openEditor(page: Page, theme: string, rows = 0): Promise<void> {
  await start(page, theme, rows);
  await page.locator('.file-item').first().tap();
  await expect(page.locator('.list .li-node').first()).toBeVisible();
}

for (const theme of THEMES) {
  test.describe(theme, () => {
    test('the home screen and each of its popups', async ({ page }) => {
      await start(page, theme);
      const seen: string[] = [];
      // Collects instead of asserting, so one run gathers the findings of all the steps before the
      // test fails. The steps themselves still fail at once when a control is missing.
      const check = async (where: string) => seen.push(...(await findings(page, where)));
      await check('listing');
      await page.locator('.nav-more').tap();
      await check('menu');
      await page.locator('.nav-setup-item').first().tap();
      await expect(page.locator('.win-setup')).toBeVisible();
      await check('settings');
      // Closed before the next step; a window left open would be scanned again together with the
      // next popup.
      await page.keyboard.press('Escape');
      await page.locator('.file-more').first().tap();
      await check('actions sheet');
      await page.locator('.win-bottom-item:has(.icon-move)').tap();
      await expect(page.locator('.win-folder-move')).toBeVisible();
      await check('move window');
      await page.keyboard.press('Escape');
      // The same sheet once more, this time for its Export entry. It was scanned above, so no
      // check follows here.
      await page.locator('.file-more').first().tap();
      // Found by its English label, which works because `start` sets the language to English.
      await page.locator('.win-bottom-item', { hasText: 'Export' }).tap();
      await expect(page.locator('.win-export')).toBeVisible();
      await check('export chooser');
      await page.keyboard.press('Escape');
      await page.locator('.add-btn').tap();
      await check('create chooser');
      await page.locator('.add-file').tap();
      await expect(page.locator('.win-dialog')).toBeVisible();
      await check('prompt');
      // The keys go to whatever element has the focus, so this also relies on the prompt taking
      // the focus when it opens.
      await page.keyboard.type('fresh');
      await page.keyboard.press('Enter');
      await expect(page.locator('.msg')).toBeVisible();
      await check('toast');
      // Comparing the whole array with an empty one makes the failure print every collected line.
      expect(seen).toEqual([]);
    });

    test('the editor, its menus and dialogs', async ({ page }) => {
      // The 80 extra rows make the outline long enough for some of them to be marked as far from
      // the viewport, which the poll below waits for.
      await openEditor(page, theme, 80);
      const seen: string[] = [];
      const check = async (where: string) => seen.push(...(await findings(page, where)));
      // rows far from the viewport skip their rendering, not their names
      await expect.poll(() => page.locator('.node-control.row-far').count()).toBeGreaterThan(0);
      await check('outline');
      await page.locator('.route-more').tap();
      await check('menu');
      await page.locator('.menu-export').tap();
      await expect(page.locator('.win-export')).toBeVisible();
      await check('export chooser');
      await page.keyboard.press('Escape');
      // The menu is opened anew for its second entry; it was scanned above already.
      await page.locator('.route-more').tap();
      await page.locator('.menu-shortcuts').tap();
      await expect(page.locator('.win-dialog')).toBeVisible();
      await check('shortcuts');
      await page.keyboard.press('Escape');
      expect(seen).toEqual([]);
    });

    test("the editor's pickers, viewer, search and drill-down", async ({ page }) => {
      await openEditor(page, theme);
      const seen: string[] = [];
      const check = async (where: string) => seen.push(...(await findings(page, where)));
      // The child selector keeps to the node's own row: the item of `first` also holds the row of
      // its child `deeper`.
      await item(page, 'first').locator(':scope > .node-control .text').tap();
      await page.locator('.footer-assist').tap();
      await check('assist menu');
      await page.locator('.assit-priority').tap();
      await check('priority picker');
      await page.keyboard.press('Escape');
      // Waits until the closed picker has left the page, or the next scan could still find it
      // beside the new one.
      await expect(page.locator('.picker-priority')).toHaveCount(0);
      await page.locator('.node-percent').first().tap();
      await check('progress picker');
      await page.keyboard.press('Escape');
      await expect(page.locator('.picker-percent')).toHaveCount(0);
      await page.locator('.node-markList').first().tap();
      await expect(page.locator('.tag-container')).toBeVisible();
      await check('tag picker');
      await page.keyboard.press('Escape');
      // Sends a lone touchstart, with no touchend or click after it, unlike the taps elsewhere in
      // this test.
      await item(page, 'Pic').locator('.node-image-open').dispatchEvent('touchstart');
      await expect(page.locator('.win-image')).toBeVisible();
      await check('picture viewer');
      await page.locator('.win-image-close').tap();
      await page.locator('.route-more').tap();
      await page.locator('.menu-search').tap();
      await page.locator('.search').fill('nothing like it');
      // `fill` sets the value without key events; this press adds real ones. The query ends as
      // `nothing like itx`, which matches no node.
      await page.locator('.search').press('x');
      await expect(page.locator('.search-empty')).toBeVisible();
      await check('search');
      await page.locator('.search-close').tap();
      // Deleting needs a selected node. `later`, used for the drill-down further on, is a sibling
      // and survives this.
      await item(page, 'done').locator(':scope > .node-control .text').tap();
      await page.locator('.footer-delete').tap();
      await expect(page.locator('.win-undo')).toBeVisible();
      await check('undo offer');
      await item(page, 'later').locator(':scope > .node-control .icon-dott').tap();
      await expect(page.locator('.node-showNode')).toBeVisible();
      await check('drilled in');
      expect(seen).toEqual([]);
    });
  });
}

test.describe('names read aloud', () => {
  // Both languages get the same document; only the expected names differ. The stored values behind
  // them are priority 2, percent 50 and `not-start`.
  for (const [language, priority, progress, notStarted] of [
    ['en', 'priority 2', 'progress 50%', 'not started'],
    ['zh', '优先级 2', '进度 50%', '未开始'],
  ] as const) {
    test(`badges, boxes, pictures and the screen's heading (${language})`, async ({ page }) => {
      await openOutline(
        page,
        [
          'Plan',
          { text: 'first', priority: 2, percent: 50 },
          { text: 'buy milk', isTodo: true, percent: 'not-start' },
          { text: 'the map', image: PNG, isImageNode: true },
        ],
        { language },
      );
      await expect(item(page, 'first').locator('.node-priority')).toHaveAccessibleName(priority);
      await expect(item(page, 'first').locator('.node-percent')).toHaveAccessibleName(progress);
      await expect(item(page, 'buy milk').locator('.node-percent')).toHaveAccessibleName(notStarted);
      await expect(page.getByRole('checkbox')).toHaveAccessibleName('buy milk');
      await expect(page.getByRole('img', { name: 'the map' })).toHaveCount(1);
      await expect(page.getByRole('main')).toHaveCount(1);
      // This too fails if a second level-1 heading exists, besides checking the text.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Plan');
      // drilled in, the heading is the shown node's text
      await item(page, 'first').locator(':scope > .node-control .icon-dott').tap();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('first');
    });
  }
});
