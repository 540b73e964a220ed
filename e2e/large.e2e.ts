import { expect, test, type Page } from '@playwright/test';
import { generateDocument } from './helpers/generate';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles } from './helpers/opfs';

// A generated document of 10,000 nodes: most of its rows are not drawn when it opens,
// so drag, search and drill-down must reach the ones they need.
const doc = generateDocument(10_000);
const wideText = doc.wide.text;

/** Opens the generated document; `root` adds fields to its root record (e.g. `showingNode`). */
async function openLarge(page: Page, root: Record<string, unknown> = {}): Promise<void> {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  const [top, ...rest] = doc.records as unknown as Record<string, unknown>[];
  await seedFiles(page, {
    'mindData/large.mind': makeMind(mindDoc([{ ...top, ...root }, ...rest])),
  });
  await page.locator('.file-item', { hasText: 'large' }).first().tap();
  await expect(page.locator('.treelist .list .li-node').first()).toBeVisible();
}

/** The numbers (first words) of the first `count` children of the node whose text starts with `text`, as drawn. */
function childTexts(page: Page, text: string, count: number): Promise<string[]> {
  return page.evaluate(
    ([t, n]) => {
      for (const el of document.querySelectorAll('.list .li-node > .node-control .text'))
        if ((el.textContent ?? '').startsWith(t as string)) {
          // The :scope path takes direct children only, leaving out grandchildren.
          const rows = el
            .closest('.li-node')
            ?.querySelectorAll(':scope > ul > .li-node > .node-control .text');
          return [...(rows ?? [])]
            .slice(0, n as number)
            .map((r) => (r.textContent ?? '').split(' ')[0] ?? '');
        }
      // A node that is not drawn gives an empty list, so a polling caller simply tries again.
      return [];
    },
    [text, count],
  );
}

/** A row by the start of its text (texts start with the node's number). */
const rowText = (page: Page, start: string) =>
  page.locator('.list .li-node > .node-control .text', { hasText: new RegExp(`^${start} `) });

test('a drag inside a list of 2,000 moves the node; undo puts it back', async ({ page }) => {
  await openLarge(page);
  const before = await childTexts(page, wideText, 6);
  expect(before).toHaveLength(6);
  const [, , third, , fifth] = before as [string, string, string, string, string];
  // Playwright's touchscreen can tap but not drag, so the touch is sent over the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const bullet = await rowText(page, fifth).locator('xpath=../..').locator('.icon-dott').boundingBox();
  const target = await rowText(page, third).locator('xpath=..').boundingBox();
  if (!bullet || !target) throw new Error('rows not laid out');
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: bullet.x + bullet.width / 2, y: bullet.y + bullet.height / 2 }],
  });
  // The finger rests until the row is marked as dragged; moving earlier could be taken for
  // something other than a drag.
  await expect(page.locator('.node-control.node-drag')).toHaveCount(1);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: 120, y: target.y + 2 }],
  });
  // Two pixels below the top edge of the third row means dropping above it, which this marker
  // confirms before the finger lifts.
  await expect(page.locator('.list .node-add-top')).toHaveCount(1);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // With rows 1 2 3 4 5 6, taking out index 4 leaves 1 2 3 4 6, and inserting at index 2 gives 1 2
  // 5 3 4 6.
  const moved = [...before];
  moved.splice(4, 1);
  moved.splice(2, 0, fifth);
  await expect.poll(() => childTexts(page, wideText, 6)).toEqual(moved);
  await page.locator('.route-more').tap();
  await page.locator('.menu-undo').tap();
  await expect.poll(() => childTexts(page, wideText, 6)).toEqual(before);
});

test('search finds a node far down that was never drawn, and closing it shows the top again', async ({
  page,
}) => {
  await openLarge(page);
  const last = doc.records[doc.records.length - 1] as { text: string };
  const number = last.text.split(' ')[0] as string;
  // Proves that the row is really undrawn, without which the search would show nothing special.
  await expect(rowText(page, number)).toHaveCount(0);
  await page.locator('.route-more').tap();
  await page.locator('.menu-search').tap();
  await page.locator('.search').fill('');
  // The trailing space ends the number, so that 12 does not also find 120.
  await page.locator('.search').pressSequentially(`${number} `);
  await expect(rowText(page, number)).toBeVisible();
  await expect(rowText(page, (doc.records[1] as { text: string }).text.split(' ')[0] as string)).toBeHidden();
  await page.locator('.search-close').tap();
  await expect(
    rowText(page, (doc.records[1] as { text: string }).text.split(' ')[0] as string),
  ).toBeVisible();
});

