// Noteloom without touch: a desktop window, a mouse and a keyboard.
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc, readMindJson } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';
import { item, mainList, textOf, type Outline } from './editor.helpers';

// Touch is off for the whole run of tests here, so they drive the page with click(), focus() and
// key presses. Playwright's tap() needs hasTouch and would throw in this setup.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/** Presses Tab until the focused element matches `selector` (and holds `text`); fails after `most` presses. */
async function tabTo(page: Page, selector: string, text = '', most = 12): Promise<void> {
  // At least one Tab is pressed before the first check, so an element that already has the focus
  // does not count as reached until the focus comes round to it again. The focused element itself
  // must match; a focused child of a match is passed by. The default text '' is contained in any
  // string, so it filters nothing.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // The callback runs in the browser and cannot see this function's variables, so selector and
    // text are handed over as its argument.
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
  // The page must be loaded first: localStorage belongs to the site's origin, and the blank page a
  // test starts on has none to write to.
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  // Each key becomes a path under mindData/, so 'plan.mind' is stored as mindData/plan.mind. An
  // empty record seeds no documents, which the last test uses to start from the empty home screen.
  await seedFiles(
    page,
    Object.fromEntries(
      Object.entries(docs).map(([name, tree]) => [`mindData/${name}`, makeMind(mindDoc(mainList(tree)))]),
    ),
  );
}

/** Opens a one-document home screen's document with the mouse and clicks into the node `text`. */
async function editAt(page: Page, tree: Outline, text: string): Promise<void> {
  // The name is fixed, so tests that read the saved file back use mindData/plan.mind. With a
  // single document seeded, the first row of the list is the right one whatever the sort order.
  // The final click leaves the caret in the node, which callers rely on when they press keys
  // straight away.
  await home(page, { 'plan.mind': tree });
  await page.locator('.file-item').first().click();
  await textOf(page, text).click();
}

