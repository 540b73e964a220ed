/*
 * Works the priority, progress and tag pickers of a node by touch and checks both what the outline
 * shows and what gets saved. Each test seeds its own document in the browser's private file
 * system, opens it and picks values, either from a badge on the node or through the assist menu.
 * Where the saved result matters, the test keeps the bytes read at opening and hands them to the
 * leaving step, which compares them with the file to tell whether anything was written.
 */
import { expect, test, type Page } from '@playwright/test';
import { item, textOf } from './editor.helpers';
import { makeMind, mindDoc, readMindJson } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';

const PATH = 'mindData/x.mind';

/**
 * Used for the document's own tag list, where the fixtures leave checked false, and for the tags
 * on a node, where it is true.
 */
interface Tag {
  id: string;
  text: string;
  checked: boolean;
  fill: string;
  color: string;
}
const tag = (id: string, text: string, fill: string): Tag => ({
  id,
  text,
  checked: false,
  fill,
  color: '#333',
});

/** Seeds a document with the given main list and document tags and opens it. */
async function openDoc(
  page: Page,
  list: Record<string, unknown>[],
  marks: Tag[] = [],
): Promise<Uint8Array | null> {
  // Local storage and the private file system belong to the page's origin, so the app has to be
  // loaded before either can be filled.
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, {
    [PATH]: makeMind(mindDoc([{ id: 'r', text: 'Root', isRoot: true, main: true }, ...list], { marks })),
  });
  await page.locator('.file-item', { hasText: 'x' }).first().tap();
  await expect(page.locator('.treelist .list .li-node').first()).toBeVisible();
  // The baseline for `leave`: the bytes on disk once the document is showing.
  return readFile(page, PATH);
}

const picker = (page: Page, kind: 'priority' | 'percent') => page.locator(`.win-tooltip.picker-${kind}`);
/**
 * An empty value picks the cell that clears the setting.
 */
const cell = (page: Page, kind: 'priority' | 'percent', value: string | number) =>
  picker(page, kind).locator(`.picker-cell[data-value="${value}"]`);
const tags = (page: Page) => page.locator('.win-tooltip.tag-container');
/**
 * Looks only in the node's own row, so a badge on a child does not count. The class goes in after
 * a dot, which lets callers pass a compound such as 'node-percent.pie' or a descendant selector.
 */
const decoration = (page: Page, text: string, cls: string) =>
  item(page, text).locator(`:scope > .node-control .${cls}`);

/**
 * Tapping the text first makes this the node the entry applies to. The wait at the end keeps the
 * next tap from meeting the assist menu while it is still open.
 */
async function fromAssistMenu(
  page: Page,
  text: string,
  entry: 'priority' | 'percent' | 'tag',
): Promise<void> {
  await textOf(page, text).tap();
  await page.locator('.footer-assist').tap();
  await page.locator(`.assit-${entry}`).tap();
  await expect(page.locator('.win-assit')).toBeHidden();
}

/**
 * Expects the menu to be closed: the first tap opens it and the last one closes it again, so that
 * it does not cover the outline.
 */
async function undo(page: Page): Promise<void> {
  await page.locator('.route-more').tap();
  await page.locator('.menu-undo').tap();
  await page.locator('.route-more').tap();
}

/** Leaves by the back control; the saved document when leaving wrote the file, null when not. */
async function leave(page: Page, seeded: Uint8Array | null): Promise<Record<string, unknown> | null> {
  await page.locator('.route-back').tap();
  await expect(page.locator('.folder')).toBeVisible();
  const after = await readFile(page, PATH);
  // Compares bytes, so a save that produced identical content counts as no write. A missing file
  // gives null too.
  if (!after || Buffer.compare(Buffer.from(after), Buffer.from(seeded ?? [])) === 0) return null;
  return readMindJson(after);
}

/**
 * Gives undefined for a null document, so a check on a saved value also fails when nothing was
 * written.
 */
