// Shapes the generated documents do not have, timed as the frame benchmark times
// interactions (see frameTiming), at each CPU slow-down of FRAME_CPU:
// - a flat list of 10,000 rows under the root whose only match for a search is row 9,995;
// - a chain of 1,000 levels (each node the only child of the one before), and one of
//   5,000, which opening refuses (the browser's layout of nested lists gives out
//   first), so its row is the time to the message;
// - a folder of 3,000 documents on the home screen.
// FRAME_CASES=flat,chain,files picks them.
import { expect, test, type Page } from '@playwright/test';
import { mindDoc } from '../e2e/helpers/mind';
import { seed } from './frameSeed';
import {
  CPU_RATES,
  Table,
  aftermath,
  frames,
  installHelpers,
  scrollStill,
  throttle,
  timed,
  touchScroll,
  type End,
  type Timing,
} from './frameTiming';

const RUNS = 3;
const CASES = (process.env.FRAME_CASES ?? 'flat,chain,files').split(',');

const FAR_MATCH = 9_995;

function flatList(count: number): Record<string, unknown>[] {
  return [
    { id: 'r', text: 'root', isRoot: true, main: true },
    ...Array.from({ length: count }, (_, i) => ({
      id: `f${i + 1}`,
      pid: 'r',
      text: i + 1 === FAR_MATCH ? `row ${i + 1} quince` : `row ${i + 1} plain text`,
    })),
  ];
}

function chain(levels: number): Record<string, unknown>[] {
  return Array.from({ length: levels }, (_, i) =>
    i === 0 ? { id: 1, text: 'n1', isRoot: true, main: true } : { id: i + 1, pid: i, text: `n${i + 1}` },
  );
}

const tap = (page: Page, selector: string, end: End = { event: 'click' }) =>
  timed(page, 'touchstart', end, () => page.locator(selector).first().tap());

async function setUp(page: Page, records: Record<string, unknown>[], rate: number, names?: string[]) {
  await installHelpers(page);
  await seed(page, JSON.stringify(mindDoc(records)), false, names);
  const cdp = await page.context().newCDPSession(page);
  await throttle(cdp, rate);
  return cdp;
}

async function leave(page: Page): Promise<void> {
  await page.locator('.route-back').tap();
  await page.locator('.file-item').first().waitFor({ timeout: 60_000 });
}

