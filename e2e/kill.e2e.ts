// The browser killed outright (SIGKILL of its whole process group, as a phone's system
// kills an app) at chosen moments, then started again on the same profile: the file is
// always a whole document holding what was written or kept aside before the kill, and
// nothing a killed write leaves behind survives the start. Each moment is found by what
// the page shows (a write seen in the file, a write stalled and its copy kept), never
// by waiting a while.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { expect, test, type Browser, type BrowserType, type Page, type TestInfo } from '@playwright/test';
import { makeMind, mindDoc, readMindJson } from './helpers/mind';
import { allFiles, readFile, seedFiles } from './helpers/opfs';
import { mainList } from './editor.helpers';

const PATH = 'mindData/x.mind';

interface Running {
  child: ChildProcess;
  browser: Browser;
  page: Page;
}

// Browsers started and not killed yet: a failing test leaves none running.
const unkilled = new Set<Running>();
test.afterEach(async () => {
  for (const browser of [...unkilled]) await kill(browser);
});
// nor does a worker that ends before its test's end (a test run stopped half-way)
process.once('exit', () => {
  for (const { child } of unkilled) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});
// two browser starts and typing that outlasts the longest wait, on a machine that may be busy
test.describe.configure({ timeout: 90_000 });

/** Chromium on the test's own profile, in a process group of its own, driven over CDP. */
async function start(playwright: { chromium: BrowserType }, testInfo: TestInfo): Promise<Running> {
  const use = testInfo.project.use;
  const executable = use.launchOptions?.executablePath;
  if (!executable) throw new Error('no Chromium configured');
  const child = spawn(
    executable,
    [
      ...(use.launchOptions?.args ?? []),
      '--headless',
      '--no-sandbox',
      '--no-default-browser-check',
      '--remote-debugging-port=0',
      `--user-data-dir=${testInfo.outputPath('profile')}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.stderr?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(log);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened:\n${log}`)));
  });
  const browser = await playwright.chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('no default context');
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 3,
    mobile: true,
  });
  await page.goto(use.baseURL ?? '/');
  const started = { child, browser, page };
  unkilled.add(started);
  return started;
}

/** SIGKILL to every process of the browser at once: nothing gets to finish or flush. */
async function kill(browser: Running): Promise<void> {
  unkilled.delete(browser);
  const { child } = browser;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = once(child, 'exit');
  if (child.pid) process.kill(-child.pid, 'SIGKILL');
  await ended;
}

/** The texts of the file's main list; throws when the file is no whole document. */
async function savedTexts(page: Page): Promise<string[]> {
  const bytes = await readFile(page, PATH);
  if (!bytes) throw new Error(`${PATH} is missing`);
  const doc = readMindJson(bytes) as { mindData: { text: unknown }[][] };
  return (doc.mindData[0] ?? []).map((record) => String(record.text));
}

async function openDocument(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, { [PATH]: makeMind(mindDoc(mainList(['Plan', 'Alpha', 'Beta']))) });
  await page.locator('.file-item').first().click();
  await expect(page.locator('.treelist .list .li-node').first()).toBeVisible();
}

async function typeAtEnd(page: Page, text: string, typed: string): Promise<void> {
  await page.locator('.list .li-node > .node-control .text', { hasText: new RegExp(`^${text}$`) }).click();
  await page.keyboard.press('End');
  await page.keyboard.type(typed);
}

/** From now on every write into the private file system hangs: the disk has stalled. */
async function stallWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const proto = FileSystemWritableFileStream.prototype as FileSystemWritableFileStream & {
      stalled?: number;
    };
    proto.write = function () {
      proto.stalled = (proto.stalled ?? 0) + 1;
      return new Promise<void>(() => undefined);
    };
  });
}

/** The paths of the copies kept aside that are on the disk (IndexedDB, committed). */
async function keptOnDisk(page: Page): Promise<string[]> {
  return (await keptCopies(page)).map((copy) => copy.path);
}

/** The copies kept aside that are on the disk, by path and by the fields they hold. */
async function keptCopies(page: Page): Promise<{ path: string; fields: string[] }[]> {
  return page.evaluate(
    () =>
      new Promise<{ path: string; fields: string[] }[]>((resolve) => {
        const open = indexedDB.open('noteloom-unsaved');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('copies')) return resolve([]);
          const all = db.transaction('copies').objectStore('copies').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string }[]).map((copy) => ({
                path: copy.path,
                fields: Object.keys(copy).sort(),
              })),
            );
          all.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );
}

