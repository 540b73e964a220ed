/*
 * Runs the outline editor in a browser page by taps and keystrokes, then checks what is drawn and
 * what lands in the saved file. The tests start from openOutline, which seeds a document and opens
 * it, so no test depends on what another left behind. Typing goes to whatever holds the focus,
 * which is why many steps lean on the tap or command before them having moved the caret. Saved
 * content is read back from the browser's file system by savedRecords and turned into short lines
 * by shape, which makes sense only after something has triggered a save.
 */
import { expect, test, type Page } from '@playwright/test';
import { readMindJson } from './helpers/mind';
import { readFile } from './helpers/opfs';
import { childTexts, item, openOutline, textOf, type Outline } from './editor.helpers';

/**
 * Alpha has a leaf child and a child with a child of its own, so moves can be tried at two depths;
 * Beta and Gamma Notes are plain leaves after it. The texts may share a beginning because the
 * helpers match a node's whole text: 'Alpha' does not find 'Alpha one'.
 */
const DOC: Outline = ['Project Plan', ['Alpha', 'Alpha one', ['Alpha two', 'Deep']], 'Beta', 'Gamma Notes'];

const footer = (page: Page, name: 'add' | 'indent' | 'outdent' | 'delete' | 'assist') =>
  page.locator(`.footer .footer-${name}`);

/**
 * Works with the menu open or closed. isVisible answers at once without waiting, so call this when
 * the menu has settled; one still opening or closing could be misjudged.
 */
async function menu(page: Page, entry: 'undo' | 'redo' | 'save' | 'search'): Promise<void> {
  if (!(await page.locator('.route .menu').isVisible())) await page.locator('.route-more').tap();
  await page.locator(`.route .menu .menu-${entry}`).tap();
}

/**
 * Gives the main list, the first entry of mindData, as it is on disk now. A missing file throws
 * with its path instead of passing for an empty document, while a document without lists gives [].
 */
async function savedRecords(page: Page, path: string): Promise<Record<string, unknown>[]> {
  const bytes = await readFile(page, path);
  if (!bytes) throw new Error(`${path} is missing`);
  const doc = readMindJson(bytes) as { mindData: Record<string, unknown>[][] };
  return doc.mindData[0] ?? [];
}

/** The saved main list as "parent text > text" lines, in order. */
function shape(records: Record<string, unknown>[]): string[] {
  // Ids and parent ids are compared as strings, so a numeric 1 and '1' meet. The map is filled
  // before any line is made, so a parent is found even when it comes after its child.
  const byId = new Map(records.map((r) => [String(r.id), r]));
  return records.map((r) => {
    // A record without a pid, or whose pid is not in the list, gets '-': the root reads "- >
    // Project Plan" and its child "Project Plan > Alpha".
    const parent = r.pid === undefined ? undefined : byId.get(String(r.pid));
    return `${parent ? String(parent.text) : '-'} > ${String(r.text)}`;
  });
}

/**
 * Expects the home screen with the wanted document listed first. Waiting for a drawn node keeps
 * the next tap from coming before the outline is there.
 */
async function reopen(page: Page): Promise<void> {
  await page.locator('.file-item').first().tap();
  await expect(page.locator('.treelist .list .li-node').first()).toBeVisible();
}

/**
 * Callers read the file right after this, so they count on the save being finished by the time the
 * list shows.
 */
async function backHome(page: Page): Promise<void> {
  await page.locator('.route-back').tap();
  await expect(page.locator('.file-item').first()).toBeVisible();
}