for (const rate of CPU_RATES) {
  test(`flat list of 10,000 with a far match, CPU ${rate}×`, async ({ page }) => {
    test.skip(!CASES.includes('flat'));
    await setUp(page, flatList(10_000), rate);
    const table = new Table(
      `a flat list of 10,000 whose only match is row ${FAR_MATCH.toLocaleString('en')}, CPU ${rate}×`,
    );
    const step = async (name: string, t: Promise<Timing>) =>
      table.interaction(name, await t, await aftermath(page));
    for (let run = 0; run < RUNS; run++) {
      await step(
        'open: tap → first rows painted',
        tap(page, '.file-item', { selector: '.treelist .list .li-node .text' }),
      );
      await page.locator('.route-more').tap();
      await page.locator('.menu-search').tap();
      await page.locator('.search').waitFor();
      await step(
        'search keystroke → the far match painted',
        timed(
          page,
          'keydown',
          {
            selector: '.list .li-node.node-match.node-leaf > .node-control .text',
            text: 'quince',
            inView: true,
          },
          () => page.keyboard.press('q'),
        ),
      );
      await step('close search', tap(page, '.search-close'));
      await leave(page);
    }
    table.print(RUNS);
  });

  test(`chain of 1,000 levels, CPU ${rate}×`, async ({ page }) => {
    test.skip(!CASES.includes('chain'));
    await setUp(page, chain(1000), rate);
    const table = new Table(`a chain of 1,000 levels, CPU ${rate}×`);
    const step = async (name: string, t: Promise<Timing>) =>
      table.interaction(name, await t, await aftermath(page));
    const leaf = '.treelist .li-node.node-leaf > .node-control .text';
    for (let run = 0; run < RUNS; run++) {
      await step(
        'open: tap → first rows painted',
        tap(page, '.file-item', { selector: '.treelist .list .li-node .text' }),
      );
      // from a jump to the end of the page to the last level painted; the page grows as
      // rows come in, so the jump is repeated until the last level shows
      const toEnd = () =>
        page.evaluate(() => {
          const jump = () => {
            window.scrollTo(0, document.body.scrollHeight);
            if (!document.querySelector('.li-node.node-leaf')) requestAnimationFrame(jump);
          };
          setTimeout(() => {
            window.dispatchEvent(new Event('bench-start'));
            jump();
          });
        });
      await step(
        'scroll to the end → last level painted',
        timed(page, 'bench-start', { selector: leaf, text: 'n1000', inView: true }, toEnd),
      );
      // The last level lies past the right edge of a phone's screen, where no finger
      // reaches it: the caret is put there as a tap would.
      await step(
        'caret into the last level',
        timed(page, 'bench-start', { event: 'focusin' }, () =>
          page.locator(leaf).evaluate((el) => {
            window.dispatchEvent(new Event('bench-start'));
            (el as HTMLElement).focus();
          }),
        ),
      );
      await step(
        'typing a key',
        timed(page, 'keydown', { event: 'input' }, () => page.keyboard.press('x')),
      );
      // the keyboard's add and delete, the same commands as the footer's
      await step(
        'Ctrl+Enter: a node added after it',
        timed(page, 'keydown', { event: 'keyup' }, () => page.keyboard.press('Control+Enter')),
      );
      await step(
        'Ctrl+Shift+Backspace: that node deleted',
        timed(page, 'keydown', { event: 'keyup' }, () => page.keyboard.press('Control+Shift+Backspace')),
      );
      await scrollStill(page);
      await page.evaluate(() => window.scrollTo(0, 0));
      const toggle = '.treelist .li-node:not(.node-showNode) > .node-control > .node-open';
      await step('collapse the second level', tap(page, toggle));
      await step('expand it (998 levels below)', tap(page, toggle));
      await leave(page);
    }
    table.print(RUNS);
  });

  test(`chain of 5,000 levels, CPU ${rate}×`, async ({ page }) => {
    test.skip(!CASES.includes('chain'));
    await setUp(page, chain(5000), rate);
    const table = new Table(`a chain of 5,000 levels, CPU ${rate}×`);
    for (let run = 0; run < RUNS; run++) {
      const t = await tap(page, '.file-item', { selector: '.win-dialog-message', text: 'levels deep' });
      table.interaction('open: tap → refusal painted', t, await aftermath(page));
      await page.locator('.win-dialog-button-1').tap();
    }
    table.print(RUNS);
  });

  test(`3,000 documents in one folder, CPU ${rate}×`, async ({ page }) => {
    test.skip(!CASES.includes('files'));
    const names = Array.from({ length: 3000 }, (_, i) => `many/doc ${String(i).padStart(4, '0')}.mind`);
    const cdp = await setUp(page, chain(3), rate, names);
    const table = new Table(`a folder of 3,000 documents on the home screen, CPU ${rate}×`);
    for (let run = 0; run < RUNS; run++) {
      const t = await tap(page, '.file-item', { selector: '.file-item .file-name', text: 'doc 0000' });
      table.interaction('open the folder: tap → first documents painted', t, await aftermath(page));
      let moved = 0;
      const touch = await frames(page, async () => (moved = await touchScroll(page, cdp, 4, 200)));
      if (moved <= 0) table.fail(`touch scroll left the folder at ${moved} px`);
      table.value('touch scroll: p95 frame', touch.p95);
      await page.evaluate(() => window.scrollTo(0, 0));
      const back = await tap(page, '.nav-back', { selector: '.file-item .file-name', text: 'many' });
      table.interaction('back to the top folder', back, await aftermath(page));
    }
    table.print(RUNS);
    expect(table.failures).toEqual([]);
  });
}
