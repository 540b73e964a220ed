import { expect, test, type Locator, type Page } from '@playwright/test';
import { item, openOutline, textOf } from './editor.helpers';
import { seedFolders } from './helpers/opfs';

// A 1x1 PNG shown at the record's size.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

interface HitBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
  /** Whether the four diagonal points at 70 % of `size` / 2 from the centre hit the control. */
  corners: boolean;
  /** The shortest reach from the drawn centre, left, right, up or down. */
  reach: number;
}

/**
 * The area where a tap lands on the control, found with `elementFromPoint` by
 * walking out from the drawn control's centre, one pixel at a time, on each side.
 */
function hitBox(control: Locator, size = 24): Promise<HitBox | null> {
  return control.evaluate((el, size) => {
    const drawn = el.getBoundingClientRect();
    const cx = Math.floor(drawn.left + drawn.width / 2);
    const cy = Math.floor(drawn.top + drawn.height / 2);
    const hits = (x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    if (!hits(cx, cy)) return null;
    const reach = (dx: number, dy: number): number => {
      let d = 0;
      while (d < 100 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    const left = cx - reach(-1, 0);
    const right = cx + reach(1, 0);
    const top = cy - reach(0, -1);
    const bottom = cy + reach(0, 1);
    // a round control is hit within its circle, a square one within its square
    const d = (size / 2) * 0.7;
    const mx = (left + right) / 2;
    const my = (top + bottom) / 2;
    const corners = [
      [mx - d, my - d],
      [mx + d, my - d],
      [mx - d, my + d],
      [mx + d, my + d],
    ].every(([x, y]) => hits(x as number, y as number));
    const shortest = Math.min(cx - left, right - cx, cy - top, bottom - cy);
    return {
      left,
      right,
      top,
      bottom,
      width: right - left + 1,
      height: bottom - top + 1,
      corners,
      reach: shortest,
    };
  }, size);
}

/** `centred`: the area is a square around the drawn control (not for controls at the screen's edge). */
async function expectHitArea(controls: Locator, size: number, centred = false): Promise<void> {
  const count = await controls.count();
  expect(count, `${controls} matches nothing`).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    const box = await hitBox(control, size);
    expect(box, `${control} is not hit at its centre`).not.toBeNull();
    expect(box?.width, `${control} width`).toBeGreaterThanOrEqual(size);
    expect(box?.height, `${control} height`).toBeGreaterThanOrEqual(size);
    expect(box?.corners, `${control} corners`).toBe(true);
    // a square of `size` around the drawn control, not one pushed off to a side
    if (centred) expect(box?.reach, `${control} reach from its centre`).toBeGreaterThanOrEqual(size / 2 - 1);
  }
}

const DOC = [
  'Top',
  [{ text: 'Alpha', priority: 1, percent: 50 }, { text: 'Alpha one', priority: 2 }, ['Alpha two', 'Deep']],
  { text: 'Pic', image: PNG, isImageNode: true, imageWidth: 120, imageHeight: 90 },
  { text: 'Beta', link: 'https://example.org' },
  { text: 'Todo', isTodo: true, priority: 3 },
] as const;

/**
 * Only the direct child is taken, which keeps the rows of nested items out of the match.
 */
const row = (page: Page, text: string) => item(page, text).locator(':scope > .node-control');

test('the controls of outline rows, badges and breadcrumbs take a 24 px finger, picker cells 44 px', async ({
  page,
}) => {
  await openOutline(page, ['Top', ...DOC.slice(1)] as never);
  for (const text of ['Alpha', 'Alpha one', 'Beta'])
    await expectHitArea(row(page, text).locator('> .icon-dott'), 24, true);
  await expectHitArea(row(page, 'Alpha').locator('> .node-open'), 24, true);
  await expectHitArea(row(page, 'Beta').locator('> .node-link-open'), 24, true);
  await expectHitArea(row(page, 'Alpha').locator('.node-priority, .node-percent'), 24, true);
  await expectHitArea(row(page, 'Todo').locator('.todo-container'), 24, true);

  // the areas of two rows never meet, and neither do those of two badges
  const upper = await hitBox(row(page, 'Alpha one').locator('> .icon-dott'));
  const lower = await hitBox(row(page, 'Alpha two').locator('> .icon-dott'));
  expect(upper && lower && upper.bottom < lower.top).toBe(true);
  const bullet = await hitBox(row(page, 'Alpha').locator('> .icon-dott'));
  const badge = await hitBox(row(page, 'Alpha').locator('.node-priority'));
  const pie = await hitBox(row(page, 'Alpha').locator('.node-percent'));
  expect(bullet && badge && pie && bullet.right < badge.left && badge.right < pie.left).toBe(true);

  // the picture handles, shown as when the box is touched
  await page.addStyleTag({ content: '.node-image > .iconfont { display: block !important; }' });
  await expectHitArea(row(page, 'Pic').locator('.node-resize, .node-delete, .node-image-open'), 24, true);

  // the two pickers' cells
  await row(page, 'Alpha').locator('.node-priority').tap();
  await expectHitArea(page.locator('.picker-priority .picker-cell'), 44, true);
  await row(page, 'Alpha').locator('.node-percent').tap();
  await expectHitArea(page.locator('.picker-percent .picker-cell'), 44, true);
  // a tap on the bar closes the picker, which now lies over the rows below
  await page.locator('.treelist .route').tap({ position: { x: 200, y: 20 } });
  await expect(page.locator('.picker-percent')).toHaveCount(0);

  // breadcrumbs, two levels down
  await row(page, 'Alpha two').locator('> .icon-dott').tap();
  await row(page, 'Deep').locator('> .icon-dott').tap();
  await expect(page.locator('.route-item:visible')).toHaveCount(2);
  await expectHitArea(page.locator('.route-item:visible'), 24);
});

test('the bars, menus and viewer of the editor take a 44 px finger', async ({ page }) => {
  await openOutline(page, DOC as never);
  await expectHitArea(page.locator('.route-back, .route-more'), 44);
  await expectHitArea(page.locator('.footer .footer-item'), 44);

  await page.locator('.route-more').tap();
  await expectHitArea(page.locator('.menu .menu-item'), 44);
  await page.locator('.menu .menu-search').tap();
  await expectHitArea(page.locator('.search-close'), 44);
  await page.locator('.search-close').tap();

  await textOf(page, 'Beta').tap();
  await page.locator('.footer-assist').tap();
  await expectHitArea(page.locator('.win-assit .assit-item'), 44);
  await page.locator('.footer-assist').tap();

  // No style forces the handles out in this test, so the picture is tapped before its open handle.
  await row(page, 'Pic').locator('.node-image img').tap();
  await row(page, 'Pic').locator('.node-image-open').tap();
  await expectHitArea(page.locator('.win-image-close'), 44);
});

test('the controls of the file browser and of its dialogs take a 44 px finger', async ({ page }) => {
  await page.goto('./');
  await seedFolders(page, ['mindData/box/inner']);
  // the listing comes after the reload: count the controls once it is there
  await expect(page.locator('.file-item', { hasText: 'box' })).toBeVisible();
  await expectHitArea(page.locator('.nav-more, .file-more, .add-btn'), 44);
  await page.locator('.file-item', { hasText: 'box' }).tap();
  await expectHitArea(page.locator('.nav-back'), 44);

  await page.locator('.add-btn').tap();
  await expectHitArea(page.locator('.add-folder-win button'), 44);
  await page.locator('.add-dir').tap();
  await expectHitArea(page.locator('.win-dialog-button'), 44);
  await page.locator('.win-dialog-button-2').tap();

  await page.locator('.file-item', { hasText: 'inner' }).locator('.file-more').tap();
  await expectHitArea(page.locator('.win-bottom-item'), 44);
  await page.locator('.win-bottom-item').nth(1).tap();
  await expectHitArea(page.locator('.win-folder-move .win-close, .move-list > li'), 44);
  await page.locator('.win-folder-move .win-close').tap();

  await page.locator('.nav-more').tap();
  await expectHitArea(page.locator('.nav-setup-item'), 44);
  await page.locator('.nav-setup-item').first().tap();
  await expectHitArea(page.locator('.win-setup .win-close, .setup-choice, .setup-select'), 44);
});