test('footer edits, their refusals and Backspace are saved by back and found after reopening', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);

  // a first child from the shown node
  await textOf(page, 'Project Plan').tap();
  // The new node must take the focus by itself: the word is typed without another tap, and would
  // otherwise go into Project Plan.
  await footer(page, 'add').tap();
  await page.keyboard.type('First');
  // a sibling from a deeper node: right after it, its children stay with it
  await textOf(page, 'Alpha').tap();
  await footer(page, 'add').tap();
  await page.keyboard.type('After Alpha');
  await expect
    .poll(() => childTexts(page, 'Project Plan'))
    .toEqual(['First', 'Alpha', 'After Alpha', 'Beta', 'Gamma Notes']);
  await expect.poll(() => childTexts(page, 'Alpha')).toEqual(['Alpha one', 'Alpha two']);

  // indent under the previous sibling, outdent back out of it
  await footer(page, 'indent').tap();
  await expect.poll(() => childTexts(page, 'Alpha')).toEqual(['Alpha one', 'Alpha two', 'After Alpha']);
  await expect(textOf(page, 'After Alpha')).toBeFocused();
  await textOf(page, 'Deep').tap();
  // Deep leaves Alpha two and lands right behind its old parent, hence before After Alpha and not
  // at the end.
  await footer(page, 'outdent').tap();
  await expect
    .poll(() => childTexts(page, 'Alpha'))
    .toEqual(['Alpha one', 'Alpha two', 'Deep', 'After Alpha']);

  // refusals: indent of the shown node's first child, outdent of its child, delete of its first child
  await textOf(page, 'First').tap();
  await footer(page, 'indent').tap();
  await footer(page, 'delete').tap();
  await textOf(page, 'Beta').tap();
  await footer(page, 'outdent').tap();
  // One check covers the three refused commands: a move or removal by any of them would change
  // this list. Beta's outdent would have taken it out of the subtree being shown.
  await expect
    .poll(() => childTexts(page, 'Project Plan'))
    .toEqual(['First', 'Alpha', 'Beta', 'Gamma Notes']);

  // delete selects the node drawn above
  await textOf(page, 'Gamma Notes').tap();
  await footer(page, 'delete').tap();
  // The selection matters for the next step too: add is tapped without choosing a node, and its
  // new sibling has to appear after Beta.
  await expect(item(page, 'Beta')).toHaveClass(/\bselect\b/);

  // Backspace on an empty node removes it and puts the caret at the end of the node above
  await footer(page, 'add').tap();
  // Seeing the '' entry first shows that there is an empty node for Backspace to remove, so the
  // key is not pressed before the add has taken effect.
  await expect.poll(() => childTexts(page, 'Project Plan')).toEqual(['First', 'Alpha', 'Beta', '']);
  await page.keyboard.press('Backspace');
  await expect.poll(() => childTexts(page, 'Project Plan')).toEqual(['First', 'Alpha', 'Beta']);
  await expect(textOf(page, 'Beta')).toBeFocused();
  // The typed mark proves where the caret is: at the end it gives "Beta!", at the start it would
  // give "!Beta".
  await page.keyboard.type('!');
  await expect(textOf(page, 'Beta!')).toBeVisible();

  // ... but not when it is the shown node's first child
  await textOf(page, 'First').tap();
  await page.keyboard.press('End');
  // Five presses empty the node and the sixth is the one that would remove it. End comes first
  // because a tap may leave the caret in the middle of the word.
  for (let i = 0; i < 'First'.length + 1; i++) await page.keyboard.press('Backspace');
  await expect.poll(() => childTexts(page, 'Project Plan')).toEqual(['', 'Alpha', 'Beta!']);
  // Typed without a tap, so the refused Backspace must also have left the caret in the emptied
  // node.
  await page.keyboard.type('Kept');

  // the last edit is still being typed when back is tapped: it is part of the save
  await backHome(page);
  // The list is in drawing order, a parent before its children, so Alpha's four children stand
  // between Alpha and Beta!. Deep now names Alpha as its parent, which shows that the outdent
  // changed the stored pid as well as the view.
  expect(shape(await savedRecords(page, path))).toEqual([
    '- > Project Plan',
    'Project Plan > Kept',
    'Project Plan > Alpha',
    'Alpha > Alpha one',
    'Alpha > Alpha two',
    'Alpha > Deep',
    'Alpha > After Alpha',
    'Project Plan > Beta!',
  ]);

  await reopen(page);
  await expect.poll(() => childTexts(page, 'Project Plan')).toEqual(['Kept', 'Alpha', 'Beta!']);
  await expect
    .poll(() => childTexts(page, 'Alpha'))
    .toEqual(['Alpha one', 'Alpha two', 'Deep', 'After Alpha']);
});

