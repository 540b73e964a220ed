/*
 * Measures the app's layout in a real browser, mostly at a phone width of 390 pixels that is set
 * outside this code. Most tests build an outline as plain records, and open() stores it together
 * with the language, Markdown and theme settings, then opens it from the home screen. Boxes are
 * then read in the page and compared with the viewport or with their neighbours. Rows are drawn as
 * the outline is scrolled, so a test that needs far rows must scroll until the height settles
 * before it measures. The last tests stay on the home screen, one of them at desktop size.
 */
import { expect, test, type Page } from '@playwright/test';
import { generateDocument } from './helpers/generate';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles, seedFolders } from './helpers/opfs';

// However deep or large the outline, the phone's page stays as wide as the phone: a
// page wider than the screen makes the browser widen its layout viewport, and the
// bottom bar and the menu then lie off screen.

type Rec = Record<string, unknown>;

/** A main list nested `levels` deep: each record the only child of the one before. */
function chain(
  levels: number,
  text = (n: number) => `n${n} a longer text that has to wrap inside its column`,
): Rec[] {
  // Ids count from 1 and each parent is the id before: i = 0 gives the root "n1", and i = 1 gives
  // id 2 with pid 1 and text(2). The root's text is fixed, so a custom text function has no effect
  // on it.
  return Array.from({ length: levels }, (_, i) =>
    i === 0 ? { id: 1, text: 'n1', isRoot: true, main: true } : { id: i + 1, pid: i, text: text(i + 1) },
  );
}

/**
 * One child for each kind of block that could push the page wider, plus a short task list. Another
 * test opens the same records and expects exactly one chart canvas and two checkboxes, so adding
 * either here changes its counts.
 */
const showcase: Rec[] = [
  { id: 'r', text: 'showcase', isRoot: true, main: true },
  {
    id: 'c',
    pid: 'r',
    text: [
      '```echarts',
      "{xAxis: {data: ['a', 'b', 'c', 'd']}, yAxis: {}, series: [{type: 'bar', data: [3, 1, 2, 4]}]}",
      '```',
    ].join('<br>'),
  },
  {
    id: 't',
    pid: 'r',
    // thirty columns of words that do not break: wider than any phone
    text: [`|${' column |'.repeat(30)}`, `|${'---|'.repeat(30)}`, `|${' unbreakable |'.repeat(30)}`].join(
      '<br>',
    ),
  },
  { id: 'k', pid: 'r', text: ['```js', `const x = "${'long line '.repeat(30)}";`, '```'].join('<br>') },
  { id: 'l', pid: 'r', text: ['- [ ] to do', '- [x] done'].join('<br>') },
  {
    id: 'm',
    pid: 'r',
    text: ['```mermaid', 'graph LR', 'A --> B --> C --> D --> E --> F', '```'].join('<br>'),
  },
];

/**
 * The first item of a level gets the plain id and becomes the parent of the next level, while its
 * siblings stay leaves. At depth 2 with three per level, s2, s2-1 and s2-2 all hang under s1.
 * nested(40, 3) gives 1 + 40 × 3 = 121 records.
 */
function nested(depth: number, perLevel: number): Rec[] {
  // a deep spine with a few siblings on each level, as a real deep outline has
  const out: Rec[] = [{ id: 's0', text: 'top', isRoot: true, main: true }];
  for (let d = 1; d <= depth; d++)
    for (let k = 0; k < perLevel; k++)
      out.push({ id: k === 0 ? `s${d}` : `s${d}-${k}`, pid: `s${d - 1}`, text: `level ${d} item ${k}` });
  return out;
}

/**
 * Records are given as functions, so the large outlines are built when their test runs and not
 * whenever the file is loaded to list its tests.
 */
const documents: { name: string; records: () => Rec[]; markdown?: boolean }[] = [
  { name: 'a 20-level chain', records: () => chain(20) },
  { name: 'a 1,000-level chain', records: () => chain(1000, (n) => `n${n}`) },
  { name: 'a 40-level outline with siblings', records: () => nested(40, 3) },
  { name: '10,000 generated nodes', records: () => generateDocument(10_000).records as unknown as Rec[] },
  { name: 'the Markdown showcase', records: () => showcase, markdown: true },
];

