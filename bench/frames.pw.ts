// What the user waits for: from the input event (touch start, key down) to the next
// painted frame after the app has handled it, and to the frame where the screen is
// complete (see frameTiming), in the phone context, on generated documents of 1,000,
// 10,000 and 100,000 nodes, at full speed and with the CPU slowed four times (a
// mid-range phone). Each figure is the median of three runs and stands beside a
// floor measured in the same page:
//
// - open: inflating and parsing the document's JSON, and one innerHTML of a flat list
//   of every row, laid out (opening also gives the time until every node is built:
//   the first screens of rows show before, the rest is built in slices);
// - a tap or a key: the same gesture on an element that does nothing with it;
// - save: JSON.stringify of the document and deflating it.
//
// Frames while scrolling are the intervals between animation frames; p95 is printed.
// A touch scroll that leaves the page where it was fails its table.
// Figures are printed, never asserted. FRAME_SIZES=1000,10000 picks the sizes,
// FRAME_CPU=1,4 the slow-downs.
//
// The same table follows with Markdown on, for documents in which about a quarter of
// the texts carry Markdown (emphasis, lists, code, tables, maths, a diagram every 500th
// node, a chart every 1,000th); FRAME_MARKDOWN_SIZES picks those sizes (empty: none).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { generateDocument } from '../e2e/helpers/generate';
import { mindDoc } from '../e2e/helpers/mind';
import {
  CPU_RATES,
  Table,
  aftermath,
  frames,
  heapMB,
  installHelpers,
  throttle,
  timed,
  scrollStill,
  touchScroll,
  type End,
  type Timing,
} from './frameTiming';
import { fileFloors, seed } from './frameSeed';

const sizes = (list: string) => list.split(',').filter(Boolean).map(Number);
const SIZES = sizes(process.env.FRAME_SIZES ?? '1000,10000,100000');
const MARKDOWN_SIZES = sizes(process.env.FRAME_MARKDOWN_SIZES ?? '1000,10000');
const RUNS = 3;

const tap = (page: Page, target: Locator | (() => Promise<void>), end: End = { event: 'click' }) =>
  timed(page, 'touchstart', end, typeof target === 'function' ? target : () => target.tap());
const key = (page: Page, k: string, end = 'input') =>
  timed(page, 'keydown', { event: end }, () => page.keyboard.press(k));

/**
 * From the tap that opened the outline to the mark its loader sets once every node is
 * built (the rows of the first screens come before, the rest in slices).
 */
async function builtAfterTap(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const look = () => {
          const marks = performance.getEntriesByName(name, 'mark');
          const last = marks[marks.length - 1];
          if (last && last.startTime >= window.__t0) resolve(last.startTime - window.__t0);
          else setTimeout(look, 10);
        };
        look();
      }),
    'noteloom:outline-built',
  );
}

/**
 * The longest task the browser reported in the second after an interaction's first
 * painted frame (its "long" column counts the tasks from the input event on).
 */
async function longestTaskAfter(page: Page, first: number): Promise<number> {
  await page.evaluate(() => window.__after ?? Promise.resolve(NaN));
  return page.evaluate((from) => {
    let longest = 0;
    for (const e of window.__longs)
      if (e.kind === 'longtask' && e.start >= window.__t0 + from) longest = Math.max(longest, e.duration);
    return longest;
  }, first);
}

/** A key typed into a plain field of the same page. */
async function keyFloor(page: Page): Promise<number> {
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.id = 'bench-floor';
    field.style.cssText = 'position:fixed;top:0;left:0;width:50px';
    const before = document.activeElement as HTMLElement | null;
    document.body.appendChild(field);
    field.focus();
    (window as unknown as { __before: HTMLElement | null }).__before = before;
  });
  const ms = (await key(page, 'x')).first;
  await page.evaluate(() => {
    document.getElementById('bench-floor')?.remove();
    (window as unknown as { __before: HTMLElement | null }).__before?.focus();
  });
  return ms;
}

const RUNS_OF = [
  ...SIZES.map((size) => ({ size, markdown: false })),
  ...MARKDOWN_SIZES.map((size) => ({ size, markdown: true })),
].flatMap((run) => CPU_RATES.map((rate) => ({ ...run, rate })));