test('undo and redo from the open menu, which stays open', async ({ page }) => {
  await openOutline(page, DOC);
  await textOf(page, 'Beta').tap();
  // This makes two steps to undo: the typed text, then the note. Undo takes them back in reverse,
  // from "Beta two" with a note to "Beta two" to "Beta", and redo repeats them forwards.
  await page.keyboard.type(' two');
  await footer(page, 'assist').tap();
  await page.locator('.win-assit .assit-note').tap();
  await expect(item(page, 'Beta two').locator('.node-remark')).toHaveText('note');

  await menu(page, 'undo');
  await expect(item(page, 'Beta two').locator('.node-remark')).toHaveCount(0);
  await expect(page.locator('.route .menu')).toBeVisible();
  // Tapped directly and not through menu(), which would open a closed menu again and so hide that
  // it had closed.
  await page.locator('.route .menu .menu-undo').tap();
  await expect(textOf(page, 'Beta')).toBeVisible();
  await page.locator('.route .menu .menu-redo').tap();
  await expect(textOf(page, 'Beta two')).toBeVisible();
  await page.locator('.route .menu .menu-redo').tap();
  await expect(item(page, 'Beta two').locator('.node-remark')).toHaveText('note');
  await expect(page.locator('.route .menu')).toBeVisible();

  // a tap on the page closes it
  await page.locator('.list').tap({ position: { x: 200, y: 700 } });
  await expect(page.locator('.route .menu')).toBeHidden();

  // undoing a removal focuses the node it brings back, which closes the menu
  await textOf(page, 'Gamma Notes').tap();
  await footer(page, 'delete').tap();
  await expect(textOf(page, 'Gamma Notes')).toHaveCount(0);
  // The menu was closed by the tap on the page, so here the helper has to open it first.
  await menu(page, 'undo');
  await expect(textOf(page, 'Gamma Notes')).toBeFocused();
  await expect(page.locator('.route .menu')).toBeHidden();
});

