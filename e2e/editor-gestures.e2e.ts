/*
 * Checks which part of the outline editor a tap or key belongs to when page-wide handlers, pop-ups
 * and text editing overlap. The tests share one small outline and read results from visible rows,
 * child texts and the pickers or menus left open. The first group covers a repeated visit, taps
 * that keep the priority picker open or close it, and Backspace in the search field. The second
 * switches Markdown on beforehand and follows a node's text between its source and its rendered
 * form.
 */
import { expect, test, type Page } from '@playwright/test';
import { childTexts, item, openOutline, textOf, type Outline } from './editor.helpers';

/**
 * Alpha has children to collapse and a link, Beta carries a priority badge, and Gamma is a plain
 * last leaf for editing and indenting.
 */
const DOC: Outline = [
  'Top',
  [{ text: 'Alpha', link: 'https://example.org/' }, 'Alpha one', 'Alpha two'],
  { text: 'Beta', priority: 2 },
  'Gamma',
];

const toggle = (page: Page, text: string) => item(page, text).locator(':scope > .node-control .node-open');

test('a second visit installs the page-wide handlers once: one tap, one change', async ({ page }) => {
  await openOutline(page, DOC);
  // Leaving and reopening takes the editor through a second visit. Handlers doubled by that would
  // toggle Alpha twice on one tap, and the branch would end up expanded as before.
  await page.locator('.route-back').tap();
  await page.locator('.file-item').first().tap();
  await expect(textOf(page, 'Alpha')).toBeVisible();

  await toggle(page, 'Alpha').tap();
  await expect(textOf(page, 'Alpha one')).toBeHidden();
  await expect(item(page, 'Alpha')).not.toHaveClass(/node-expand/);
  await item(page, 'Beta').locator('.node-priority').tap();
  await expect(page.locator('.win-tooltip.picker-priority')).toHaveCount(1);

  // the collapse is one command: undo expands again, a second undo has nothing left
  await page.locator('.route-more').tap();
  await page.locator('.menu .menu-undo').tap();
  await expect(textOf(page, 'Alpha one')).toBeVisible();
  // A tap on the empty part of the list puts away the menu and picker, so the next tap meets the
  // toggle itself.
  await page.locator('.list').tap({ position: { x: 200, y: 600 } });
  await toggle(page, 'Alpha').tap();
  await expect(textOf(page, 'Alpha one')).toBeHidden();
});

test('controls, badges and links consume their tap; a tap elsewhere closes picker and menu', async ({
  page,
}) => {
  await openOutline(page, DOC);
  const picker = page.locator('.win-tooltip.picker-priority');
  await item(page, 'Beta').locator('.node-priority').tap();
  await expect(picker).toBeVisible();
  await expect(item(page, 'Beta')).toHaveClass(/\bselect\b/);

  await toggle(page, 'Alpha').tap();
  await expect(textOf(page, 'Alpha one')).toBeHidden();
  await expect(picker).toBeVisible();
  await item(page, 'Alpha').locator(':scope > .node-control .node-link').tap();
  await expect(picker).toBeVisible();
  expect(page.url()).not.toContain('example.org');
  await page.locator('.route-more').tap();
  await expect(page.locator('.route .menu')).toBeVisible();
  await expect(picker).toBeVisible();

  await page.locator('.list').tap({ position: { x: 200, y: 600 } });
  await expect(picker).toHaveCount(0);
  await expect(page.locator('.route .menu')).toBeHidden();

  // the search bar's close control is no top bar control: its tap closes the picker too
  await item(page, 'Beta').locator('.node-priority').tap();
  await page.locator('.route-more').tap();
  await page.locator('.menu .menu-search').tap();
  await expect(picker).toBeVisible();
  await page.locator('.search-close').tap();
  await expect(page.locator('.search-container')).toHaveCount(0);
  await expect(picker).toHaveCount(0);

  // the assist menu's entry opens the picker for the selected node and closes the menu
  await textOf(page, 'Gamma').tap();
  await page.locator('.footer-assist').tap();
  await page.locator('.win-assit .assit-priority').tap();
  await expect(picker).toBeVisible();
  await expect(page.locator('.win-assit')).toBeHidden();
  // focusing a node's text closes it
  await textOf(page, 'Alpha').tap();
  await expect(picker).toHaveCount(0);
});