const savedNode = (doc: Record<string, unknown> | null, id: string) =>
  (doc?.mindData as Record<string, unknown>[][] | undefined)?.[0]?.find((n) => n.id === id);

test('the priority the node already has issues no command; the picker stays open until a tap outside', async ({
  page,
}) => {
  const seeded = await openDoc(page, [{ id: 'a', pid: 'r', text: 'alpha', priority: 3 }]);
  await decoration(page, 'alpha', 'node-priority').tap();
  await expect(picker(page, 'priority').locator('.picker-cell')).toHaveCount(9);
  await cell(page, 'priority', 3).tap();
  await expect(picker(page, 'priority')).toBeVisible();
  await expect(decoration(page, 'alpha', 'node-priority')).toHaveText('3');
  await page.locator('.list').tap({ position: { x: 300, y: 600 } });
  await expect(picker(page, 'priority')).toHaveCount(0);
  // Null means the file kept its bytes: choosing 3 over 3 and closing the picker left nothing to
  // save.
  expect(await leave(page, seeded)).toBeNull();
});

test('clearing a priority that was never set records the empty value', async ({ page }) => {
  const seeded = await openDoc(page, [{ id: 'a', pid: 'r', text: 'alpha' }]);
  await fromAssistMenu(page, 'alpha', 'priority');
  await cell(page, 'priority', '').tap();
  await expect(decoration(page, 'alpha', 'node-priority')).toHaveCount(0);
  await cell(page, 'priority', 2).tap();
  await expect(decoration(page, 'alpha', 'node-priority')).toHaveText('2');
  await undo(page);
  await expect(decoration(page, 'alpha', 'node-priority')).toHaveCount(0);
  // The undo takes back only the 2, so the value goes from unset to '' to 2 and back to ''. An
  // unset and an empty priority both show no badge; only the saved record tells them apart.
  expect(savedNode(await leave(page, seeded), 'a')?.priority).toBe('');
});

test('progress 100 strikes the subtree through, 50 lifts it, clearing keeps it', async ({ page }) => {
  await openDoc(page, [
    { id: 'b', pid: 'r', text: 'beta' },
    { id: 'b1', pid: 'b', text: 'beta child' },
  ]);
  // A text decoration is not inherited as a computed value, so true for the child means its own
  // element is struck, not just its parent's.
  const struck = async (text: string) =>
    textOf(page, text).evaluate((el) => getComputedStyle(el).textDecorationLine.includes('line-through'));
  await fromAssistMenu(page, 'beta', 'percent');
  await expect(picker(page, 'percent').locator('.picker-cell')).toHaveCount(8);
  await cell(page, 'percent', 100).tap();
  await expect(decoration(page, 'beta', 'node-percent.icon-wancheng')).toHaveCount(1);
  expect([await struck('beta'), await struck('beta child')]).toEqual([true, true]);
  await cell(page, 'percent', 50).tap();
  await expect(decoration(page, 'beta', 'node-percent.pie')).toHaveAttribute('data-percent', '50');
  expect([await struck('beta'), await struck('beta child')]).toEqual([false, false]);
  // The 50 lifted the strike, so 100 is set again before clearing; the badge then goes while both
  // texts stay struck.
  await cell(page, 'percent', 100).tap();
  await cell(page, 'percent', '').tap();
  await expect(decoration(page, 'beta', 'node-percent')).toHaveCount(0);
  expect([await struck('beta'), await struck('beta child')]).toEqual([true, true]);
});

