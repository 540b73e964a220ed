// The page-side instruments of the frame benchmarks and the tables they print.
//
// A requestAnimationFrame loop runs in the page from its first script on, so that
// frames fall on the display's beat as on a phone, where something always animates;
// without it Chromium draws a frame as soon as one is asked for, and a floor taken
// on an idle page is a few milliseconds that no phone shows.
//
// Each interaction gives two figures, both from its input event: the first frame
// painted after the app has handled it (a requestAnimationFrame callback, then a
// task, which runs once that frame has been produced), and the first frame after
// which the screen is complete: no point of the viewport shows a stand-in for rows
// not drawn yet or a row that skips its contents. Then come the longest interval
// between frames in the second after the first frame, and the long tasks and long
// animation frames the browser reported over the same time.
import type { CDPSession, Page } from '@playwright/test';

/** An interaction that has not painted after this long is reported as "over" it. */
export const STUCK_MS = 20_000;
/** How long the screen may take to fill after the first frame before it counts as never. */
const COMPLETE_MS = 10_000;

export interface Timing {
  first: number;
  complete: number;
}

/** What the browser reported as long in the second after an interaction. */
export interface Longs {
  tasks: number;
  taskMax: number;
  frames: number;
  frameMax: number;
}

/** How the end of an interaction shows: an event, or an element that appears. */
export type End = { event: string } | { selector: string; text?: string; inView?: boolean };

declare global {
  interface Window {
    __arm: (start: string, end: End) => void;
    __timing?: Promise<Timing>;
    /** The longest interval between animation frames over the next `ms`. */
    __longestGap: (ms: number) => Promise<number>;
    /** __longestGap(1000), started as the last timed interaction painted. */
    __after?: Promise<number>;
    /** Start of the last timed interaction, on the page's clock. */
    __t0: number;
    __longs: { kind: string; start: number; duration: number }[];
    __complete: () => boolean;
  }
}

/** Installs the page's instruments; call before the first navigation. */
export async function installHelpers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spin = () => requestAnimationFrame(spin);
    requestAnimationFrame(spin);
    window.__longs = [];
    for (const kind of ['longtask', 'long-animation-frame'])
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            window.__longs.push({ kind, start: e.startTime, duration: e.duration });
        }).observe({ type: kind });
      } catch {
        // a browser without this entry type reports none of it
      }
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
    // Points down the viewport where a row of any level would show, right of the
    // deepest indentation a phone screen can show: a stand-in or a row that skips its
    // contents under any of them is a line the user sees empty. Only a point inside
    // the box of one can show one (a stand-in is empty, a far row clips its contents),
    // so only those points are hit-tested: a hit test walks the page's boxes, and a
    // hundred of them on a large outline took the main thread for over 100 ms at 4×,
    // which the interaction's own frame gaps and completion were then charged with.
    window.__complete = () => {
      const h = window.innerHeight;
      const w = window.innerWidth;
      const xs = [w * 0.5, w * 0.85];
      const boxes: DOMRect[] = [];
      for (const el of document.querySelectorAll('.rows-rest, .row-far')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > h) continue;
        if (xs.some((x) => x >= r.left && x <= r.right)) boxes.push(r);
      }
      const inside = (x: number, y: number) =>
        boxes.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom);
      for (let y = 4; y < h && boxes.length > 0; y += 16)
        for (const x of xs) {
          if (!inside(x, y)) continue;
          const el = document.elementFromPoint(x, y);
          if (el?.closest('.rows-rest, .row-far')) return false;
        }
      return true;
    };
    const afterFrame = (then: () => void) => requestAnimationFrame(() => setTimeout(then));
    window.__arm = (start: string, end: End) => {
      window.__after = undefined;
      let t0: number | null = null;
      const onStart = (e: Event) => {
        if (t0 === null) t0 = e.timeStamp;
      };
      window.addEventListener(start, onStart, true);
      window.__timing = new Promise<Timing>((resolve) => {
        const painted = () => {
          window.removeEventListener(start, onStart, true);
          const from = t0 as number;
          window.__t0 = from;
          afterFrame(() => {
            const first = performance.now() - from;
            window.__after = window.__longestGap(1000);
            const check = () => {
              const now = performance.now() - from;
              if (window.__complete() || now - first > 10_000) resolve({ first, complete: now });
              else afterFrame(check);
            };
            check();
          });
        };
        if ('event' in end) {
          const onEnd = () => {
            window.removeEventListener(end.event, onEnd, true);
            t0 ??= performance.now();
            painted();
          };
          window.addEventListener(end.event, onEnd, true);
          return;
        }
        const look = () => {
          const el = document.querySelector(end.selector);
          let ok = !!el && (!end.text || (el.textContent ?? '').includes(end.text));
          if (ok && end.inView && el) {
            const r = el.getBoundingClientRect();
            ok = r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
          }
          if (ok && t0 !== null) painted();
          else setTimeout(look, 1);
        };
        look();
      });
    };
  });
}

/** Times `act` from its first `start` event to the frame after `end`. */
export async function timed(
  page: Page,
  start: string,
  end: End,
  act: () => Promise<unknown>,
): Promise<Timing> {
  await page.evaluate(([s, e]) => window.__arm(s as string, e as End), [start, end] as const);
  await act();
  return page.evaluate(
    (stuck) =>
      Promise.race([
        window.__timing as Promise<Timing>,
        new Promise<Timing>((r) => setTimeout(() => r({ first: stuck, complete: stuck }), stuck)),
      ]),
    STUCK_MS,
  );
}