test('a document opens from the file list with the keyboard alone', async ({ page }) => {
  await home(page, { 'plan.mind': ['Plan', 'first step'], 'other.mind': 'Other' });
  await expect(page.locator('.file-item')).toHaveCount(2);
  // With two documents listed, the text argument picks the row by its name, so the test does not
  // depend on which one comes first.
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
  // the focus goes back to the button once the screen behind the sheet is drawn again
  await expect(page.locator('.file-more')).toBeFocused();
  // This Enter goes to whatever holds the focus, so it reopens the sheet just because the wait
  // above saw the focus return to the row's button. Pressed earlier, it could land on nothing.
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

/**
 * A node is a tuple of its text followed by its subtrees, so a leaf is ['B'] and a C holding D is
 * ['C', ['D']].
 */
type Tree = [string, ...Tree[]];

/** The stored main list as a nested tree of texts, children in their stored order. */
async function storedTree(page: Page, path: string): Promise<Tree | null> {
  const bytes = await readFile(page, path);
  // A file that cannot be read yet gives null instead of an error, so a polling expectation
  // compares, fails and tries again until the save has landed.
  if (!bytes) return null;
  const records =
    (readMindJson(bytes) as { mindData: { id: string; pid?: string; text: string }[][] }).mindData[0] ?? [];
  // Children are found by pid, and filter keeps the order of the stored list, so two siblings
  // stored the wrong way round make the comparison fail. A record whose pid names no record is
  // never reached from the root and is missing from the tree, which also shows up as a difference.
  const build = (record: { id: string; text: string }): Tree => [
    record.text,
    ...records.filter((r) => r.pid === record.id).map(build),
  ];
  // The root is the first record without a pid. An empty list, or one where each record has a
  // parent, gives null.
  const root = records.find((r) => r.pid === undefined || r.pid === null);
  return root ? build(root) : null;
}

/**
 * This is what the key sequence in the next test must produce, 16 nodes with Plan. O stands before
 * N although it is typed after it, because the last key before saving moves it up.
 */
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
  // The shortcut modifier follows the system the tests run on: Command on macOS, Control
  // elsewhere.
  const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
  await editAt(page, ['Plan', 'n1'], 'n1');
  await page.keyboard.press('End');
  // The opening text 'n1' has two characters, so End and two Backspaces leave an empty node to
  // type A into. A longer starting text would need more presses.
  for (let i = 0; i < 2; i++) await page.keyboard.press('Backspace');
  const keys = page.keyboard;
  // The new node lands right after the caret's node and at its level, so the indent keys that
  // follow each call decide the shape. For example, B starts beside A and Tab puts it under A; C
  // then starts beside B, already under A, and needs no Tab.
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
  // E was created beside D, under C. One step out puts it under A, next to C. F then starts under
  // A and needs its own Shift+Tab to reach the top level.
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
  // O was created after N under M; this moves it above N, which gives the ['M', ['O'], ['N']] at
  // the end of FINAL.
  await keys.press('Alt+Shift+ArrowUp');
  await keys.press(`${mod}+s`);
  const path = 'mindData/plan.mind';
  // The key press returns before the file is written, so the stored tree is polled instead of read
  // once.
  await expect.poll(() => storedTree(page, path)).toEqual(FINAL);

  // undo everything, save: the document as it was opened
  for (let i = 0; i < 60; i++) await keys.press(`${mod}+z`);
  // The keys above make 41 edits: 2 deletions, 15 letters, 14 new nodes, 9 level changes and 1
  // move. Sixty presses cover them even if each is its own undo step, and the surplus must change
  // nothing. Adding more editing keys above may call for a higher count in both loops.
  await expect(page.locator('.list .li-node .text')).toHaveText(['Plan', 'n1']);
  await keys.press(`${mod}+s`);
  await expect.poll(() => storedTree(page, path)).toEqual(['Plan', ['n1']]);

  // redo everything, alternating both redo keys, save: the outline as built
  for (let i = 0; i < 60; i++) await keys.press(i % 2 ? `${mod}+y` : `${mod}+Shift+z`);
  // Waiting for all 16 nodes to be drawn keeps the save below from running on a half-restored
  // outline.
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
  // From b the first press goes to a1 and the second to a, the reverse of the way down.
  await page.keyboard.press('ArrowUp');
  await expect(textOf(page, 'a')).toBeFocused();
  await page.keyboard.press('Control+.');
  await expect(textOf(page, 'a1')).toBeHidden();
  // With a collapsed, the same key that led from a to a1 at the start now skips the hidden child
  // and lands on b.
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

/** Opens the assist menu from the footer by keyboard: its first entry takes the focus. */
async function openAssist(page: Page): Promise<void> {
  await page.locator('.footer-assist').focus();
  await page.keyboard.press('Enter');
  // Waiting for the first entry to take the focus matters for callers: they move the focus to
  // another entry next, and a late autofocus would pull it away again.
  await expect(page.locator('.assit-image')).toBeFocused();
}

test('pickers by keyboard: arrows move, Enter chooses, Escape closes', async ({ page }) => {
  await editAt(page, ['Plan', 'a'], 'a');
  await openAssist(page);
  await page.locator('.assit-priority').focus();
  await page.keyboard.press('Enter');
  const cells = page.locator('.picker-priority .picker-cell');
  await expect(cells.first()).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // Two presses from the first cell lead to index 2, and that cell sets data-priority 2, not 3.
  // The last test counts its arrow presses in the same way.
  await expect(cells.nth(2)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.node-priority[data-priority="2"]').first()).toBeVisible();

  await openAssist(page);
  await page.locator('.assit-percent').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.picker-percent .picker-cell').first()).toBeFocused();
  // Tab goes round the picker's cells, Shift+Tab from the first to the last
  await page.keyboard.press('Shift+Tab');
  // Going backwards from the first cell must wrap to the last, and the Tab after it wraps forwards
  // again, so both edges of the loop are covered.
  await expect(page.locator('.picker-percent .picker-cell').last()).toBeFocused();
  await page.keyboard.press('Tab');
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
    // A Tab that escaped to the page behind or to the body would make closest() find no dialog,
    // and the check would fail at that very press.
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
  await openAssist(page);
  await page.locator('.assit-tag').focus();
  await page.keyboard.press('Enter');
  const field = page.locator('.tag-container .mark-input input');
  await expect(field).toBeFocused();
  await page.keyboard.type('urgent');
  await page.keyboard.press('Enter');
  // At this point the tag exists in the picker's list but is not yet on the node; that takes the
  // checkbox below.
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

/** What holds the focus: "row:<text>" for an outline row, "text:<text>" for a node's text, else its class. */
function focusedAt(page: Page): Promise<string> {
  // This reads the focus once and does not retry. An expectation on its result needs the focus to
  // have moved by the time the key press returns; where the focus arrives later, use a retrying
  // check such as toBeFocused() or expect.poll.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // Rows are nested, so the search is held to the row's own control; a child's text must not be
    // read in its place. A row without a text gives an empty string.
    const own = (item: Element | null) =>
      item?.querySelector(':scope > .node-control .text')?.textContent?.trim() ?? '';
    if (el.matches('.li-node')) return `row:${own(el)}`;
    // From a text, closest() climbs to the nearest row, which is the one the text belongs to and
    // not an ancestor's.
    if (el.matches('.li-node .text')) return `text:${own(el.closest('.li-node'))}`;
    return el.className;
  });
}

test('the outline is one Tab stop and a tree to the arrows', async ({ page }) => {
  await home(page, {
    'plan.mind': ['Plan', ['a', 'a1', 'a2'], [{ text: 'b', isExpand: false }, 'b1'], 'c'],
  });
  await tabTo(page, '.file-item', 'plan');
  await page.keyboard.press('Enter');
  await expect(page.locator('.treelist .list')).toContainText('a2');
  // from the top bar, one Tab reaches the outline's row, the next one leaves it
  await page.locator('.route-more').focus();
  await page.keyboard.press('Tab');
  expect(await focusedAt(page)).toBe('row:Plan');
  // Each step starts where the one before ended, so the order matters. The second Left on b keeps
  // the focus there but closes it again, which is why Down then goes to c and not to b1. Down on
  // c, the last row, stays. Near the end Up finds b still closed, and Left on a closed row goes to
  // its parent, Plan.
  const walk: [string, string][] = [
    ['ArrowDown', 'row:a'],
    ['ArrowRight', 'row:a1'],
    ['ArrowDown', 'row:a2'],
    ['ArrowDown', 'row:b'],
    // b is collapsed: Right opens it, Right again steps in, Left goes out to b
    ['ArrowRight', 'row:b'],
    ['ArrowRight', 'row:b1'],
    ['ArrowLeft', 'row:b'],
    ['ArrowLeft', 'row:b'],
    ['ArrowDown', 'row:c'],
    ['ArrowDown', 'row:c'],
    ['Home', 'row:Plan'],
    ['End', 'row:c'],
    ['ArrowUp', 'row:b'],
    ['ArrowLeft', 'row:Plan'],
  ];
  for (const [key, expected] of walk) {
    await page.keyboard.press(key);
    // The key is part of both strings, so a failing step names the key that was pressed as well as
    // the place the focus ended up.
    expect(`${key} → ${await focusedAt(page)}`).toBe(`${key} → ${expected}`);
  }
  await expect(item(page, 'b')).not.toHaveClass(/node-expand/);
  await expect(textOf(page, 'b1')).toBeHidden();

  // Enter edits, Tab still indents inside the text, Escape goes back to the row
  await page.keyboard.press('ArrowDown');
  // The walk ended on Plan, so three presses in all pass a and a1 and stop on a2.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedAt(page)).toBe('row:a2');
  await page.keyboard.press('Enter');
  expect(await focusedAt(page)).toBe('text:a2');
  await page.keyboard.type('!');
  // Besides keeping the caret in the text, this moves a2! out from under a to the level of a, b
  // and c. The list at the end of the test shows it there.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedAt(page)).toBe('text:a2!');
  await page.keyboard.press('Escape');
  expect(await focusedAt(page)).toBe('row:a2!');
  await expect(item(page, 'a2!')).toHaveClass(/select/);
  // Tab from the row leaves the outline for the footer; Shift+Tab comes back to the same row
  await page.keyboard.press('Tab');
  await expect(page.locator('.footer-add')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect(await focusedAt(page)).toBe('row:a2!');
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.route-more')).toBeFocused();
  // the footer acts on the row's node: a new node after it, with the caret in it
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Two Tabs from the menu button lead to the row and then to the add button, so Enter here
  // presses that button. The outline has to remember a2! as its current row although the focus has
  // left it.
  await page.keyboard.press('Enter');
  await page.keyboard.type('new');
  expect(await focusedAt(page)).toBe('text:new');
  // The child selectors take the root's direct children alone, so a1 and b1 are not in the
  // expected list, while a2! and the new node are.
  await expect(page.locator('.list > .li-node > ul > .li-node > .node-control .text')).toHaveText([
    'a',
    'a2!',
    'new',
    'b',
    'c',
  ]);
});

test('a row goes on to its to-do box, note and link before the footer', async ({ page }) => {
  await editAt(
    page,
    ['Plan', { text: 'task', isTodo: true, remark: 'the note', link: 'https://example.org/' }, 'after'],
    'task',
  );
  await page.keyboard.press('Escape');
  expect(await focusedAt(page)).toBe('row:task');
  await page.keyboard.press('Tab');
  await expect(page.locator('.magic-checkbox')).toBeFocused();
  // The box has no visible label of its own; a screen reader must hear the node's text as its
  // name.
  await expect(page.locator('.magic-checkbox')).toHaveAccessibleName('task');
  await page.keyboard.press('Space');
  await expect(item(page, 'task')).toHaveClass(/node-todo-done/);
  await page.keyboard.press('Tab');
  await expect(page.locator('.node-remark')).toBeFocused();
  // The caret goes to the end of the note first, since the result expected below has the typed
  // words after the existing ones.
  await page.keyboard.press('End');
  await page.keyboard.type(' and more');
  await page.keyboard.press('Tab');
  await expect(page.locator('.node-link')).toBeFocused();
  await page.keyboard.press('Escape');
  expect(await focusedAt(page)).toBe('row:task');
  await expect(page.locator('.node-remark')).toHaveText('the note and more');
  // The box, note and link come after their row in the Tab order, so going backwards from the row
  // passes none of them.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.route-more')).toBeFocused();
});

test('a link from the assist menu, typed and left by keyboard', async ({ page }) => {
  await editAt(page, ['Plan', 'a', 'b'], 'b');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  await expect(page.locator('.footer-add')).toBeFocused();
  // The assist button is the fourth stop after the add button. A control added to the footer
  // between them changes this count.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  await expect(page.locator('.footer-assist')).toBeFocused();
  await page.keyboard.press('Enter');
  // The menu opens with its first entry focused, so two presses pass the note entry and reach the
  // link entry.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.assit-link')).toBeFocused();
  await page.keyboard.press('Enter');
  const link = item(page, 'b').locator('.node-link');
  await expect(link).toBeFocused();
  await page.keyboard.type('example.org');
  await page.keyboard.press('Escape');
  expect(await focusedAt(page)).toBe('row:b');
  await expect(link).toHaveText('https://example.org');
  // the address is one step of the outline's undo
  await page.keyboard.press(process.platform === 'darwin' ? 'Meta+z' : 'Control+z');
  await expect(item(page, 'b').locator('.node-link')).toHaveText('https://');
});

test('the arrows reach rows not drawn yet and rows far from the viewport', async ({ page }) => {
  const many = Array.from({ length: 700 }, (_, i) => `row ${i + 1}`);
  await home(page, { 'plan.mind': ['Plan', ...many] });
  await page.locator('.file-item').first().click();
  await expect(page.locator('.list .li-node').first()).toBeVisible();
  // Index 0 is the root Plan, so index 1 is row 1.
  await page.locator('.list .text').nth(1).click();
  await page.keyboard.press('Escape');
  expect(await focusedAt(page)).toBe('row:row 1');
  // the focused row's line, where it is drawn: lookups by text are slow over hundreds of rows
  const shownRow = () =>
    page.evaluate(() => {
      // The row's own control is measured, not the list item: the item also contains its children,
      // and for Plan that box would span all the drawn rows. The control must lie fully within the
      // window's height, so a row cut off at an edge counts as not shown.
      const row = document.activeElement?.querySelector(':scope > .node-control');
      const box = row?.getBoundingClientRect();
      return !!box && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    });
  // The text is compared as a whole, so 'row 70' is not taken for 'row 700'.
  const drawn = (text: string) =>
    page.evaluate(
      (t) => [...document.querySelectorAll('.list .text')].some((e) => e.textContent === t),
      text,
    );
  // the last rows are not drawn when the document opens
  expect(await drawn('row 700')).toBe(false);
  await page.keyboard.press('End');
  expect(await focusedAt(page)).toBe('row:row 700');
  expect(await shownRow()).toBe(true);
  await page.keyboard.press('ArrowUp');
  expect(await focusedAt(page)).toBe('row:row 699');
  // its place, which the page cannot tell while the rows above it are not all drawn
  const focused = page.locator('.li-node:focus');
  await expect(focused).toHaveAttribute('aria-posinset', '699');
  await expect(focused).toHaveAttribute('aria-setsize', '700');
  await expect(focused).toHaveAttribute('aria-level', '1');
  // The position attributes are on the focused row alone; no other row may keep them after the
  // focus has moved on.
  await expect(page.locator('.li-node[aria-posinset]')).toHaveCount(1);
  // back at the top the rows near the end are far from the viewport; they are reached all the same
  await page.keyboard.press('Home');
  expect(await focusedAt(page)).toBe('row:Plan');
  // The class is set some time after the scroll, so this polls. It also makes the next End
  // meaningful: without waiting, the jump could run before any row had been marked as far away.
  await expect.poll(() => page.locator('.node-control.row-far').count()).toBeGreaterThan(0);
  await page.keyboard.press('End');
  expect(await focusedAt(page)).toBe('row:row 700');
  expect(await shownRow()).toBe(true);
  await expect(page.locator('.li-node:focus > .node-control')).not.toHaveClass(/row-far/);
});

/** Whether the focus is inside the element `selector` matches. */
function focusIn(page: Page, selector: string): Promise<boolean> {
  // closest() starts at the focused element itself, so focus on the matched element counts as
  // inside. With the focus on the body the answer is false.
  return page.evaluate((s) => !!document.activeElement?.closest(s), selector);
}

test('home popups take the focus, move with the arrows and give it back', async ({ page }) => {
  await home(page, { 'plan.mind': 'Plan' });
  await page.locator('.nav-more').focus();
  await page.keyboard.press('Enter');
  const items = page.locator('.nav-setup-item');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  await page.keyboard.press('End');
  await expect(items.last()).toBeFocused();
  // Down on the last entry wraps to the first.
  await page.keyboard.press('ArrowDown');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  await expect(page.locator('.nav-more')).toBeFocused();

  // the actions sheet: Tab goes round inside it, never to the page behind its mask
  await page.locator('.file-more').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.win-bottom-item').first()).toBeFocused();
  for (let i = 0; i < 7; i++) {
    // The presses run back, forward, forward, back, forward, forward, back. Starting on the first
    // item, the very first one crosses the front edge of the sheet, where a missing wrap would let
    // the focus out.
    await page.keyboard.press(i % 3 ? 'Tab' : 'Shift+Tab');
    expect(await focusIn(page, '.win-bottom')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('.win-bottom')).toHaveCount(0);
  await expect(page.locator('.file-more')).toBeFocused();

  // a new document's row takes the focus, and opening it by keyboard puts the caret in it
  await page.locator('.add-btn').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.add-file')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.win-dialog-input')).toBeFocused();
  await page.keyboard.type('fresh');
  await page.keyboard.press('Enter');
  await expect(page.locator('.file-item:focus')).toContainText('fresh');
  await page.keyboard.press('Enter');
  await expect(page.locator('.list .li-node .text').first()).toBeFocused();
});

test('the editor menu and the export chooser hold the focus and give it back', async ({ page }) => {
  await editAt(page, ['Plan', 'a'], 'a');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.route-more')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.menu-undo')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.menu-redo')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.menu')).toBeHidden();
  await expect(page.locator('.route-more')).toBeFocused();

  await page.keyboard.press('Enter');
  await page.keyboard.press('End');
  await expect(page.locator('.menu-export')).toBeFocused();
  await page.keyboard.press('Enter');
  const chooser = page.locator('dialog.win-export-mask');
  await expect(chooser).toHaveAttribute('aria-modal', 'true');
  // The focus may arrive a moment after the chooser is drawn, so it is awaited here; the loop
  // below reads it once per press and would otherwise fail early.
  await expect.poll(() => focusIn(page, 'dialog.win-export-mask')).toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIn(page, 'dialog.win-export-mask')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  // The chooser was opened from an entry of the menu, but the focus goes back to the button that
  // opens the menu.
  await expect(page.locator('.route-more')).toBeFocused();
});