test('the tag picker checks the node tags, creates tags in the colour cycle and takes the only tag off', async ({
  page,
}) => {
  // Rendered as HTML, this text would read just A and put elements inside the chip; the text and
  // child checks below would both fail.
  const a = tag('ta', '<b>A</b><img src=x onerror="document.title=1">', '#D5C9F9');
  const seeded = await openDoc(
    page,
    [{ id: 'a', pid: 'r', text: 'alpha', marks: [{ ...a, checked: true }] }],
    [a],
  );
  const chips = decoration(page, 'alpha', 'node-markList .node-mark-item');
  // the node shows the tag as plain text, as the picker does
  await expect(chips).toHaveText(a.text);
  await expect(chips.locator('*')).toHaveCount(0);

  await decoration(page, 'alpha', 'node-markList').tap();
  const boxes = tags(page).locator('.mark-all input[type=checkbox]');
  await expect(boxes).toHaveCount(1);
  await expect(boxes.first()).toBeChecked();
  // the picker shows tag texts as plain text
  await expect(tags(page).locator('.mark-all label')).toHaveText([a.text]);
  await expect(tags(page).locator('.mark-node .mark-item')).toHaveText([a.text]);

  const input = tags(page).locator('.mark-input input');
  // Seven tags go one past the six colours, so the repeat can be seen. Waiting for 1 + i boxes,
  // the seeded tag included, makes sure each tag exists before the next name is typed.
  for (let i = 1; i <= 7; i++) {
    await input.fill(`t${i}`);
    await tags(page).locator('.mark-input button').tap();
    await expect(boxes).toHaveCount(1 + i);
  }
  await expect(input).toHaveValue('');
  await expect(tags(page).locator('.mark-all label')).toHaveText([
    a.text,
    't1',
    't2',
    't3',
    't4',
    't5',
    't6',
    't7',
  ]);
  expect(await boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([
    true,
    ...Array<boolean>(7).fill(false),
  ]);
  const fills = await tags(page)
    .locator('.mark-all .mark-item')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  // The seeded tag is left out. The seventh colour equals the first, and the sixth is the seeded
  // tag's own #D5C9F9, so a colour already in use is not skipped.
  expect(fills.slice(1)).toEqual([
    'rgb(76, 180, 231)',
    'rgb(237, 208, 190)',
    'rgb(23, 204, 16)',
    'rgb(201, 202, 187)',
    'rgb(255, 112, 115)',
    'rgb(213, 201, 249)',
    'rgb(76, 180, 231)',
  ]);
  await expect(chips).toHaveCount(1); // a new tag is not put on the node

  // Unticking the node's only tag also closes the picker, which is why it is opened again from the
  // assist menu further down.
  await boxes.first().uncheck();
  await expect(tags(page)).toBeHidden();
  await expect(chips).toHaveCount(0);
  await undo(page);
  await expect(chips).toHaveCount(1);
  await expect(chips).toHaveText(a.text);

  await fromAssistMenu(page, 'alpha', 'tag');
  // Index 0 is the seeded tag, so index 7 is t7.
  await boxes.nth(7).check();
  await expect(tags(page).locator('.mark-node .mark-item')).toHaveText([a.text, 't7']);
  await expect(chips).toHaveCount(2);
  const saved = await leave(page, seeded);
  // The undo took back only the unticking: all eight tags are still in the document's list, in the
  // order they were made.
  expect((saved?.marks as Tag[]).map((m) => m.text)).toEqual([
    a.text,
    't1',
    't2',
    't3',
    't4',
    't5',
    't6',
    't7',
  ]);
  // The node's record holds just its two ticked tags, not the whole list with flags.
  expect((savedNode(saved, 'a')?.marks as Tag[]).map((m) => [m.text, m.checked])).toEqual([
    [a.text, true],
    ['t7', true],
  ]);
});

test('the tag picker keeps typed text across closing and opening for another node', async ({ page }) => {
  await openDoc(page, [
    { id: 'a', pid: 'r', text: 'alpha' },
    { id: 'b', pid: 'r', text: 'beta' },
  ]);
  await fromAssistMenu(page, 'alpha', 'tag');
  await tags(page).locator('.mark-input input').fill('draft');
  await page.locator('.list').tap({ position: { x: 300, y: 600 } });
  await expect(tags(page)).toBeHidden();
  await fromAssistMenu(page, 'beta', 'tag');
  await expect(tags(page)).toBeVisible();
  // The draft stays with the picker, not with the node: text typed over alpha is there when it
  // opens for beta.
  await expect(tags(page).locator('.mark-input input')).toHaveValue('draft');
});
