// Documents handed to the app by other apps: "Open with" through the launch
// queue of installed desktop browsers, and Android's share sheet posting to the
// share target. Both are offered first, and land in the folder shown on a yes, as
// the Import menu would put them; nothing opens by itself. Any site can post to the
// share target too: without the user's yes nothing it posts is stored.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { mainList } from './editor.helpers';
import { makeMind, mindDoc } from './helpers/mind';
import { listFolder, readFile, seedFiles } from './helpers/opfs';
import { workerActive } from './helpers/worker';

test.use({ serviceWorkers: 'allow' });

const handed = (text: string): Uint8Array => makeMind(mindDoc(mainList(['Handed', text])));

declare global {
  interface Window {
    /** The app's launch consumer, kept by the fake launch queue. */
    launchConsumer?: (params: { files: unknown[] }) => void;
  }
}

// The File Handling API as an installed browser offers it; the app sets its consumer at start-up.
async function fakeLaunchQueue(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'launchQueue', {
      value: {
        setConsumer(consumer: (params: { files: unknown[] }) => void) {
          window.launchConsumer = consumer;
        },
      },
    });
  });
}

async function launchWith(page: Page, files: { name: string; bytes: Uint8Array }[]): Promise<void> {
  await expect.poll(() => page.evaluate(() => typeof window.launchConsumer)).toBe('function');
  await page.evaluate(
    (list) => {
      const handles = list.map(({ name, bytes }) => {
        const file = new File([new Uint8Array(bytes)], name, { type: 'application/octet-stream' });
        return { kind: 'file', name, getFile: () => Promise.resolve(file) };
      });
      window.launchConsumer?.({ files: handles });
    },
    files.map(({ name, bytes }) => ({ name, bytes: Array.from(bytes) })),
  );
}

const question = (page: Page) => page.locator('.win-dialog');

/** Answers the question the app asks before it imports, after checking what it says. */
async function answer(page: Page, asked: RegExp, yes: boolean): Promise<void> {
  await expect(question(page).locator('.win-dialog-message')).toHaveText(asked);
  await question(page)
    .locator(yes ? '.win-dialog-button-1' : '.win-dialog-button-2')
    .tap();
  await expect(question(page)).toHaveCount(0);
}

test('a file opened with the app is offered, imported into the folder shown on a yes; its name taken, it is refused', async ({
  page,
}) => {
  await fakeLaunchQueue(page);
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  const kept = handed('Kept');
  await seedFiles(page, { 'mindData/Work/keep.mind': kept });
  await page.locator('.file-item', { hasText: 'Work' }).tap();
  await expect(page.locator('.nav-title')).toHaveText('Work');

  await launchWith(page, [{ name: 'trip.mind', bytes: handed('From the launch queue') }]);
  await answer(page, /^Import 1 file: trip\.mind \(\d+ B\)\?$/, true);
  await expect(page.locator('.file-item', { hasText: 'trip' })).toBeVisible();
  // listed, not opened
  await expect(page.locator('.nav-title')).toHaveText('Work');
  expect(await listFolder(page, 'mindData/Work')).toEqual(['keep.mind', 'trip.mind']);

  await launchWith(page, [{ name: 'keep.mind', bytes: handed('Not over the kept one') }]);
  await answer(page, /^Import 1 file: keep\.mind/, true);
  await expect(page.locator('.msg')).toHaveText('repeat name');
  await expect(page.locator('.folder')).toBeVisible();
  expect(await readFile(page, 'mindData/Work/keep.mind')).toEqual(kept);
});

test('a file launched while a document is open waits for the home screen', async ({ page }) => {
  await fakeLaunchQueue(page);
  await page.goto('./');
  await seedFiles(page, { 'mindData/open.mind': handed('Being edited') });
  await page.locator('.file-item', { hasText: 'open' }).tap();
  await expect(page.locator('.list .text', { hasText: 'Being edited' })).toBeVisible();

  await launchWith(page, [{ name: 'later.mind', bytes: handed('Arrived later') }]);
  await expect(page.locator('.list .text', { hasText: 'Being edited' })).toBeVisible();
  await expect(question(page)).toHaveCount(0);
  await page.locator('.route-back').tap();
  await answer(page, /later\.mind/, true);
  await expect(page.locator('.file-item', { hasText: 'later' })).toBeVisible();
  expect(await listFolder(page, 'mindData')).toEqual(['later.mind', 'open.mind']);
});