test('note and link twice, and a picture from the album shown in the viewer', async ({ page }) => {
  const path = await openOutline(page, DOC);
  // A locator searches afresh at each use, so this one keeps working when the node is redrawn, as
  // long as its text stays Beta.
  const beta = item(page, 'Beta');
  await textOf(page, 'Beta').tap();

  await footer(page, 'assist').tap();
  await page.locator('.win-assit .assit-link').tap();
  // The keystrokes below must reach the new link, so the test waits until the window is gone and
  // the link has the focus.
  await expect(page.locator('.win-assit')).toBeHidden();
  await expect(beta.locator('.node-link')).toBeFocused();
  await page.keyboard.type('example.org');
  await textOf(page, 'Alpha').tap(); // the link commits when it loses the focus
  await textOf(page, 'Beta').tap();
  await footer(page, 'assist').tap();
  await page.locator('.win-assit .assit-note').tap();
  await expect(beta.locator('.node-remark')).toBeFocused();
  // A new note starts with the text "note" and the caret behind it, so this makes "note kept", the
  // remark expected in the file.
  await page.keyboard.type(' kept');

  // the picture: the chooser gets a small PNG
  await textOf(page, 'Gamma Notes').tap();
  await footer(page, 'assist').tap();
  // The wait starts before the tap. Started afterwards, it could miss a chooser that opens at
  // once, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.win-assit .assit-image').tap();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGM4IScHRwzEcQCxYxBBO0tjggAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  const picture = item(page, 'Gamma Notes').locator('.node-image img');
  // A PNG goes in and a JPEG data URL comes out, so the picture is converted on the way. The
  // pattern looks at the start of the data as well as at the type.
  await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);

  await item(page, 'Gamma Notes').locator('.node-image').tap();
  await item(page, 'Gamma Notes').locator('.node-image-open').tap();
  await expect(page.locator('.win-image img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await page.locator('.win-image-close').tap();
  await expect(page.locator('.win-image')).toHaveCount(0);

  await backHome(page);
  const records = await savedRecords(page, path);
  const byText = (text: string) => records.find((r) => r.text === text);
  expect(byText('Beta')).toMatchObject({ link: 'https://example.org', remark: 'note kept' });
  expect(byText('Gamma Notes')).toMatchObject({
    isImageNode: true,
    image: expect.stringMatching(/^data:image\/jpeg/),
  });

  // the second tap of each takes it off again
  await reopen(page);
  await textOf(page, 'Beta').tap();
  // Beta is tapped once before the loop, so it must still be the chosen node after the note is
  // taken off, or the link entry would act elsewhere.
  for (const entry of ['assit-note', 'assit-link']) {
    await footer(page, 'assist').tap();
    await page.locator(`.win-assit .${entry}`).tap();
  }
  await expect(item(page, 'Beta').locator('.node-remark, .node-link')).toHaveCount(0);
  await expect(textOf(page, 'Beta')).toBeFocused();
});

test('search with a mixed-case word from a drilled node, then closing it', async ({ page }) => {
  await openOutline(page, DOC);
  // The :scope part keeps to Alpha's own dot; the dots of its children lie inside the same item
  // and would match as well.
  await item(page, 'Alpha').locator(':scope > .node-control .icon-dott').tap();
  await expect(page.locator('.route .route-item')).toHaveText(['Project Plan']);

  await menu(page, 'search');
  await expect(page.locator('.route .menu')).toBeHidden();
  // Keys are sent one by one, as a search that follows typing needs. Ignoring case, "alpha t" fits
  // Alpha two but not Alpha one.
  await page.locator('.search-container .search').pressSequentially('aLpHa T');
  // An empty trail shows that the search covers the whole document and not just the drilled Alpha.
  await expect(page.locator('.route .route-item')).toHaveCount(0);
  const shownTexts = page.locator('.list .node-control:visible .text');
  // The hit is drawn with its ancestors, so Alpha appears although it does not match, while Deep
  // below the hit stays hidden.
  await expect(shownTexts).toHaveText(['Project Plan', 'Alpha', 'Alpha two']);

  await page.locator('.search-container .search-close').tap();
  await expect(page.locator('.search-container')).toHaveCount(0);
  await expect(shownTexts).toHaveText([
    'Project Plan',
    'Alpha',
    'Alpha one',
    'Alpha two',
    'Deep',
    'Beta',
    'Gamma Notes',
  ]);
  await expect(page.locator('.route .route-item')).toHaveCount(0);

  // a phone keyboard composes a word before committing it: the search follows the field
  await menu(page, 'search');
  await page.locator('.search-container .search').tap();
  // Playwright's keyboard has no call for text still being composed, so this speaks the DevTools
  // protocol, which ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Puts "gam" into the field uncommitted, with the caret after its third letter. The key event
  // that follows carries 229, the code browsers report while an input method handles the key, so
  // the word has to be read from the field and not from the key.
  await cdp.send('Input.imeSetComposition', { text: 'gam', selectionStart: 3, selectionEnd: 3 });
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key: 'Unidentified',
    windowsVirtualKeyCode: 229,
  });
  await expect(shownTexts).toHaveText(['Project Plan', 'Gamma Notes']);
});

test('breadcrumbs after drilling two levels: the last two drawn, a tap drills back', async ({ page }) => {
  await openOutline(page, DOC);
  await item(page, 'Alpha').locator(':scope > .node-control .icon-dott').tap();
  await item(page, 'Alpha two').locator(':scope > .node-control .icon-dott').tap();
  await item(page, 'Deep').locator(':scope > .node-control .icon-dott').tap();
  const crumbs = page.locator('.route .route-item');
  // The three ancestors are in the page, and toHaveText reads hidden ones too; the visibility
  // checks below tell that the first is not drawn. The shown node itself is not part of the trail.
  await expect(crumbs).toHaveText(['Project Plan', 'Alpha', 'Alpha two']);
  await expect(crumbs.nth(0)).toBeHidden();
  await expect(crumbs.nth(1)).toBeVisible();
  await expect(crumbs.nth(2)).toBeVisible();
  await expect(item(page, 'Deep')).toHaveClass(/node-showNode/);

  await crumbs.nth(1).tap();
  await expect(crumbs).toHaveText(['Project Plan']);
  await expect(item(page, 'Alpha')).toHaveClass(/node-showNode/);
  await expect(textOf(page, 'Beta')).toBeHidden();

  // the search bar closed without a search shows the top node, whose trail is empty
  await menu(page, 'search');
  await page.locator('.search-container .search-close').tap();
  await expect(textOf(page, 'Beta')).toBeVisible();
  await expect(crumbs).toHaveCount(0);
});