for (const { size, markdown, rate } of RUNS_OF) {
  const title = `${size.toLocaleString('en')} nodes${markdown ? ', Markdown on' : ''}, CPU ${rate}×`;
  test(`frames at ${title}`, async ({ page }) => {
    const doc = generateDocument(size, 7, { markdown });
    const json = JSON.stringify(mindDoc(doc.records as unknown as Record<string, unknown>[]));
    await installHelpers(page);
    await seed(page, json, markdown);
    const cdp = await page.context().newCDPSession(page);
    await throttle(cdp, rate);
    const table = new Table(title);
    // An interaction, then the second after its painted frame (the next one starts only
    // once that second is over, so that what it leaves behind is its own); the floor is
    // measured after that.
    const step = async (name: string, measure: Promise<Timing>, floor?: number | (() => Promise<number>)) => {
      const t = await measure;
      const after = await aftermath(page);
      table.interaction(name, t, after, typeof floor === 'function' ? await floor() : floor);
    };
    // Locators that filter ten thousand rows by their text take longer than the
    // interaction; the rows the bench works on are marked once per visit instead.
    const mark = (name: string, t: string) =>
      page.evaluate(
        ([n, prefix]) => {
          for (const el of document.querySelectorAll('.list .li-node > .node-control .text'))
            if ((el.textContent ?? '').startsWith(prefix as string)) {
              el.closest('.li-node')?.setAttribute('data-bench', n as string);
              return;
            }
        },
        [name, t],
      );
    const row = (name: string) => page.locator(`.list .li-node[data-bench="${name}"]`);
    // the middle of the top bar, where the empty trail takes a tap and does nothing with it
    const inert = () => page.touchscreen.tap(195, 20);
    const menu = async () => {
      if (await page.locator('.menu').isVisible()) return;
      await page.locator('.route-more').tap();
      await page.locator('.menu').waitFor();
    };

    for (let run = 0; run < RUNS; run++) {
      const floors = await fileFloors(page);
      const fileItem = page.locator('.file-item', { hasText: 'bench' }).first();
      await fileItem.waitFor();
      const opened = await tap(page, fileItem, { selector: '.treelist .list .li-node .text' });
      const late = await longestTaskAfter(page, opened.first);
      table.interaction('open: tap → first rows painted', opened, await aftermath(page), floors.open);
      table.value('  floor: one innerHTML of all rows, laid out', floors.rows);
      table.value('  open: longest task after the first rows', late);
      table.value('  open: tap → every node built', await builtAfterTap(page));
      await mark('lead', doc.records[1]?.text as string);
      await mark('wide', doc.wide.text);
      table.value('  JS heap with the outline open', await heapMB(cdp), 'MB');
      table.value(
        '  DOM nodes with the outline open',
        await page.evaluate(() => document.getElementsByTagName('*').length),
        'el',
      );

      const floorTap = (await tap(page, inert)).first;
      await aftermath(page);
      // tap into a node, type, add, indent, outdent, delete
      const lead = row('lead').locator(':scope > .node-control .text');
      // With Markdown on the text under the finger turns into its source as it takes the
      // focus, and the tap then ends without a click: the mouse up after it ends it.
      await step('tap into a node', tap(page, lead, { event: markdown ? 'mouseup' : 'click' }), floorTap);
      await step('typing a key', key(page, 'x'), () => keyFloor(page));
      await step('add', tap(page, page.locator('.footer-add')), floorTap);
      await step('indent', tap(page, page.locator('.footer-indent')), floorTap);
      await step('outdent', tap(page, page.locator('.footer-outdent')), floorTap);
      await step('delete', tap(page, page.locator('.footer-delete')), floorTap);
      await menu();
      await step('undo', tap(page, page.locator('.menu-undo')), floorTap);
      // undoing a removal focuses the node put back, which closes the menu
      await menu();
      await step('redo', tap(page, page.locator('.menu-redo')), floorTap);
      if (await page.locator('.menu').isVisible()) await inert();

      // collapse and expand the wide list
      const toggle = row('wide').locator(':scope > .node-control > .node-open');
      await step('collapse (a node of 1/5 of all nodes)', tap(page, toggle), floorTap);
      await step('expand', tap(page, toggle), floorTap);

      // drill in (a short tap on the bullet) and back out by the trail
      const bullet = row('wide').locator(':scope > .node-control > .icon-dott');
      await step('drill in', tap(page, bullet, { event: 'touchend' }), floorTap);
      await page.locator('.route-item').last().waitFor();
      await step('back out (trail)', tap(page, page.locator('.route-item').last()), floorTap);

      // a picker choice on the first node with a priority badge
      const badge = page.locator('.list .node-priority').first();
      await step('picker open', tap(page, badge), floorTap);
      await step('picker choice', tap(page, page.locator('.picker-priority .picker-cell').nth(2)), floorTap);

      // search: two keystrokes, then close
      await menu();
      await page.locator('.menu-search').tap();
      await page.locator('.search').waitFor();
      await step('search keystroke', key(page, 'n', 'keyup'));
      await step('search keystroke, second', key(page, '1', 'keyup'));
      await step('close search', tap(page, page.locator('.search-close')), floorTap);

      // scrolling
      const wheel = await frames(page, async () => {
        for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 1200);
      });
      table.value('wheel scroll: p95 frame', wheel.p95);
      table.value('wheel scroll: frames over 50 ms', wheel.over50 * 100, '%');
      await scrollStill(page);
      await page.evaluate(() => window.scrollTo(0, 0));
      let moved = 0;
      const touch = await frames(page, async () => (moved = await touchScroll(page, cdp, 4)));
      if (moved <= 0) table.fail(`touch scroll left the page at ${moved} px`);
      table.value('touch scroll (drag and release): p95 frame', touch.p95);
      table.value('touch scroll: frames over 50 ms', touch.over50 * 100, '%');
      await scrollStill(page);
      await page.evaluate(() => window.scrollTo(0, 0));

      // save on the way back, right after an edit (before autosave could write it)
      await row('lead').locator(':scope > .node-control .text').tap();
      await page.keyboard.press('y');
      const saved = await tap(page, page.locator('.route-back'), {
        selector: '.win-message',
        text: 'Save Success',
      });
      table.value('save: back → "Save Success" painted', saved.first, 'ms', floors.save);
      await page.locator('.file-item').first().waitFor({ timeout: 30_000 });
      table.value('  JS heap on the home screen after leaving', await heapMB(cdp), 'MB');
      table.value(
        '  DOM nodes on the home screen after leaving',
        await page.evaluate(() => document.getElementsByTagName('*').length),
        'el',
      );
    }
    table.print(RUNS);
    expect(table.failures).toEqual([]);
  });
}