async function open(page: Page, records: Rec[], markdown: boolean, theme: string): Promise<void> {
  // The page has to be on the app's origin first, because both localStorage and the stored files
  // belong to an origin. The file name is the same on every call, so a test that opens a second
  // outline seeds it over the first.
  await page.goto('./');
  await page.evaluate(
    ([md, th]) => {
      localStorage.setItem('localeLanguage', 'en');
      localStorage.setItem('useMarkDown', md ? '1' : '0');
      localStorage.setItem('theme', th as string);
    },
    [markdown, theme] as const,
  );
  await seedFiles(page, { 'mindData/layout.mind': makeMind(mindDoc(records)) });
  await page.locator('.file-item', { hasText: 'layout' }).first().tap();
  // This returns as soon as the first row is visible. Rows further down may not be drawn yet, and
  // callers that need them have to scroll.
  await expect(page.locator('.treelist .list .li-node').first()).toBeVisible();
}

/** Page width against the viewport, and whether a box lies inside the visual viewport. */
async function layout(page: Page, selector: string) {
  // A selector that matches nothing gives inside = false instead of an exception. The half pixel
  // allows for fractional layout: in a 390-pixel viewport a right edge at 390.4 passes and one at
  // 391 does not.
  return page.evaluate((sel) => {
    const box = document.querySelector(sel)?.getBoundingClientRect();
    const vv = window.visualViewport;
    const inside =
      !!box &&
      !!vv &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= vv.width + 0.5 &&
      box.bottom <= vv.height + 0.5;
    return { scrollWidth: document.documentElement.scrollWidth, innerWidth: window.innerWidth, inside };
  }, selector);
}

/** Scrolls to the end of the outline until nothing more is drawn on the way. */
async function scrollToEnd(page: Page): Promise<void> {
  await expect
    .poll(async () =>
      page.evaluate(async () => {
        // The height is taken before the scroll to notice growth. If it was 5000 and drawing more
        // rows makes it 8000, this pass returns false and the next one scrolls to 8000. Being at
        // the end and unchanged height are both needed to stop.
        const before = document.documentElement.scrollHeight;
        window.scrollTo(0, before);
        // The first callback runs before its frame is painted. Waiting for a second one gives the
        // page a full frame to react to the scroll and draw rows before the height is read again.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const atEnd = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
        return atEnd && document.documentElement.scrollHeight === before;
      }),
    )
    .toBe(true);
}

// Two themes times five documents make ten tests. The theme and the document name are both part of
// the title, since Playwright rejects duplicate titles in a file.
for (const theme of ['theme-light', 'theme-dark']) {
  for (const doc of documents) {
    test(`${doc.name} keeps the page phone-wide, the footer and the menu on screen (${theme})`, async ({
      page,
    }) => {
      await open(page, doc.records(), !!doc.markdown, theme);
      // far rows drawn too, then back at the top
      await scrollToEnd(page);
      const footer = await layout(page, '.treelist .footer');
      // An overflowing page can widen the layout viewport itself, and then scrollWidth and
      // innerWidth agree with each other at a wrong value. Both are therefore compared with the
      // fixed 390 and not with one another.
      expect(footer.innerWidth).toBe(390);
      expect(footer.scrollWidth).toBe(390);
      expect(footer.inside).toBe(true);
      // The menu button is measured at the top of the page, so the scroll to the end has to be
      // undone first.
      await page.evaluate(() => window.scrollTo(0, 0));
      expect((await layout(page, '.treelist .icon-more')).inside).toBe(true);
    });
  }
}