test('Backspace in the search field never removes the selected empty node', async ({ page }) => {
  await openOutline(page, DOC);
  await textOf(page, 'Gamma').tap();
  await page.locator('.footer-add').tap();
  await expect.poll(() => childTexts(page, 'Top')).toEqual(['Alpha', 'Beta', 'Gamma', '']);

  await page.locator('.route-more').tap();
  await page.locator('.menu .menu-search').tap();
  const field = page.locator('.search-container .search');
  await field.tap();
  await field.pressSequentially('ga');
  // Two presses empty the field; the third finds nothing to erase while the empty node added above
  // is still selected, the situation in which the key could reach the outline instead.
  await field.press('Backspace');
  await field.press('Backspace');
  await field.press('Backspace');
  await expect(field).toHaveValue('');
  await page.locator('.search-close').tap();
  await expect.poll(() => childTexts(page, 'Top')).toEqual(['Alpha', 'Beta', 'Gamma', '']);
});

test.describe('with Markdown on', () => {
  test.beforeEach(async ({ page }) => {
    // The setting lives in localStorage, which needs the app's origin loaded, and it has to be
    // stored before the tests open an outline.
    await page.goto('./');
    await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  });

  test('a node edits its source, renders on leaving, and keeps its source through an indent', async ({
    page,
  }) => {
    await openOutline(page, DOC);
    await textOf(page, 'Gamma').tap();
    await page.keyboard.press('End');
    await page.keyboard.type(' **bold**');
    await textOf(page, 'Alpha').tap();
    // Once rendered, the asterisks are gone from the text, so the row is looked up as `Gamma
    // bold`.
    await expect(item(page, 'Gamma bold').locator('.text strong')).toHaveText('bold');

    // tapping indent mid-edit: the node moves with its source still in place, caret at its end
    await item(page, 'Gamma bold').locator('.text').tap();
    // Focus brings the source back. The argument is read as a pattern, so its asterisks are
    // escaped.
    await expect(textOf(page, 'Gamma \\*\\*bold\\*\\*')).toBeFocused();
    await page.keyboard.type(' more');
    await page.locator('.footer-indent').tap();
    // Beta is the sibling just above Gamma and so becomes its parent; the child text is still the
    // source because the node remains in edit.
    await expect.poll(() => childTexts(page, 'Beta')).toEqual(['Gamma **bold** more']);
    await expect(textOf(page, 'Gamma \\*\\*bold\\*\\* more')).toBeFocused();
    await page.keyboard.type('!');
    await textOf(page, 'Alpha').tap();
    await expect(item(page, 'Gamma bold more!').locator('.text strong')).toHaveText('bold');
  });

  test('a touch on indent that slides off the control leaves the node rendering its edits', async ({
    page,
  }) => {
    await openOutline(page, DOC);
    await textOf(page, 'Gamma').tap();
    await page.keyboard.press('End');
    await page.keyboard.type(' *it*');
    const box = await page.locator('.footer-indent').boundingBox();
    if (!box) throw new Error('no indent control');
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => [{ x, y, id: 1 }];
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) });
    // Sliding 300 pixels up puts the lift far from the control, so the touch doesn't count as a
    // tap and Gamma stays a child of Top.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y - 300) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => childTexts(page, 'Top')).toEqual(['Alpha', 'Beta', 'Gamma *it*']);

    await textOf(page, 'Alpha').tap();
    await expect(item(page, 'Gamma it').locator('.text em')).toHaveText('it');
    await page.locator('.route-more').tap();
    // One undo takes the typed text back, leaving the plain `Gamma`.
    await page.locator('.menu .menu-undo').tap();
    await expect(textOf(page, 'Gamma')).toBeVisible();
  });
});
