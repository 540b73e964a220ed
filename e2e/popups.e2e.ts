/*
 * Checks that pickers and menus keep inside the space between the top bar and the footer, where
 * they can be tapped. The tests put them in tight places: on a deeply nested node, on rows
 * scrolled down to the footer and on a very short screen. One helper scrolls a row into place, and
 * another measures the popup against both bars.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { item, openOutline, textOf, type Outline } from './editor.helpers';

/** Level 1 > Level 2 > ... > Level 8, each with a priority badge. */
function chain(level: number): Outline {
  const head = { text: `Level ${level}`, priority: 3, percent: 30 };
  // An array is a node followed by its children, so chain(7) gives Level 7 with Level 8 inside.
  // The recursion stops only at exactly 8; a start above that would never end.
  return level === 8 ? head : [head, chain(level + 1)];
}

/**
 * The plain rows make the page long enough for its lower rows to be scrolled to the footer.
 */
const DOC: Outline = [
  'Top',
  chain(1),
  ...Array.from({ length: 30 }, (_, i) => `Row ${i + 1}`),
  { text: 'Last', marks: [{ id: 't1', text: 'home', fill: '#4cb4e7', color: '#333' }] },
];

/** The popup lies wholly on the screen, between the top bar and the footer. */
async function expectOnScreen(page: Page, popup: Locator): Promise<void> {
  await expect(popup).toBeVisible();
  const box = await popup.boundingBox();
  const bar = await page.locator('.treelist .route').boundingBox();
  const footer = await page.locator('.treelist .footer').boundingBox();
  if (!box || !bar || !footer) throw new Error('no layout');
  expect(box.x).toBeGreaterThanOrEqual(0);
  // 390 is the screen width in CSS pixels; the test that sets its own viewport keeps the same
  // width.
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
}

/** Scrolls the page so that the node's row ends just above the footer. */
async function rowAboveFooter(page: Page, text: string): Promise<void> {
  await item(page, text)
    .locator(':scope > .node-control')
    .evaluate((row) => {
      const footer = document.querySelector('.treelist .footer')?.getBoundingClientRect().top ?? innerHeight;
      // Leaves a gap of 4 px: with the row ending at 900 and the footer starting at 700, the page
      // scrolls by 204 and the row ends at 696.
      window.scrollBy(0, row.getBoundingClientRect().bottom - (footer - 4));
    });
}

test('the pickers of a node seven levels down stay on screen and all their choices can be tapped', async ({
  page,
}) => {
  await openOutline(page, DOC);
  const deep = item(page, 'Level 8').locator(':scope > .node-control');
  await deep.locator('.node-priority').tap();
  const picker = page.locator('.win-tooltip.picker-priority');
  await expectOnScreen(page, picker);
  // Both values are picked in one opening, so the picker must stay open after a choice. A tap also
  // needs the cell to be uncovered, or it times out.
  for (const value of ['7', '8']) {
    await picker.locator(`.picker-cell[data-value="${value}"]`).tap();
    await expect(deep.locator('.node-priority')).toHaveText(value);
  }
  await deep.locator('.node-percent').tap();
  const progress = page.locator('.win-tooltip.picker-percent');
  await expectOnScreen(page, progress);
  await progress.locator('.picker-cell[data-value="100"]').tap();
  await expect(deep.locator('.node-percent')).toHaveClass(/icon-wancheng/);
});

test('near the footer the pickers flip above their node', async ({ page }) => {
  await openOutline(page, DOC);
  await rowAboveFooter(page, 'Last');
  const row = item(page, 'Last').locator(':scope > .node-control');
  await row.locator('.node-markList').tap();
  const tags = page.locator('.win-tooltip.tag-container');
  await expectOnScreen(page, tags);
  // above the row, which it leaves uncovered
  const rowBox = await row.boundingBox();
  const tagBox = await tags.boundingBox();
  // A missing box makes the whole expression null, which fails the check just as an overlap would.
  expect(tagBox && rowBox && tagBox.y + tagBox.height <= rowBox.y).toBe(true);

  // a tap outside (the middle of the top bar) closes it
  await page.touchscreen.tap(195, 20);
  await expect(tags).toBeHidden();
  await rowAboveFooter(page, 'Row 30');
  await textOf(page, 'Row 30').tap();
  // The row is tapped once and stays the target for all three entries. The :visible filter must
  // match a single popup, so each opening also requires the previous picker to be gone.
  for (const entry of ['priority', 'percent', 'tag'] as const) {
    await page.locator('.footer .footer-assist').tap();
    await page.locator(`.win-assit .assit-${entry}`).tap();
    await expectOnScreen(page, page.locator('.win-tooltip:visible'));
  }
});

test('the menu and the assist menu stay between the bars on a short screen', async ({ page }) => {
  // Too low for the whole assist menu, which therefore has to scroll inside itself.
  await page.setViewportSize({ width: 390, height: 300 });
  await openOutline(page, ['Top', 'A']);
  await page.locator('.route-more').tap();
  await expectOnScreen(page, page.locator('.route .menu'));
  // A second tap closes the menu before the assist menu is opened.
  await page.locator('.route-more').tap();
  await page.locator('.footer .footer-assist').tap();
  const assist = page.locator('.win-assit');
  await expectOnScreen(page, assist);
  // its last entry is reached by scrolling the menu itself
  await assist.locator('.assit-tag').scrollIntoViewIfNeeded();
  await assist.locator('.assit-tag').tap();
  await expect(page.locator('.win-tooltip.tag-container')).toBeVisible();
});