/** Where the focus is, or why it is not where a keyboard user can see it. */
function visibleFocus(page: Page): Promise<string> {
  // The result is a sentence and not a boolean, so a failed expectation prints the reason.
  // :focus-visible asks whether the browser would show the focus, which focus on an element alone
  // does not guarantee.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'on the body';
    if (!el.matches(':focus-visible')) return `not shown on ${el.className}`;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return `on an element not drawn: ${el.className}`;
    return 'visible';
  });
}

test('a document made, built, tagged, saved and reopened with the keyboard alone', async ({ page }) => {
  test.setTimeout(60_000);
  const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
  await home(page, {});
  await expect(page.locator('.empty-state')).toBeVisible();
  const keys = page.keyboard;
  /** Presses `key`; then the focus must show somewhere other than the body. */
  const press = async (key: string): Promise<void> => {
    await keys.press(key);
    // Polled, because the focus may rest on the body for a moment while one screen replaces
    // another. What fails the test is focus that stays lost.
    await expect.poll(() => visibleFocus(page), { message: `after ${key}` }).toBe('visible');
  };
  const type = async (text: string): Promise<void> => {
    await keys.type(text);
    await expect.poll(() => visibleFocus(page), { message: `after typing ${text}` }).toBe('visible');
  };
  const pressUntil = async (key: string, selector: string): Promise<void> => {
    for (let i = 0; i < 12; i++) {
      // Going through press() checks each stop on the way as well as the target, so a control that
      // takes the focus without showing it fails here.
      await press(key);
      if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    }
    throw new Error(`${key} never reached ${selector}`);
  };

  // a new document, by the create chooser and its prompt
  await pressUntil('Tab', '.add-btn');
  await press('Enter');
  // The first Enter opened the chooser with the new-document entry focused; this one picks it and
  // brings up the name prompt.
  await press('Enter');
  await type('trip');
  await press('Enter');
  await expect(page.locator('.file-item:focus')).toContainText('trip');
  await press('Enter');
  await expect(page.locator('.list .li-node .text').first()).toBeFocused();

  // ten nodes in three levels: A (B, C (D)), E (F), G (H (I)), J
  const add = async (text: string): Promise<void> => {
    await press(`${mod}+Enter`);
    await type(text);
  };
  // The caret is in the root, which can have no sibling, so A becomes its child. B and the rest
  // then start beside the node before them.
  await add('A');
  await add('B');
  await press('Tab');
  await add('C');
  await add('D');
  await press('Tab');
  await add('E');
  await press('Shift+Tab');
  await press('Shift+Tab');
  await add('F');
  await press('Tab');
  await add('G');
  await press('Shift+Tab');
  await add('H');
  await press('Tab');
  await add('I');
  await press('Tab');
  await add('J');
  await press('Shift+Tab');
  await press('Shift+Tab');
  const rows = page.locator('.list .li-node .text');
  // This compares the texts in reading order and says nothing about levels; the checks on C, G and
  // H after reopening cover part of the nesting.
  await expect(rows).toHaveText(['Mind List', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J']);

  // to the row of A, then a tag from the assist menu's picker
  await press('Escape');
  await press('Home');
  await press('ArrowDown');
  expect(await focusedAt(page)).toBe('row:A');
  await pressUntil('Tab', '.footer-assist');
  await press('Enter');
  await press('End');
  await expect(page.locator('.assit-tag')).toBeFocused();
  await press('Enter');
  await expect(page.locator('.tag-container .mark-input input')).toBeFocused();
  await type('urgent');
  await press('Enter');
  await press('Tab');
  await press('Tab');
  await press('Space');
  await expect(item(page, 'A').locator(':scope > .node-control .node-mark-item')).toHaveText('urgent');
  await press('Escape');
  await expect(page.locator('.tag-container')).toBeHidden();

  // a note, written where the assist menu puts the caret
  await press('Escape');
  expect(await focusedAt(page)).toBe('row:A');
  await pressUntil('Tab', '.footer-assist');
  await press('Enter');
  await press('ArrowDown');
  await expect(page.locator('.assit-note')).toBeFocused();
  await press('Enter');
  await expect(page.locator('.node-remark')).toBeFocused();
  // The text begins with a space because a new note already holds the word 'note' with the caret
  // after it; the saved result is 'note for the trip'.
  await type(' for the trip');
  await press('Escape');
  expect(await focusedAt(page)).toBe('row:A');

  // a priority
  await pressUntil('Tab', '.footer-assist');
  await press('Enter');
  // The entries passed are image, note and link, so the third press reaches priority.
  for (let i = 0; i < 3; i++) await press('ArrowDown');
  await expect(page.locator('.assit-priority')).toBeFocused();
  await press('Enter');
  await press('ArrowRight');
  await press('ArrowRight');
  await press('Enter');
  await expect(item(page, 'A').locator(':scope > .node-control .node-priority')).toHaveAccessibleName(
    'priority 2',
  );
  await press('Escape');

  // search, then back to the outline
  await press(`${mod}+f`);
  await expect(page.locator('.search')).toBeFocused();
  await type('H');
  await expect(rows.filter({ visible: true })).toHaveText(['Mind List', 'G', 'H']);
  await press('Escape');
  await expect(page.locator('.search')).toHaveCount(0);
  await expect(rows.filter({ visible: true })).toHaveCount(11);

  // undo takes the priority away again, save writes the rest
  await press(`${mod}+z`);
  // One undo is enough because setting the priority was the last edit; searching and closing the
  // search must not add undo steps of their own.
  await expect(page.locator('.list .node-priority')).toHaveCount(0);
  await press(`${mod}+s`);
  // The message is awaited before leaving the editor.
  await expect(page.locator('.win-message')).toBeVisible();

  // home by the back control, and the document again
  await pressUntil('Shift+Tab', '.route-back');
  await press('Enter');
  await expect(page.locator('.file-item:focus')).toContainText('trip');
  await press('Enter');
  await expect(rows).toHaveText(['Mind List', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J']);
  await expect(rows.first()).toBeFocused();
  await expect(item(page, 'A').locator(':scope > .node-control .node-mark-item')).toHaveText('urgent');
  await expect(page.locator('.node-remark')).toHaveText('note for the trip');
  await expect(page.locator('.list .node-priority')).toHaveCount(0);
  await expect(item(page, 'C').locator(':scope > ul > .li-node > .node-control .text')).toHaveText(['D']);
  await expect(item(page, 'G').locator(':scope > ul > .li-node > .node-control .text')).toHaveText(['H']);
  await expect(item(page, 'H').locator(':scope > ul > .li-node > .node-control .text')).toHaveText(['I']);
});