test('drilling into the list of 2,000 and into one of its rows, and back out by the trail', async ({
  page,
}) => {
  await openLarge(page);
  const wideNumber = wideText.split(' ')[0] as string;
  const heading = page.locator('.list .li-node.node-showNode > .node-control .text');
  await rowText(page, wideNumber).locator('xpath=../..').locator('.icon-dott').tap();
  await expect(heading).toHaveText(wideText);
  await expect(page.locator('.route-item')).toHaveCount(1);
  // the last of its children, reached by scrolling through rows drawn on the way
  const lastChild = doc.records.filter((r) => r.pid === doc.wide.id).at(-1) as { text: string };
  const lastNumber = lastChild.text.split(' ')[0] as string;
  // Drawing more rows makes the page taller, so one jump to the bottom is not enough; each round
  // scrolls again until the last child exists.
  await expect
    .poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      return rowText(page, lastNumber).count();
    })
    .toBe(1);
  await rowText(page, lastNumber).locator('xpath=../..').locator('.icon-dott').tap();
  await expect(heading).toHaveText(lastChild.text);
  await expect(page.locator('.route-item')).toHaveCount(2);
  // The first trail entry is the root, so this goes back two levels at once.
  await page.locator('.route-item').first().tap();
  await expect(heading).toHaveText((doc.records[0] as { text: string }).text);
  await expect(rowText(page, wideNumber)).toBeVisible();
});

/** Rows the document shows opened at the root: the nodes under no collapsed node. */
function shownRows(): number {
  const byId = new Map(doc.records.map((r) => [r.id, r]));
  const shows = (r: (typeof doc.records)[number]): boolean => {
    for (let p = r.pid ? byId.get(r.pid) : undefined; p; p = p.pid ? byId.get(p.pid) : undefined)
      if (p.isExpand === false) return false;
    return true;
  };
  return doc.records.filter(shows).length;
}

/** Scrolls to the stand-ins until none is left on the page; then counts the rows that show. */
async function scrollThrough(page: Page): Promise<number> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const rests = [...document.querySelectorAll<HTMLElement>('.list li.rows-rest')];
          const rest = rests.find((e) => e.offsetHeight > 0);
          rest?.scrollIntoView();
          return rest === undefined;
        }),
      { timeout: 60_000, intervals: [50] },
    )
    .toBe(true);
  return page.evaluate(
    () =>
      [...document.querySelectorAll('.list .li-node > .node-control')].filter((e) => e.checkVisibility())
        .length,
  );
}

const lastNumber = (doc.records.at(-1) as { text: string }).text.split(' ')[0] as string;

/** Opens a search for the row that starts with `number`, which must show. */
async function search(page: Page, number: string): Promise<void> {
  await page.locator('.route-more').tap();
  await page.locator('.menu-search').tap();
  await page.locator('.search').pressSequentially(`${number} `);
  await expect(rowText(page, number)).toBeVisible();
}

// Each of these builds nodes far down outside a drawing pass: the way to a node put
// back, or the trail to a node the document opens drilled into.
const farEdits: [string, (page: Page) => Promise<void>][] = [
  [
    'a node far down deleted and put back',
    async (page) => {
      await openLarge(page);
      await search(page, lastNumber);
      await rowText(page, lastNumber).tap();
      await page.locator('.search-close').tap();
      await page.locator('.footer .footer-delete').tap();
      await expect(rowText(page, lastNumber)).toHaveCount(0);
      await page.locator('.route-more').tap();
      await page.locator('.menu-undo').tap();
      await expect(rowText(page, lastNumber)).toHaveCount(1);
    },
  ],
  [
    'opening drilled into a section and searching past it',
    async (page) => {
      const section = doc.records.filter((r) => r.pid === doc.records[0]?.id)[2] as { id: string };
      await openLarge(page, { showingNode: section.id });
      await expect(page.locator('.route-item')).toHaveCount(1);
      await search(page, lastNumber);
      await page.locator('.search-close').tap();
    },
  ],
];

for (const [name, edit] of farEdits)
  test(`after ${name}, scrolling through draws every row`, async ({ page }) => {
    await edit(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await scrollThrough(page)).toBe(shownRows());
  });