/** Started again after the kill: the start restored and cleaned; the file holds at least `held`. */
async function afterRestart(
  playwright: { chromium: BrowserType },
  testInfo: TestInfo,
  held: string[],
): Promise<string[]> {
  const again = await start(playwright, testInfo);
  try {
    const { page } = again;
    await expect(page.locator('.file-item').first()).toBeVisible();
    const told = page.locator('.win-dialog');
    if ((await told.count()) > 0) await told.locator('.win-dialog-button-1').click();
    const texts = await savedTexts(page);
    expect(texts.slice(0, held.length)).toEqual(held);
    // no swap file, part file, empty copy or kept copy left
    expect(await allFiles(page)).toEqual([PATH]);
    expect(await keptOnDisk(page)).toEqual([]);
    return texts;
  } finally {
    await kill(again);
  }
}

test('killed while typing without a pause: what the longest wait wrote is in the file', async ({
  playwright,
}, testInfo) => {
  const running = await start(playwright, testInfo);
  const { page } = running;
  await openDocument(page);
  await page.locator('.list .li-node > .node-control .text', { hasText: /^Beta$/ }).click();
  await page.keyboard.press('End');
  // far longer than the longest wait, one key every 100 ms: the quiet period never comes
  const typed = ' and then some more words typed on and on without stopping at all, for a while';
  const typing = page.keyboard.type(typed, { delay: 100 }).catch(() => undefined);
  let seen = '';
  await expect
    .poll(
      async () => {
        seen = (await savedTexts(page))[2] ?? '';
        return seen.length > 'Beta'.length;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await kill(running);
  await typing;
  expect(typed.startsWith(seen.slice('Beta'.length))).toBe(true);
  const texts = await afterRestart(playwright, testInfo, ['Plan', 'Alpha']);
  expect(texts[2]?.startsWith(seen)).toBe(true);
});

test('killed inside an autosave whose write stalled: the copy kept meanwhile is restored', async ({
  playwright,
}, testInfo) => {
  const running = await start(playwright, testInfo);
  const { page } = running;
  await openDocument(page);
  await stallWrites(page);
  await typeAtEnd(page, 'Alpha', ' saved');
  await expect.poll(() => keptOnDisk(page), { timeout: 15_000 }).toEqual([`/${PATH}`]);
  // the stalled write's swap file, which the next start must clean
  expect(await allFiles(page)).toEqual([PATH, `${PATH}.crswap`]);
  await kill(running);
  await afterRestart(playwright, testInfo, ['Plan', 'Alpha saved', 'Beta']);
});

test('killed after the page was hidden with its write stalled: the hidden page’s copy is restored', async ({
  playwright,
}, testInfo) => {
  const running = await start(playwright, testInfo);
  const { page } = running;
  await openDocument(page);
  await stallWrites(page);
  await typeAtEnd(page, 'Beta', ' hidden');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => keptOnDisk(page), { timeout: 15_000 }).toEqual([`/${PATH}`]);
  // the stalled write's swap file, which the next start must clean
  expect(await allFiles(page)).toEqual([PATH, `${PATH}.crswap`]);
  await kill(running);
  await afterRestart(playwright, testInfo, ['Plan', 'Alpha', 'Beta hidden']);
});

test('killed after the back control told the save done, its write stalled: the edits are restored', async ({
  playwright,
}, testInfo) => {
  const running = await start(playwright, testInfo);
  const { page } = running;
  await openDocument(page);
  await stallWrites(page);
  await typeAtEnd(page, 'Alpha', ' told');
  await page.locator('.route-back').click();
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  // told done only once the edits were on the disk among the kept copies
  expect(await keptOnDisk(page)).toEqual([`/${PATH}`]);
  await kill(running);
  await afterRestart(playwright, testInfo, ['Plan', 'Alpha told', 'Beta']);
});

test('killed after the back control told done with only the changes since an autosave kept: restored', async ({
  playwright,
}, testInfo) => {
  const running = await start(playwright, testInfo);
  const { page } = running;
  await openDocument(page);
  await typeAtEnd(page, 'Alpha', ' first');
  // the autosave lands: from now on the outline knows each node by the record it wrote
  await expect.poll(() => savedTexts(page), { timeout: 15_000 }).toEqual(['Plan', 'Alpha first', 'Beta']);
  await stallWrites(page);
  await typeAtEnd(page, 'Beta', ' told');
  await page.locator('.route-back').click();
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  // only the changes are kept, over the archive the autosave wrote
  expect(await keptCopies(page)).toEqual([
    { path: `/${PATH}`, fields: ['base', 'changes', 'owner', 'path', 'stamp', 'time'] },
  ]);
  await kill(running);
  await afterRestart(playwright, testInfo, ['Plan', 'Alpha first', 'Beta told']);
});
