// Sync against the real WebDAV server (Apache httpd with mod_dav, e2e/webdav/), in the
// phone context: a 10,000-node document, a folder of 200 documents and one of 3,000
// small ones, each sent by a first sync, and a second sync that finds nothing to do.
// Each figure is the median of three runs, from "Sync now" to its "Sync done", beside
// the floor of PUTting the same bytes with curl (one process, one connection, one
// request after the other); beside each, the page's main-thread time over the run
// (Chromium's TaskDuration metric), which is what the user feels as a stuck screen.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { zipSync, strToU8 } from 'fflate';
import { generateDocument } from '../e2e/helpers/generate';
import { mindDoc } from '../e2e/helpers/mind';
import { DAV_PASSWORD, DAV_URL, DAV_USER, configureSync, secondDevice } from '../e2e/helpers/dav';
import { report, type Figure } from './measure';

const RUNS = 3;

/**
 * The records are copied one by one before `mindDoc` gets them, and the result is zipped as the
 * single entry mind.json, the form in which the app keeps a document.
 */
const archive = (nodes: number, seed: number): Uint8Array =>
  zipSync({
    'mind.json': strToU8(
      JSON.stringify(mindDoc(generateDocument(nodes, seed).records.map((r) => ({ ...r })))),
    ),
  });

/**
 * Sorts a copy, because `sort` would reorder the caller's array. Three samples of 30, 10 and 20
 * give index 1 of the sorted list, 20; an empty list gives 0.
 */
const median = (samples: number[]): number => [...samples].sort((a, b) => a - b)[samples.length >> 1] ?? 0;

/** Milliseconds curl takes to PUT `files` (name → bytes) into a fresh remote folder. */
function curlPut(folder: string, files: Record<string, Uint8Array>): number {
  const dir = mkdtempSync(join(tmpdir(), 'noteloom-curl-'));
  try {
    // The remote folder is made first, in the same curl process, because WebDAV refuses a PUT into
    // a collection that does not exist.
    const args = [
      '-s',
      '-f',
      '-o',
      '/dev/null',
      '-u',
      `${DAV_USER}:${DAV_PASSWORD}`,
      '-X',
      'MKCOL',
      `${DAV_URL}${folder}/`,
    ];
    // `--next` starts a new set of options, so the credentials and the discarded output are given
    // again for each file.
    for (const [name, bytes] of Object.entries(files)) {
      writeFileSync(join(dir, name), bytes);
      args.push(
        '--next',
        '-s',
        '-f',
        '-o',
        '/dev/null',
        '-u',
        `${DAV_USER}:${DAV_PASSWORD}`,
        '-T',
        join(dir, name),
        `${DAV_URL}${folder}/${encodeURIComponent(name)}`,
      );
    }
    // The local files are already written here, so the time covers curl's start, the MKCOL and the
    // uploads, but no preparation.
    const start = performance.now();
    const result = spawnSync('curl', args, { stdio: 'inherit' });
    const ms = performance.now() - start;
    // The status is null when curl could not be started at all, which also ends here.
    if (result.status !== 0) throw new Error(`curl failed with ${result.status}`);
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function seed(page: Page, files: Record<string, Uint8Array>): Promise<void> {
  // The bytes cross into the page as plain number arrays and become a `Uint8Array` again there.
  // What is written reaches the file only when the writable is closed.
  await page.evaluate(
    async (items) => {
      const root = await navigator.storage.getDirectory();
      const data = await root.getDirectoryHandle('mindData', { create: true });
      for (const [name, bytes] of Object.entries(items)) {
        const writable = await (await data.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    },
    Object.fromEntries(Object.entries(files).map(([n, b]) => [n, Array.from(b)])),
  );
}

/** The renderer main thread's busy time so far, in milliseconds. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Milliseconds from "Sync now" to the panel's "Sync done", and the main thread's share of them. */
async function timeSync(page: Page, cdp: CDPSession): Promise<{ wall: number; main: number }> {
  const before = await mainThreadMs(cdp);
  const wall = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const panel = document.querySelector('.win-sync');
        const button = panel?.querySelector<HTMLButtonElement>('.sync-now');
        if (!panel || !button) return reject(new Error('no sync panel'));
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const note = panel.querySelector('.sync-note')?.textContent ?? '';
          if (/Sync done/.test(note)) {
            observer.disconnect();
            resolve(performance.now() - start);
          } else if (note !== '' && !/Saved/.test(note)) {
            observer.disconnect();
            reject(new Error(note));
          }
        });
        observer.observe(panel, { childList: true, subtree: true, characterData: true });
        button.click();
      }),
  );
  return { wall, main: (await mainThreadMs(cdp)) - before };
}

test('sync against a real WebDAV server', async ({ browser }, info) => {
  const cases: [string, Record<string, Uint8Array>][] = [
    ['one document of 10,000 nodes', { 'big.mind': archive(10_000, 7) }],
    [
      'a folder of 200 documents (100 nodes each)',
      Object.fromEntries(
        Array.from({ length: 200 }, (_, i) => [`doc-${String(i).padStart(3, '0')}.mind`, archive(100, i)]),
      ),
    ],
    [
      'a folder of 3,000 small documents (3 nodes each)',
      Object.fromEntries(
        Array.from({ length: 3000 }, (_, i) => [`n-${String(i).padStart(4, '0')}.mind`, archive(3, i)]),
      ),
    ],
  ];
  const figures: Figure[] = [];
  for (const [label, files] of cases) {
    const bytes = Object.values(files).reduce((n, b) => n + b.length, 0);
    const first: number[] = [];
    const again: number[] = [];
    const firstMain: number[] = [];
    const againMain: number[] = [];
    const curl: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const folder = `bench-${info.testId}-${Date.now()}-${run}`;
      curl.push(curlPut(`${folder}-curl`, files));
      const context = await secondDevice(browser, info);
      const page = await context.newPage();
      await page.goto('./');
      await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
      await seed(page, files);
      await page.reload();
      // the file browser lists every file first: its own work is not the sync's
      await expect(page.locator('.file-list .file-item')).toHaveCount(Object.keys(files).length, {
        timeout: 120_000,
      });
      await configureSync(page, folder);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const one = await timeSync(page, cdp);
      const two = await timeSync(page, cdp);
      first.push(one.wall);
      firstMain.push(one.main);
      again.push(two.wall);
      againMain.push(two.main);
      await context.close();
    }
    const floor = median(curl);
    figures.push(
      {
        name: `first sync, ${label}, ${(bytes / 1024).toFixed(0)} kB`,
        ms: median(first),
        floorMs: floor,
        floorName: 'curl PUT',
      },
      { name: `  main thread of it`, ms: median(firstMain) },
      {
        name: `sync with nothing changed, ${label}`,
        ms: median(again),
        floorMs: floor,
        floorName: 'curl PUT',
      },
      { name: `  main thread of it`, ms: median(againMain) },
    );
  }
  report('Sync (Apache httpd + mod_dav on this machine)', figures);
});