/** The longest frame gap and the long entries of the second after the last timed interaction. */
export async function aftermath(page: Page): Promise<{ gap: number; longs: Longs }> {
  const gap = await page.evaluate(() => window.__after ?? Promise.resolve(NaN));
  const longs = await page.evaluate(() => {
    const from = window.__t0;
    const to = performance.now();
    const out = { tasks: 0, taskMax: 0, frames: 0, frameMax: 0 };
    for (const e of window.__longs) {
      if (e.start < from - 1 || e.start > to) continue;
      if (e.kind === 'longtask') {
        out.tasks++;
        out.taskMax = Math.max(out.taskMax, e.duration);
      } else {
        out.frames++;
        out.frameMax = Math.max(out.frameMax, e.duration);
      }
    }
    window.__longs = [];
    return out;
  });
  return { gap, longs };
}

/** Frame intervals while `act` runs; returns p95 and the share over 50 ms. */
export async function frames(
  page: Page,
  act: () => Promise<unknown>,
): Promise<{ p95: number; over50: number }> {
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

/**
 * Drags a finger up the screen and lets go, as a user scrolls (a fling follows when
 * the release is fast), with trusted touch events; returns how far the page scrolled.
 */
export async function touchScroll(page: Page, cdp: CDPSession, drags: number, x = 300): Promise<number> {
  const before = await page.evaluate(() => window.scrollY);
  for (let d = 0; d < drags; d++) {
    const from = 640;
    const to = 160;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from + ((to - from) * i) / 8 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await scrollStill(page);
  }
  return (await page.evaluate(() => window.scrollY)) - before;
}

/** Waits until the page has not scrolled for a few frames (a fling has run out). */
export async function scrollStill(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = window.scrollY;
        let still = 0;
        const tick = () => {
          still = window.scrollY === last ? still + 1 : 0;
          last = window.scrollY;
          if (still >= 10) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

export async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The CPU slow-downs to run at: FRAME_CPU=1,4 (the default) runs each table at full speed and 4× slower. */
export const CPU_RATES = (process.env.FRAME_CPU ?? '1,4').split(',').filter(Boolean).map(Number);

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

interface Row {
  name: string;
  unit: string;
  samples: number[];
  complete: number[];
  floor: number[];
  gap: number[];
  longs: Longs[];
}

/** The rows of one table, in the order they were first added. */
export class Table {
  private rows = new Map<string, Row>();
  readonly failures: string[] = [];

  constructor(private readonly title: string) {}

  private row(name: string, unit = 'ms'): Row {
    let row = this.rows.get(name);
    if (!row) {
      row = { name, unit, samples: [], complete: [], floor: [], gap: [], longs: [] };
      this.rows.set(name, row);
    }
    return row;
  }

  /** A plain figure (a p95, a size, a count). */
  value(name: string, value: number, unit = 'ms', floor?: number): void {
    if (process.env.FRAME_TRACE) console.log(this.title, name, value.toFixed(1));
    const row = this.row(name, unit);
    row.samples.push(value);
    if (floor !== undefined) row.floor.push(floor);
  }

  /** An interaction: its two frames, its floor, and what followed it. */
  interaction(name: string, t: Timing, after: { gap: number; longs: Longs }, floor?: number): void {
    if (process.env.FRAME_TRACE)
      console.log(this.title, name, t.first.toFixed(1), t.complete.toFixed(1), after.gap.toFixed(1));
    const row = this.row(name);
    row.samples.push(t.first);
    row.complete.push(t.complete);
    if (floor !== undefined) row.floor.push(floor);
    row.gap.push(after.gap);
    row.longs.push(after.longs);
  }

  fail(reason: string): void {
    this.failures.push(reason);
  }

  print(runs: number): void {
    const ms = (v: number) => (v >= STUCK_MS ? `> ${STUCK_MS / 1000} s` : `${v.toFixed(1)} ms`).padStart(10);
    const fmt = (v: number, unit: string) =>
      unit === 'ms' ? ms(v) : `${v.toFixed(unit === '%' ? 0 : 1)} ${unit}`.padStart(10);
    const lines = [...this.rows.values()].map((r) => {
      const m = median(r.samples);
      let line = `  ${r.name.padEnd(44)} ${fmt(m, r.unit)}`;
      if (r.complete.length > 0) {
        const c = median(r.complete);
        line += `  complete ${c - m > COMPLETE_MS ? '   never' : ms(c)}`;
      }
      if (r.floor.length > 0) {
        const floor = median(r.floor);
        line += `   floor ${fmt(floor, r.unit)}  ×${(m / Math.max(floor, 0.1)).toFixed(1)}`;
      }
      if (r.gap.length > 0) line += `   then gap ${ms(median(r.gap))} (max ${Math.max(...r.gap).toFixed(0)})`;
      if (r.longs.length > 0) {
        const worst = r.longs.reduce((a, b) => (b.frameMax > a.frameMax ? b : a));
        if (worst.tasks + worst.frames > 0)
          line += `   long: ${worst.tasks} tasks ≤ ${worst.taskMax.toFixed(0)}, ${worst.frames} frames ≤ ${worst.frameMax.toFixed(0)}`;
      }
      return line;
    });
    console.log(
      `\nInput → next painted frame, ${this.title} (phone context, median of ${runs})\n${lines.join('\n')}`,
    );
    for (const f of this.failures) console.log(`  FAILED: ${f}`);
  }
}