test('the deepest rows keep a readable column, and a drilled-in node indents its children in full again', async ({
  page,
}) => {
  await open(page, chain(60), false, 'theme-light');
  // each level still steps in, by less and less
  const steps = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('.li-node > .node-control')].slice(0, 40);
    const lefts = rows.map((row) => row.getBoundingClientRect().left);
    // Each left edge has the one before it subtracted: edges at 10, 34 and 58 give steps of 24 and
    // 24. Forty rows yield 39 steps.
    return lefts.slice(1).map((left, i) => left - (lefts[i] as number));
  });
  // Only the first three levels must indent by about the full step. Deeper ones may shrink but
  // have to stay above zero, or a child would line up with its parent.
  expect(steps.slice(0, 3).every((step) => step >= 23.5)).toBe(true);
  expect(steps.every((step) => step > 0)).toBe(true);

  // drilled into level 40 (the 40th item: a chain), its child indents by a whole step
  const deep = page.locator('.list .li-node').nth(39);
  // a row far from the viewport skips rendering until it is scrolled near
  await deep.evaluate((li) => li.scrollIntoView({ block: 'center' }));
  // A list item contains the whole rest of the chain. Without ":scope >" the locator would also
  // match the dots of the deeper rows, and Playwright refuses to tap when several elements match.
  await deep.locator(':scope > .node-control > .icon-dott').tap();
  await expect(deep).toHaveClass(/node-showNode/);
  const [listLeft, childLeft] = await deep.evaluate((li) => [
    (li.querySelector(':scope > ul') as HTMLElement).getBoundingClientRect().left,
    (li.querySelector(':scope > ul > .li-node > .node-control') as HTMLElement).getBoundingClientRect().left,
  ]);
  // The indent is measured from the left edge of the node's own list, so it does not matter where
  // the drilled-in view places that list on the page.
  expect(childLeft - listLeft).toBeGreaterThanOrEqual(12);

  // the column has long reached its floor at 400 levels: 45 % of the phone at least
  await open(page, chain(400), false, 'theme-light');
  // A chain has a single leaf, its deepest record. The locator counts 0 until that row is drawn,
  // so reaching 1 means the end is there. Scrolling is repeated on each poll because newly drawn
  // rows lengthen the page.
  const last = page.locator('.li-node.node-leaf > .node-control .text');
  await expect
    .poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      return last.count();
    })
    .toBe(1);
  // 390 × 0.45 is 175.5, and one pixel is allowed for rounding, so the text must be at least 174.5
  // pixels wide.
  expect(await last.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThanOrEqual(
    390 * 0.45 - 1,
  );
});

/**
 * The first child is long enough to wrap and carries a priority and a percentage, the two badges
 * the test taps. The second child puts a row beneath it.
 */
const twoLines: Rec[] = [
  { id: 'r', text: 'top', isRoot: true, main: true },
  {
    id: 'a',
    pid: 'r',
    text: 'A node text that wraps onto a second and a third line on a phone-sized screen',
    priority: 2,
    percent: 50,
  },
  { id: 'b', pid: 'r', text: 'below' },
];

