// Layouts the app forces while it handles an interaction: a read of the page's layout
// (a size, a position, a focus that scrolls) after a write in the same task makes the
// browser lay the page out there and then, and each such read after a further write
// does it again. The frame that follows lays out once in any case. For each interaction
// of the edit sequence the frame benchmark times (on a generated document of 10,000
// nodes, CPU 4×), and for commands while a search runs, a trace of the page counts the
// layouts run inside the app's own script (forced) and all layouts until two frames
// later, with the time they took. Figures are printed, never asserted. LAYOUT_SIZE picks
// the document's size, LAYOUT_MARKDOWN=1 turns Markdown on.
import { test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { generateDocument } from '../e2e/helpers/generate';
import { mindDoc } from '../e2e/helpers/mind';
import { installHelpers, throttle } from './frameTiming';
import { seed } from './frameSeed';

const SIZE = Number(process.env.LAYOUT_SIZE ?? 10_000);
const MARKDOWN = process.env.LAYOUT_MARKDOWN === '1';
const RUNS = 3;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
}

// What runs the app's script: a layout inside one of these was asked for by the script.
const SCRIPT = new Set(['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks']);

async function traced(cdp: CDPSession, act: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await act();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

interface Count {
  forced: number;
  forcedMs: number;
  all: number;
  allMs: number;
}

function countLayouts(events: TraceEvent[]): Count {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const scripts = complete.filter((e) => SCRIPT.has(e.name));
  const layouts = complete.filter((e) => e.name === 'Layout');
  const inScript = (l: TraceEvent) =>
    scripts.some(
      (s) => s.pid === l.pid && s.tid === l.tid && s.ts <= l.ts && l.ts + (l.dur ?? 0) <= s.ts + (s.dur ?? 0),
    );
  const forced = layouts.filter(inScript);
  const ms = (list: TraceEvent[]) => list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  return { forced: forced.length, forcedMs: ms(forced), all: layouts.length, allMs: ms(layouts) };
}

/** The interaction, then until two frames have been painted after it. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

test(`layouts forced per interaction, ${SIZE.toLocaleString('en')} nodes, CPU 4×`, async ({ page }) => {
  const doc = generateDocument(SIZE, 7, { markdown: MARKDOWN });
  const json = JSON.stringify(mindDoc(doc.records as unknown as Record<string, unknown>[]));
  await installHelpers(page);
  await seed(page, json, MARKDOWN);
  const cdp = await page.context().newCDPSession(page);
  await throttle(cdp, 4);
  const rows = new Map<string, Count[]>();
  const step = async (name: string, act: () => Promise<void>) => {
    await settle(page);
    const events = await traced(cdp, async () => {
      await act();
      await settle(page);
    });
    rows.set(name, [...(rows.get(name) ?? []), countLayouts(events)]);
  };
  const tap = (target: Locator) => () => target.tap();
  const menu = async () => {
    if (await page.locator('.menu').isVisible()) return;
    await page.locator('.route-more').tap();
    await page.locator('.menu').waitFor();
  };
  for (let run = 0; run < RUNS; run++) {
    await page.locator('.file-item', { hasText: 'bench' }).first().tap();
    await page.locator('.treelist .list .li-node .text').first().waitFor();
    const lead = page
      .locator('.list .li-node > .node-control .text', { hasText: doc.records[1]?.text })
      .first();
    await step('tap into a node', tap(lead));
    await step('typing a key', () => page.keyboard.press('x'));
    await step('add', tap(page.locator('.footer-add')));
    await step('indent', tap(page.locator('.footer-indent')));
    await step('outdent', tap(page.locator('.footer-outdent')));
    await step('delete', tap(page.locator('.footer-delete')));
    await menu();
    await step('undo', tap(page.locator('.menu-undo')));
    await menu();
    await step('redo', tap(page.locator('.menu-redo')));
    if (await page.locator('.menu').isVisible()) await page.touchscreen.tap(195, 20);
    // the item whose own text is the wide node's (a locator by text would take its ancestors too)
    await page.evaluate((text) => {
      for (const el of document.querySelectorAll('.list .li-node > .node-control .text'))
        if ((el.textContent ?? '').startsWith(text)) {
          el.closest('.li-node')?.setAttribute('data-bench', 'wide');
          return;
        }
    }, doc.wide.text);
    const toggle = page.locator('.list .li-node[data-bench="wide"] > .node-control > .node-open');
    await step('collapse (a node of 1/5 of all nodes)', tap(toggle));
    await step('expand', tap(toggle));
    const badge = page.locator('.list .node-priority').first();
    await step('picker open', tap(badge));
    await step('picker choice', tap(page.locator('.picker-priority .picker-cell').nth(2)));
    // commands while a search runs: the search follows each of them
    await menu();
    await page.locator('.menu-search').tap();
    await page.locator('.search').waitFor();
    await page.keyboard.type('n1');
    await page.locator('.list .li-node.node-match > .node-control .text').first().waitFor();
    await step(
      'search: tap into a match',
      tap(page.locator('.list .li-node.node-match > .node-control .text').first()),
    );
    await step('search: add', tap(page.locator('.footer-add')));
    await step('search: indent', tap(page.locator('.footer-indent')));
    // the search bar covers the menu: the keyboard's undo
    await step('search: undo', () => page.keyboard.press('Control+z'));
    await page.locator('.search-close').tap();
    await page.locator('.route-back').tap();
    await page.locator('.file-item').first().waitFor({ timeout: 60_000 });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const lines = [...rows].map(([name, counts]) => {
    const m = (key: keyof Count) => median(counts.map((c) => c[key]));
    return (
      `  ${name.padEnd(40)} forced ${String(m('forced')).padStart(3)} (${m('forcedMs').toFixed(1).padStart(6)} ms)` +
      `   all ${String(m('all')).padStart(3)} (${m('allMs').toFixed(1).padStart(6)} ms)`
    );
  });
  console.log(
    `\nLayouts per interaction, ${SIZE.toLocaleString('en')} nodes, CPU 4× (median of ${RUNS})\n${lines.join('\n')}`,
  );
});
