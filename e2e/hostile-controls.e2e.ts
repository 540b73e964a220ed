// Document markup that wears the class names of the app's controls is text, nothing
// more: tapping or touching it opens no window, viewer or picker, drills nowhere and
// ticks no one's to-do box; the pickers keep to the screen's own bars.
import { expect, test, type Page } from '@playwright/test';
import { item, openOutline } from './editor.helpers';

/**
 * Inline image data, so the picture loads without a request to any host.
 */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Everything a tap set off has been drawn: Vue renders within the frame. */
async function settled(page: Page): Promise<void> {
  // The second callback runs one frame after the first, so a render queued by the tap has reached
  // the DOM. The checks that follow expect nothing to appear, and would pass too early without
  // this wait.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Found by its data attribute, because the sanitizer strips the class names a selector would
 * otherwise use.
 */
const fake = (page: Page, name: string) => page.locator(`.list [data-fake="${name}"]`);

/**
 * Each pair is the end of a test title and the markup to draw; `data-fake="x"` marks the element
 * that gets the tap.
 */
const CASES: [string, string][] = [
  ['a link opener', '<div class="node-link-open" data-fake="x">open me</div>'],
  ['a priority badge', '<span class="node-priority" data-priority="1" data-fake="x">1</span>'],
  ['a progress mark', '<span class="node-percent pie" data-fake="x">p</span>'],
  ['a tag area', '<span class="node-markList"><span class="node-mark-item" data-fake="x">tag</span></span>'],
  [
    'a picture opener',
    `<div class="node-image"><img src="${PICTURE}" style="width:40px;height:40px">` +
      '<span class="node-image-open" data-fake="x">view</span></div>',
  ],
  ['a bullet', '<span class="icon-dott" data-fake="x">drill</span>'],
  ['the label of a to-do box', '<label for="todo-task" data-fake="x">tick the task</label>'],
];

for (const [name, markup] of CASES) {
  test(`markup wearing the classes of ${name} does what text does`, async ({ page }) => {
    await openOutline(page, [
      'Root',
      { id: 'task', text: 'Task', isTodo: true, todoDone: false },
      { text: `Host ${markup}`, link: 'https://example.org/page' },
    ]);
    // Replaced once the outline is open, since a page load would discard the stub. Calls are
    // recorded in the page and read back after the tap.
    await page.evaluate(() => {
      const opened: unknown[] = [];
      Object.assign(window, { opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await fake(page, 'x').tap();
    await settled(page);
    await expect(page.locator('.win-tooltip:visible')).toHaveCount(0);
    await expect(page.locator('.win-image')).toHaveCount(0);
    await expect(page.locator('.route .route-item')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([]);
    // Both the box and the row's done class are checked, so a tick showing in either one fails the
    // test.
    await expect(item(page, 'Task').locator('.magic-checkbox')).not.toBeChecked();
    await expect(item(page, 'Task')).not.toHaveClass(/node-todo-done/);
  });
}

test('the sanitizer takes the names of controls and the bindings of labels off document markup', async ({
  page,
}) => {
  await openOutline(page, ['Root', ...CASES.map(([, markup], i) => ({ text: `Host ${i} ${markup}` }))]);
  const left = await page
    .locator('.list .text *')
    .evaluateAll((all) => all.map((element) => [element.className, element.getAttribute('for')]));
  // Guards against an empty pass: the seven cases hold ten elements between them, so markup
  // dropped whole would fail here.
  expect(left.length).toBeGreaterThan(CASES.length);
  expect(left.filter(([className, binding]) => className !== '' || binding !== null)).toEqual([]);
});

test('a picker keeps to the screen’s bars, not to a footer drawn by the document', async ({ page }) => {
  // The fake footer sits in the flow above the badge, where taking it for the lower bar would
  // leave the picker no room.
  await openOutline(page, [
    'Root',
    { text: 'Top <div class="footer" style="position:static;height:24px">not the footer</div>' },
    'Second',
    'Third',
    { text: 'Badge', priority: 2 },
  ]);
  const badge = item(page, 'Badge').locator('.node-priority');
  await badge.tap();
  const picker = page.locator('.win-tooltip.picker-priority');
  await expect(picker).toBeVisible();
  const row = await item(page, 'Badge').locator(':scope > .node-control').boundingBox();
  // With a row at y 200 and 30 high, the picker's top must be at 229 or lower.
  const box = await picker.boundingBox();
  // room below the badge: the picker opens under its row, not squeezed up to the top bar
  expect(box && row ? box.y : 0).toBeGreaterThanOrEqual((row?.y ?? 0) + (row?.height ?? 0) - 1);
});