test('the selected node shows on touch, and pickers open below its row without widening the page', async ({
  page,
}) => {
  await open(page, twoLines, false, 'theme-light');
  const row = page
    .locator('.li-node.node-leaf', { hasText: 'A node text' })
    .locator(':scope > .node-control');
  // The colour is read before the tap and only compared for a difference afterwards, so the test
  // does not depend on the exact shade of the theme.
  const plain = await row.evaluate((el) => getComputedStyle(el).backgroundColor);
  await row.locator('.text').tap();
  // The class is set on the list item, one level above the row that was tapped, hence the step to
  // the parent.
  await expect(row.locator('xpath=..')).toHaveClass(/select/);
  expect(await row.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(plain);

  for (const [badge, picker] of [
    ['.node-priority', '.picker-priority'],
    ['.node-percent', '.picker-percent'],
  ] as const) {
    await row.locator(badge).tap();
    const popup = page.locator(picker);
    await expect(popup).toBeVisible();
    const [rowBox, popupBox] = await Promise.all([row.boundingBox(), popup.boundingBox()]);
    // A row at y = 100 with a height of 60 needs a picker that starts at 159.5 or lower. If either
    // box is missing, the expression is null and the check fails.
    expect(popupBox && rowBox && popupBox.y >= rowBox.y + rowBox.height - 0.5).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    expect((await layout(page, picker)).inside).toBe(true);
    // Each round ends with a tap outside the picker, at a fixed point of the bar, before the next
    // badge is tapped.
    await page.locator('.treelist .route').tap({ position: { x: 200, y: 20 } });
  }
});

test('charts fit the column, task items show their boxes, wide blocks scroll inside themselves', async ({
  page,
}) => {
  await open(page, showcase, true, 'theme-light');
  const chart = page.locator('.md-echarts');
  // Waiting for the canvas makes sure the chart has been drawn before its width is read.
  await expect(chart.locator('canvas')).toHaveCount(1);
  const [chartWidth, column] = await chart.evaluate((el) => [
    el.getBoundingClientRect().width,
    (el.parentElement as HTMLElement).clientWidth,
  ]);
  expect(chartWidth).toBeLessThanOrEqual(column);
  // The lower bound catches a chart that fits its column only because it has collapsed.
  expect(chartWidth).toBeGreaterThan(200);

  const boxes = page.locator('.task-list-item-checkbox');
  await expect(boxes).toHaveCount(2);
  // The boxes follow the source order: "- [ ] to do" comes first and is open, "- [x] done" comes
  // second and is ticked.
  await expect(boxes.nth(0)).not.toBeChecked();
  await expect(boxes.nth(1)).toBeChecked();
  for (const box of await boxes.all()) {
    // drawn inside the text, which clips whatever leaves it
    const inside = await box.evaluate((el) => {
      const b = el.getBoundingClientRect();
      const text = (el.closest('.text') as HTMLElement).getBoundingClientRect();
      return b.width >= 10 && b.left >= text.left && b.right <= text.right;
    });
    expect(inside).toBe(true);
  }
  for (const wide of ['table', 'pre']) {
    // A scrollWidth above clientWidth means the content really is wider than its block, so the
    // second flag is a meaningful test: the block's right edge still ends within the text.
    // Comparing both at once shows in a failure which one broke.
    const fits = await page
      .locator(`.text ${wide}`)
      .first()
      .evaluate((el) => ({
        scrolls: el.scrollWidth > el.clientWidth,
        fits:
          el.getBoundingClientRect().right <=
          (el.closest('.text') as HTMLElement).getBoundingClientRect().right + 0.5,
      }));
    expect(fits, wide).toEqual({ scrolls: true, fits: true });
  }
});

test('a folder made elsewhere shows no made-up date', async ({ page }) => {
  await page.goto('./');
  await seedFolders(page, ['mindData/outside/inner']);
  const row = page.locator('.file-item', { hasText: 'outside' });
  // The row must be visible first, so that the missing year is checked on a row that has been
  // drawn. A time of zero formatted as a date would show 1970.
  await expect(row).toBeVisible();
  await expect(row).not.toContainText('1970');
});

test.describe('on a desktop', () => {
  // These options replace the phone settings for this group only; the tests outside it keep
  // theirs.
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the round "+" sits inside the column', async ({ page }) => {
    await page.goto('./');
    const [plus, list] = await Promise.all([
      page.locator('.folder .add-btn').boundingBox(),
      page.locator('.folder .file-list').boundingBox(),
    ]);
    // Both edges of the button are compared with the list's edges, and a missing box makes the
    // check fail.
    expect(plus && list && plus.x + plus.width <= list.x + list.width && plus.x >= list.x).toBe(true);
  });
});

test('where sync stands stays on screen over a long list of documents', async ({ page }) => {
  await page.goto('./');
  // sync set up (auto off: no run), so the home screen shows its state line
  await page.evaluate(() => {
    localStorage.setItem('localeLanguage', 'en');
    localStorage.setItem(
      'noteloom.sync.settings',
      JSON.stringify({ server: 'http://127.0.0.1:9/dav', user: 'u', folder: 'Noteloom', auto: false }),
    );
  });
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < 40; i++)
    files[`mindData/doc ${String(i).padStart(2, '0')}.mind`] = makeMind(
      mindDoc([{ id: 1, text: 'x', isRoot: true, main: true }]),
    );
  await seedFiles(page, files);
  // The count is awaited before measuring, because a list that is still filling could be short
  // enough to leave the state line on screen by chance.
  await expect(page.locator('.file-item')).toHaveCount(40);
  const state = page.locator('.sync-state');
  await expect(state).toBeVisible();
  expect((await layout(page, '.sync-state')).inside).toBe(true);
  // and it leaves the round "+" alone
  const [line, plus] = await Promise.all([state.boundingBox(), page.locator('.add-btn').boundingBox()]);
  expect(line && plus && line.x + line.width - 84 <= plus.x).toBe(true);
});
