// What the user waits for: from the input event (touch start, key down) to the next
// painted frame after the app has handled it (a requestAnimationFrame callback, then a
// task, which runs once that frame has been produced), in the phone context, on
// generated documents of 1,000, 10,000 and 100,000 nodes. Each figure is the median
// of three runs and stands beside a floor measured in the same page:
//
// - open: inflating and parsing the document's JSON, and one innerHTML of a flat list
//   of every row, laid out;
// - a tap or a key: the same gesture on an element that does nothing with it;
// - save: JSON.stringify of the document and deflating it.
//
// Frames while scrolling are the intervals between animation frames; p95 is printed.
// Figures are printed, never asserted. FRAME_SIZES=1000,10000 picks the sizes.
//
// The same table follows with Markdown on, for documents in which about a quarter of
// the texts carry Markdown (emphasis, lists, code, tables, maths, a diagram every 500th
// node, a chart every 1,000th); FRAME_MARKDOWN_SIZES picks those sizes (empty: none).
import { test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { deflateSync, strToU8, zipSync } from 'fflate';
import { generateDocument } from '../e2e/helpers/generate';
import { mindDoc } from '../e2e/helpers/mind';

const sizes = (list: string) => list.split(',').filter(Boolean).map(Number);
const SIZES = sizes(process.env.FRAME_SIZES ?? '1000,10000,100000');
const MARKDOWN_SIZES = sizes(process.env.FRAME_MARKDOWN_SIZES ?? '1000,10000');
const RUNS = 3;
/** An interaction that has not painted after this long is reported as "over" it. */
const STUCK_MS = 20_000;

interface Row {
  name: string;
  samples: number[];
  floor?: number[];
  unit?: string;
  /** Longest frame gap in the second after the painted frame. */
  after?: number[];
}

declare global {
  interface Window {
    __frame?: Promise<number>;
    __arm: (start: string, end: string) => void;
    /** The longest interval between animation frames over the next `ms`. */
    __longestGap: (ms: number) => Promise<number>;
    /** __longestGap(1000), started as the last timed interaction painted. */
    __after?: Promise<number>;
  }
}

/** Installs the page's timing helpers: arm(start, end) times start → frame after end. */
async function installHelpers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__longestGap = (ms: number) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        let last = start;
        let gap = 0;
        const tick = (t: number) => {
          gap = Math.max(gap, t - last);
          last = t;
          if (t - start < ms) requestAnimationFrame(tick);
          else resolve(gap);
        };
        requestAnimationFrame(tick);
      });
    window.__arm = (start: string, end: string) => {
      window.__after = undefined;
      let t0: number | null = null;
      const onStart = (e: Event) => {
        if (t0 === null) t0 = e.timeStamp;
      };
      window.addEventListener(start, onStart, true);
      window.__frame = new Promise<number>((resolve) => {
        const onEnd = (e: Event) => {
          window.removeEventListener(start, onStart, true);
          window.removeEventListener(end, onEnd, true);
          const from = t0 ?? e.timeStamp;
          // the frame after every handler of this event has run
          requestAnimationFrame(() =>
            setTimeout(() => {
              resolve(performance.now() - from);
              window.__after = window.__longestGap(1000);
            }),
          );
        };
        window.addEventListener(end, onEnd, true);
      });
    };
  });
}

async function timed(page: Page, start: string, end: string, act: () => Promise<unknown>): Promise<number> {
  await page.evaluate(([s, e]) => window.__arm(s as string, e as string), [start, end]);
  await act();
  return page.evaluate(
    (stuck) =>
      Promise.race([
        window.__frame as Promise<number>,
        new Promise<number>((r) => setTimeout(() => r(stuck), stuck)),
      ]),
    STUCK_MS,
  );
}

const tap = (page: Page, target: Locator | (() => Promise<void>)) =>
  timed(page, 'touchstart', 'click', typeof target === 'function' ? target : () => target.tap());
const key = (page: Page, k: string, end = 'input') =>
  timed(page, 'keydown', end, () => page.keyboard.press(k));

/** Times from a tap to the frame after `selector` has appeared (or shows `text`). */
async function tapUntil(page: Page, target: Locator, selector: string, text?: string): Promise<number> {
  await page.evaluate(
    ([s, t]) => (window.__waitFor = { selector: s as string, text: t as string }),
    [selector, text ?? ''],
  );
  await page.evaluate(() => {
    window.__after = undefined;
    let t0: number | null = null;
    window.addEventListener('touchstart', (e) => (t0 ??= e.timeStamp), { capture: true, once: true });
    window.__frame = new Promise<number>((resolve) => {
      const look = () => {
        const el = document.querySelector(window.__waitFor.selector);
        const ok = el && (!window.__waitFor.text || (el.textContent ?? '').includes(window.__waitFor.text));
        if (ok && t0 !== null) {
          const from = t0;
          requestAnimationFrame(() =>
            setTimeout(() => {
              resolve(performance.now() - from);
              window.__after = window.__longestGap(1000);
            }),
          );
        } else setTimeout(look, 1);
      };
      look();
    });
  });
  await target.tap();
  return page.evaluate(
    (stuck) =>
      Promise.race([
        window.__frame as Promise<number>,
        new Promise<number>((r) => setTimeout(() => r(stuck), stuck)),
      ]),
    STUCK_MS,
  );
}

