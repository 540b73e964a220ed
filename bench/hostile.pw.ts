// Hostile drawing cost: small documents that ask for far more drawing than they weigh
// (e2e/helpers/hostileCost.ts), opened with Markdown on in the phone context at 4×
// CPU throttling. For each: the longest main-thread task once the first rows show
// (budget 200 ms), the JS heap once drawn, and whether the tab stayed alive. Documents
// at the drawing budget show what the limits cost when they are used to the full.
import { test, type CDPSession, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { COST_CASES, costDocument } from '../e2e/helpers/hostileCost';
import { mindDoc } from '../e2e/helpers/mind';

/** How long the page is watched once it has drawn, for tasks that come late. */
const WATCH_MS = 3000;

declare global {
  interface Window {
    __tasks?: { start: number; duration: number }[];
  }
}

async function seed(page: Page, bytes: Uint8Array): Promise<void> {
  await page.route('**/__bench/hostile.mind', (r) => r.fulfill({ body: Buffer.from(bytes) }));
  await page.goto('./');
  await page.evaluate(async () => {
    localStorage.setItem('localeLanguage', 'en');
    localStorage.setItem('useMarkDown', '1');
    const data = new Uint8Array(await (await fetch('./__bench/hostile.mind')).arrayBuffer());
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('mindData', { create: true });
    const file = await dir.getFileHandle('hostile.mind', { create: true });
    const w = await file.createWritable();
    await w.write(data);
    await w.close();
  });
  await page.reload();
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

const lines: string[] = [];

test.afterAll(() => {
  console.log(
    `\nHostile drawing cost (phone context, 4× CPU throttling, Markdown on; budget: no task over 200 ms after the first rows)\n${lines.join('\n')}`,
  );
});

for (const { name, sources, over } of COST_CASES) {
  test(`hostile cost: ${name}`, async ({ page }) => {
    const bytes = zipSync({ 'mind.json': strToU8(JSON.stringify(mindDoc(costDocument(sources)))) });
    await seed(page, bytes);
    let crashed = false;
    page.on('crash', () => (crashed = true));
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => {
      window.__tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.__tasks?.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask' });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const opened = Date.now();
    await page.locator('.file-item', { hasText: 'hostile' }).tap();
    await page.locator('.list .li-node').first().waitFor();
    const firstRows = await page.evaluate(() => performance.now());
    const shown = Date.now() - opened;
    // drawn: no block waits for its library, and the costly rows show a note or a drawing
    await page.waitForFunction(() => document.querySelectorAll('.list .md-pending').length === 0, null, {
      timeout: 120_000,
    });
    await page.waitForTimeout(WATCH_MS);
    const { longest, notes } = await page.evaluate(
      (from) => ({
        longest: Math.max(0, ...(window.__tasks ?? []).filter((t) => t.start >= from).map((t) => t.duration)),
        notes: document.querySelectorAll('.list .md-too-large').length,
      }),
      firstRows,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heap = await heapMB(cdp);
    const verdict = crashed ? 'CRASHED' : longest > 200 ? 'over 200 ms' : 'ok';
    lines.push(
      `  ${name.padEnd(48)} first rows ${String(shown).padStart(6)} ms   longest task after ${longest
        .toFixed(0)
        .padStart(
          5,
        )} ms   heap ${heap.toFixed(1).padStart(6)} MB   notes ${String(notes).padStart(3)}${over ? ' (over)' : ''}   ${verdict}`,
    );
  });
}