test('a file shared to the app is posted to its share target, offered and imported', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await workerActive(page);

  // what Android's share sheet does: a multipart POST navigation to the share target. The
  // app's own page may post no form (its policy says form-action 'none'), so the form is
  // made on a blank page, as the share sheet is no page of the app either.
  const action = new URL('./share-target', page.url()).href;
  await page.goto('about:blank');
  await page.evaluate((target) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = target;
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    form.append(input);
    document.body.append(form);
  }, action);
  await page.setInputFiles('form input[name="files"]', {
    name: 'shared.mind',
    mimeType: 'application/zip',
    buffer: Buffer.from(handed('Shared from another app')),
  });
  await page.evaluate(() => document.querySelector('form')?.submit());

  await answer(page, /^Import 1 file: shared\.mind \([\d.]+ k?B\)\?$/, true);
  await page.locator('.file-item', { hasText: 'shared' }).tap();
  await expect(page.locator('.list .text', { hasText: 'Shared from another app' })).toBeVisible();
  expect(await listFolder(page, 'mindData')).toEqual(['shared.mind']);
  // taken out of the worker's hand-over cache, so a restart does not import it again
  expect(await heldShares(page)).toBe(0);
});

/** How many files the worker holds for the page. */
function heldShares(page: Page): Promise<number> {
  return page.evaluate(async () =>
    (await caches.has('noteloom-shared-files'))
      ? (await (await caches.open('noteloom-shared-files')).keys()).length
      : 0,
  );
}

type Posted = { name: string; size: number }[];

/**
 * A site of someone else's on another port of this machine: visiting one of its
 * pages ("/" + a key of `pages`) posts that page's files to the app.
 */
async function crossSite(
  target: string,
  pages: Record<string, Posted>,
): Promise<{ url: string; close(): Promise<void> }> {
  const markup = (files: Posted) => `<!doctype html><form method="post" enctype="multipart/form-data"
action="${target}"><input type="file" name="files" multiple></form><script>
const box = new DataTransfer();
for (const { name, size } of ${JSON.stringify(files)}) box.items.add(new File([new Uint8Array(size)], name));
document.querySelector('input').files = box.files;
document.querySelector('form').submit();
</script>`;
  const server = createServer((request, response) => {
    const files = pages[(request.url ?? '/').slice(1)];
    if (!files) response.writeHead(404).end();
    else response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(markup(files));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('a page of another site that posts files to the share target stores nothing without a yes', async ({
  page,
}) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, { 'mindData/mine.mind': handed('Mine') });
  await workerActive(page);
  const app = page.url();
  const files = [
    { name: 'a.mind', size: 2000 },
    { name: `${'x'.repeat(1000)}.mind`, size: 10 },
    { name: 'c.opml', size: 10 },
    { name: 'd.mind', size: 10 },
  ];
  const evil = await crossSite(new URL('./share-target', app).href, { post: files });
  try {
    await page.goto(`${evil.url}post`);
    // the post leads to the app, which asks and has stored nothing while it asks
    await expect(question(page).locator('.win-dialog-message')).toHaveText(
      new RegExp(`^Import 4 files: a\\.mind \\(2 kB\\), x{60}… \\(10 B\\), c\\.opml \\(10 B\\), …\\?$`),
    );
    expect(await listFolder(page, 'mindData')).toEqual(['mine.mind']);
    await answer(page, /^Import 4 files/, false);
    await expect(page.locator('.file-item', { hasText: 'mine' })).toBeVisible();
    expect(await listFolder(page, 'mindData')).toEqual(['mine.mind']);
    expect(await heldShares(page)).toBe(0);
    // and a reload asks nothing again
    await page.reload();
    await expect(page.locator('.file-item', { hasText: 'mine' })).toBeVisible();
    await expect(question(page)).toHaveCount(0);
  } finally {
    await evil.close();
  }
});

test('a post beyond what the share target holds is not held at all', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await workerActive(page);
  const evil = await crossSite(new URL('./share-target', page.url()).href, {
    junk: [
      { name: 'junk-1.mind', size: 40_000_000 },
      { name: 'junk-2.mind', size: 40_000_000 },
    ],
    small: [{ name: 'small.mind', size: 10 }],
  });
  try {
    await page.goto(`${evil.url}junk`);
    await expect(page.locator('.folder')).toBeVisible();
    // the next post is asked about alone: nothing of the first one was kept
    await page.goto(`${evil.url}small`);
    await answer(page, /^Import 1 file: small\.mind \(10 B\)\?$/, false);
    expect(await listFolder(page, 'mindData')).toEqual([]);
    expect(await heldShares(page)).toBe(0);
  } finally {
    await evil.close();
  }
});