declare global {
  interface Window {
    __waitFor: { selector: string; text: string };
  }
}

/** A key typed into a plain field of the same page. */
async function keyFloor(page: Page): Promise<number> {
  const focused = await page.evaluate(() => {
    const field = document.createElement('input');
    field.id = 'bench-floor';
    field.style.cssText = 'position:fixed;top:0;left:0;width:50px';
    const before = document.activeElement as HTMLElement | null;
    document.body.appendChild(field);
    field.focus();
    (window as unknown as { __before: HTMLElement | null }).__before = before;
    return true;
  });
  void focused;
  const ms = await key(page, 'x');
  await page.evaluate(() => {
    document.getElementById('bench-floor')?.remove();
    (window as unknown as { __before: HTMLElement | null }).__before?.focus();
  });
  return ms;
}

/** Frame intervals while `act` scrolls the page; returns p95 and the share over 50 ms. */
async function frames(page: Page, act: () => Promise<unknown>): Promise<{ p95: number; over50: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __intervals: number[]; __stop: boolean };
    w.__intervals = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (t: number) => {
      w.__intervals.push(t - last);
      last = t;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  await act();
  const intervals = await page.evaluate(() => {
    const w = window as unknown as { __intervals: number[]; __stop: boolean };
    w.__stop = true;
    return w.__intervals;
  });
  intervals.sort((a, b) => a - b);
  const p95 = intervals[Math.floor(intervals.length * 0.95)] ?? 0;
  return { p95, over50: intervals.filter((i) => i > 50).length / Math.max(1, intervals.length) };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

function print(title: string, rows: Row[]): void {
  const fmt = (v: number, unit = 'ms') =>
    (unit ?? 'ms') === 'ms' && v >= STUCK_MS
      ? `> ${STUCK_MS / 1000} s`.padStart(10)
      : `${v.toFixed(unit === '%' ? 0 : 1).padStart(8)} ${unit}`;
  const lines = rows.map((r) => {
    const m = median(r.samples);
    const floor = r.floor ? median(r.floor) : undefined;
    const ratio = floor !== undefined && r.unit !== '%' ? `  ×${(m / Math.max(floor, 0.1)).toFixed(1)}` : '';
    const after = r.after
      ? `   then gap ${fmt(median(r.after))} (max ${Math.max(...r.after).toFixed(0)})`
      : '';
    return `  ${r.name.padEnd(44)} ${fmt(m, r.unit)}${floor !== undefined ? `   floor ${fmt(floor, r.unit)}${ratio}` : ''}${after}`;
  });
  console.log(
    `\nInput → next painted frame, ${title} (phone context, median of ${RUNS})\n${lines.join('\n')}`,
  );
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function seed(page: Page, json: string, markdown: boolean): Promise<void> {
  const archive = zipSync({ 'mind.json': strToU8(json) });
  const raw = deflateSync(strToU8(json));
  await page.route('**/__bench/doc.mind', (r) => r.fulfill({ body: Buffer.from(archive) }));
  await page.route('**/__bench/doc.deflate', (r) => r.fulfill({ body: Buffer.from(raw) }));
  await page.goto('./');
  await page.evaluate(async (md) => {
    localStorage.setItem('localeLanguage', 'en');
    localStorage.setItem('useMarkDown', md ? '1' : '0');
    const bytes = new Uint8Array(await (await fetch('./__bench/doc.mind')).arrayBuffer());
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('mindData', { create: true });
    const file = await dir.getFileHandle('bench.mind', { create: true });
    const w = await file.createWritable();
    await w.write(bytes);
    await w.close();
  }, markdown);
  await page.reload();
}

/** Floors of opening and saving, measured in the page with the browser's own codecs. */
async function fileFloors(page: Page): Promise<{ open: number; rows: number; save: number }> {
  return page.evaluate(async () => {
    const raw = await (await fetch('./__bench/doc.deflate')).arrayBuffer();
    const t0 = performance.now();
    const text = await new Response(
      new Blob([raw]).stream().pipeThrough(new DecompressionStream('deflate-raw')),
    ).text();
    const doc = JSON.parse(text) as { mindData: { text: string }[][] };
    const open = performance.now() - t0;
    const list = doc.mindData[0] ?? [];
    const host = document.createElement('ul');
    document.body.appendChild(host);
    const t1 = performance.now();
    host.innerHTML = list
      .map(
        (r) =>
          `<li class="li-node"><div class="node-control"><span class="node-open"></span><span class="icon-dott"><span></span></span><div class="edit-div"><div class="node-assist"></div><div class="text" contenteditable="true">${r.text}</div></div><div class="node-markList"></div></div><ul></ul></li>`,
      )
      .join('');
    const rows = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t1))),
    );
    host.remove();
    const t2 = performance.now();
    const out = JSON.stringify(doc);
    await new Response(
      new Blob([out]).stream().pipeThrough(new CompressionStream('deflate-raw')),
    ).arrayBuffer();
    const save = performance.now() - t2;
    return { open, rows, save };
  });
}

