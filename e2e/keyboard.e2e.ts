// Noteloom without touch: a desktop window, a mouse and a keyboard.
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc, readMindJson } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';
import { mainList, textOf, type Outline } from './editor.helpers';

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

/** The home screen in English, holding the given outlines as documents. */
async function home(page: Page, docs: Record<string, Outline>): Promise<void> {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(
    page,
    Object.fromEntries(
      Object.entries(docs).map(([name, tree]) => [`mindData/${name}`, makeMind(mindDoc(mainList(tree)))]),
    ),
  );
}

/** Opens a one-document home screen's document with the mouse and clicks into the node `text`. */
async function editAt(page: Page, tree: Outline, text: string): Promise<void> {
  await home(page, { 'plan.mind': tree });
  await page.locator('.file-item').first().click();
  await textOf(page, text).click();
}

test('a document opens from the file list with the keyboard alone', async ({ page }) => {
  await home(page, { 'plan.mind': ['Plan', 'first step'], 'other.mind': 'Other' });
  await expect(page.locator('.file-item')).toHaveCount(2);
  await tabTo(page, '.file-item', 'plan');
  await page.keyboard.press('Enter');
  await expect(page.locator('.treelist .list .li-node').first()).toBeVisible();
  await expect(page.locator('.treelist .list')).toContainText('first step');
});