test('a document opens drilled into the node shown when it was saved', async ({ page }) => {
  // Deep gets a fixed id because showingNode must name it, and the generated ids depend on how
  // many nodes were made before.
  const doc: Outline = ['Project Plan', ['Alpha', ['Alpha two', { text: 'Deep', id: 'deep' }]], 'Beta'];
  await openOutline(page, doc, { root: { showingNode: 'deep' } });
  const crumbs = page.locator('.route .route-item');
  await expect(crumbs).toHaveText(['Project Plan', 'Alpha', 'Alpha two']);
  await expect(crumbs.nth(0)).toBeHidden();
  await expect(item(page, 'Deep')).toHaveClass(/node-showNode/);
  await expect(textOf(page, 'Beta')).toBeHidden();
});

test('Save shows its message and stays; back leaves at once without changes, one second after the message with them', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);
  // The bytes are kept to compare the whole file later, so a rewrite that changed anything in it
  // would show, even with the same outline.
  const before = await readFile(page, path);

  // no change: Save does nothing, back leaves at once and writes nothing
  await menu(page, 'save');
  await expect(page.locator('.win-message')).toBeHidden();
  await backHome(page);
  expect(await readFile(page, path)).toEqual(before);

  // the only change is still being typed when back is tapped: it is saved, and the
  // file browser comes one second after the message
  await reopen(page);
  await textOf(page, 'Beta').tap();
  await page.keyboard.type('!');
  await page.locator('.route-back').tap();
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  // Must run within the second between the message and leaving: it shows that the editor is still
  // there while the message is up.
  await expect(page.locator('.treelist')).toBeVisible();
  await expect(page.locator('.file-item').first()).toBeVisible();
  expect(shape(await savedRecords(page, path))).toContain('Project Plan > Beta!');

  // Save: the message, and the editor stays
  await reopen(page);
  await textOf(page, 'Alpha').tap();
  await page.keyboard.type('?');
  await menu(page, 'save');
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  await expect(page.locator('.win-message')).toBeHidden();
  await expect(page.locator('.treelist')).toBeVisible();
  await expect.poll(async () => shape(await savedRecords(page, path))).toContain('Project Plan > Alpha?');
});

test('the system back key leaves the editor without losing edits, and writes nothing when there are none', async ({
  page,
}) => {
  const path = await openOutline(page, DOC);
  const before = await readFile(page, path);

  // Steps back in the browser history, so the editor needs an entry of its own there; without one
  // this would leave the app instead of showing the list.
  await page.goBack();
  await expect(page.locator('.file-item').first()).toBeVisible();
  expect(await readFile(page, path)).toEqual(before);

  await reopen(page);
  await textOf(page, 'Gamma Notes').tap();
  await page.keyboard.type(' kept');
  await page.goBack();
  await expect(page.locator('.file-item').first()).toBeVisible();
  // Read repeatedly, since the list may show before the write has ended when leaving this way.
  await expect
    .poll(async () => shape(await savedRecords(page, path)))
    .toContain('Project Plan > Gamma Notes kept');

  await reopen(page);
  await expect(textOf(page, 'Gamma Notes kept')).toBeVisible();
});

test('an edit made while back waits to leave after its save is written too', async ({ page }) => {
  const path = await openOutline(page, DOC);
  await textOf(page, 'Beta').tap();
  await page.keyboard.type('!');
  await page.locator('.route-back').tap();
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  // This edit falls into the second before the editor leaves, after the first save was reported,
  // so a second save has to carry it.
  await textOf(page, 'Alpha').tap();
  await page.keyboard.type(' late');
  await expect(page.locator('.file-item').first()).toBeVisible();
  // arrayContaining accepts the two lines among the others: Beta! from the first save and Alpha
  // late from the second.
  await expect
    .poll(async () => shape(await savedRecords(page, path)))
    .toEqual(expect.arrayContaining(['Project Plan > Beta!', 'Project Plan > Alpha late']));
});