const RUNS_OF = [
  ...SIZES.map((size) => ({ size, markdown: false })),
  ...MARKDOWN_SIZES.map((size) => ({ size, markdown: true })),
];

for (const { size, markdown } of RUNS_OF) {
  const title = `${size.toLocaleString('en')} nodes${markdown ? ', Markdown on' : ''}`;
  test(`frames at ${title}`, async ({ page }) => {
    const doc = generateDocument(size, 7, { markdown });
    const json = JSON.stringify(mindDoc(doc.records as unknown as Record<string, unknown>[]));
    await installHelpers(page);
    await seed(page, json, markdown);
    const cdp = await page.context().newCDPSession(page);
    const rows = new Map<string, Row>();
    const add = (name: string, value: number, floor?: number, unit?: string, after?: number) => {
      if (process.env.FRAME_TRACE)
        console.log(name, value.toFixed(1), floor?.toFixed(1) ?? '', after?.toFixed(1) ?? '');
      const row = rows.get(name) ?? { name, samples: [], unit };
      row.samples.push(value);
      if (floor !== undefined) (row.floor ??= []).push(floor);
      if (after !== undefined) (row.after ??= []).push(after);
      rows.set(name, row);
    };
    // An interaction, then the second after its painted frame (the next one starts only
    // once that second is over, so that what it leaves behind is its own); the floor is
    // measured after that.
    const step = async (name: string, measure: Promise<number>, floor?: number | (() => Promise<number>)) => {
      const ms = await measure;
      const after = await page.evaluate(() => window.__after ?? Promise.resolve(NaN));
      add(name, ms, typeof floor === 'function' ? await floor() : floor, undefined, after);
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
      const open = await tapUntil(page, fileItem, '.treelist .list .li-node .text');
      add('open: tap → first rows painted', open, floors.open, undefined);
      add('  floor: one innerHTML of all rows, laid out', floors.rows);
      // Work left for after the rows show would hold frames back: the longest gap between
      // frames in the second that follows. (This headless Chromium reports no long tasks.)
      const longest = await page.evaluate(() => window.__longestGap(1000));
      add('  longest frame gap in the second after', longest);
      await mark('lead', doc.records[1]?.text as string);
      await mark('wide', doc.wide.text);
      add('  JS heap with the outline open', await heapMB(cdp), undefined, 'MB');
      add(
        '  DOM nodes with the outline open',
        await page.evaluate(() => document.getElementsByTagName('*').length),
        undefined,
        'el',
      );

      const floorTap = await tap(page, inert);
      // tap into a node, type, add, indent, outdent, delete
      const lead = row('lead').locator(':scope > .node-control .text');
      // With Markdown on the text under the finger turns into its source as it takes the
      // focus, and the tap then ends without a click: the mouse up after it ends it.
      await step(
        'tap into a node',
        markdown ? timed(page, 'touchstart', 'mouseup', () => lead.tap()) : tap(page, lead),
        floorTap,
      );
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
      await step(
        'drill in',
        timed(page, 'touchstart', 'touchend', () => bullet.tap()),
        floorTap,
      );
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
      add('wheel scroll: p95 frame', wheel.p95);
      add('wheel scroll: frames over 50 ms', wheel.over50 * 100, undefined, '%');
      await page.evaluate(() => window.scrollTo(0, 0));
      const fling = await frames(page, async () => {
        for (let i = 0; i < 4; i++)
          await cdp.send('Input.synthesizeScrollGesture', {
            x: 200,
            y: 600,
            yDistance: -2500,
            speed: 4000,
            gestureSourceType: 'touch',
          });
      });
      add('touch fling: p95 frame', fling.p95);
      await page.evaluate(() => window.scrollTo(0, 0));

      // save on the way back, right after an edit (before autosave could write it)
      await row('lead').locator(':scope > .node-control .text').tap();
      await page.keyboard.press('y');
      add(
        'save: back → "Save Success" painted',
        await tapUntil(page, page.locator('.route-back'), '.win-message', 'Save Success'),
        floors.save,
      );
      await page.locator('.file-item').first().waitFor({ timeout: 30_000 });
      add('  JS heap on the home screen after leaving', await heapMB(cdp), undefined, 'MB');
      add(
        '  DOM nodes on the home screen after leaving',
        await page.evaluate(() => document.getElementsByTagName('*').length),
        undefined,
        'el',
      );
    }
    print(title, [...rows.values()]);
  });
}