test('the actions sheet of a row works by keyboard, and Escape closes it', async ({ page }) => {
  await home(page, { 'plan.mind': 'Plan' });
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

type Tree = [string, ...Tree[]];

/** The stored main list as a nested tree of texts, children in their stored order. */
async function storedTree(page: Page, path: string): Promise<Tree | null> {
  const bytes = await readFile(page, path);
  if (!bytes) return null;
  const records =
    (readMindJson(bytes) as { mindData: { id: string; pid?: string; text: string }[][] }).mindData[0] ?? [];
  const build = (record: { id: string; text: string }): Tree => [
    record.text,
    ...records.filter((r) => r.pid === record.id).map(build),
  ];
  const root = records.find((r) => r.pid === undefined || r.pid === null);
  return root ? build(root) : null;
}

const FINAL: Tree = [
  'Plan',
  ['A', ['B'], ['C', ['D']], ['E']],
  ['F'],
  ['G', ['H', ['I'], ['J']], ['K']],
  ['L'],
  ['M', ['O'], ['N']],
];

test('an outline built, undone and redone with keys alone', async ({ page }) => {
  test.setTimeout(60_000);
  const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
  await editAt(page, ['Plan', 'n1'], 'n1');
  await page.keyboard.press('End');
  for (let i = 0; i < 2; i++) await page.keyboard.press('Backspace');
  const keys = page.keyboard;
  const add = async (text: string): Promise<void> => {
    await keys.press(`${mod}+Enter`);
    await keys.type(text);
  };
  await keys.type('A');
  await add('B');
  await keys.press('Tab');
  await add('C');
  await add('D');
  await keys.press('Tab');
  await add('E');
  await keys.press('Shift+Tab');
  await add('F');
  await keys.press('Shift+Tab');
  await add('G');
  await add('H');
  await keys.press('Tab');
  await add('I');
  await keys.press('Tab');
  await add('J');
  await add('K');
  await keys.press('Shift+Tab');
  await add('L');
  await keys.press('Shift+Tab');
  await add('M');
  await add('N');
  await keys.press('Tab');
  await add('O');
  await keys.press('Alt+Shift+ArrowUp');
  await keys.press(`${mod}+s`);
  const path = 'mindData/plan.mind';
  await expect.poll(() => storedTree(page, path)).toEqual(FINAL);

  // undo everything, save: the document as it was opened
  for (let i = 0; i < 60; i++) await keys.press(`${mod}+z`);
  await expect(page.locator('.list .li-node .text')).toHaveText(['Plan', 'n1']);
  await keys.press(`${mod}+s`);
  await expect.poll(() => storedTree(page, path)).toEqual(['Plan', ['n1']]);

  // redo everything, alternating both redo keys, save: the outline as built
  for (let i = 0; i < 60; i++) await keys.press(i % 2 ? `${mod}+y` : `${mod}+Shift+z`);
  await expect(page.locator('.list .li-node .text')).toHaveCount(16);
  await keys.press(`${mod}+s`);
  await expect.poll(() => storedTree(page, path)).toEqual(FINAL);
});

test('arrows move the caret between nodes; Ctrl+. collapses; Escape closes popups', async ({ page }) => {
  await editAt(page, ['Plan', ['a', 'a1'], 'b'], 'a');
  await page.keyboard.press('ArrowDown');
  await expect(textOf(page, 'a1')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(textOf(page, 'b')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(textOf(page, 'a')).toBeFocused();
  await page.keyboard.press('Control+.');
  await expect(textOf(page, 'a1')).toBeHidden();
  await page.keyboard.press('ArrowDown');
  await expect(textOf(page, 'b')).toBeFocused();

  await page.keyboard.press('Control+f');
  await expect(page.locator('.search')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.search')).toBeHidden();

  // the menu, its shortcut list and the list's dialog, by keyboard
  await page.locator('.route-more').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.menu')).toBeVisible();
  await page.locator('.menu-shortcuts').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.win-dialog')).toContainText('Ctrl+Enter');
  await page.keyboard.press('Escape');
  await expect(page.locator('.win-dialog')).toBeHidden();
});

/**
 * Opens the assist menu from the footer by keyboard. The menu gives the caret back to
 * the node after the key: waiting for it keeps it from landing after the next focus
 * and taking the key meant for a menu entry or a picker.
 */
async function openAssist(page: Page, text: string): Promise<void> {
  await page.locator('.footer-assist').focus();
  await page.keyboard.press('Enter');
  await expect(textOf(page, text)).toBeFocused();
}

test('pickers by keyboard: arrows move, Enter chooses, Escape closes', async ({ page }) => {
  await editAt(page, ['Plan', 'a'], 'a');
  await openAssist(page, 'a');
  await page.locator('.assit-priority').focus();
  await page.keyboard.press('Enter');
  const cells = page.locator('.picker-priority .picker-cell');
  await expect(cells.first()).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(cells.nth(2)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.node-priority[data-priority="2"]').first()).toBeVisible();

  await openAssist(page, 'a');
  await page.locator('.assit-percent').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.picker-percent .picker-cell').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.picker-percent')).toBeHidden();
  await expect(textOf(page, 'a')).toBeFocused();
});

test('the settings and move windows are modal and close with Escape', async ({ page }) => {
  await home(page, { 'plan.mind': 'Plan' });
  await page.locator('.nav-more').focus();
  await page.keyboard.press('Enter');
  await page.locator('.nav-setup-item').first().focus();
  await page.keyboard.press('Enter');
  const setup = page.locator('.win-setup');
  await expect(setup).toBeVisible();
  // the page behind is inert: Tab stays inside the window
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('dialog'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(setup).toBeHidden();

  await page.locator('.file-more').focus();
  await page.keyboard.press('Enter');
  await page.locator('.win-bottom-item:has(.icon-move)').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.win-folder-move')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.win-folder-move')).toBeHidden();
});

test('the tag picker by keyboard: Enter adds a typed tag, Space puts it on the node', async ({ page }) => {
  await editAt(page, ['Plan', 'a'], 'a');
  await openAssist(page, 'a');
  await page.locator('.assit-tag').focus();
  await page.keyboard.press('Enter');
  const field = page.locator('.tag-container .mark-input input');
  await expect(field).toBeFocused();
  await page.keyboard.type('urgent');
  await page.keyboard.press('Enter');
  await expect(page.locator('.mark-all .mark-item', { hasText: 'urgent' })).toBeVisible();
  // then onto the node: Tab past the add button to the tag's box, Space checks it
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.locator('.mark-all .mark-item input').first()).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.locator('.node-markList .node-mark-item', { hasText: 'urgent' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.tag-container')).toBeHidden();
});
