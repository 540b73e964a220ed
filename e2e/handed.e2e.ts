// Documents handed to the app by other apps: "Open with" through the launch
// queue of installed desktop browsers, and Android's share sheet posting to the
// share target. Both land in the folder shown, as the Import menu would put them.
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

test('a file opened with the app is imported into the folder shown and opened; its name taken, it is refused', async ({
  page,
}) => {
  await fakeLaunchQueue(page);
  await page.goto('./');
  const kept = handed('Kept');
  await seedFiles(page, { 'mindData/Work/keep.mind': kept });
  await page.locator('.file-item', { hasText: 'Work' }).tap();
  await expect(page.locator('.nav-title')).toHaveText('Work');

  await launchWith(page, [{ name: 'trip.mind', bytes: handed('From the launch queue') }]);
  await expect(page.locator('.list .text', { hasText: 'From the launch queue' })).toBeVisible();
  expect(await listFolder(page, 'mindData/Work')).toEqual(['keep.mind', 'trip.mind']);

  await page.locator('.route-back').tap();
  await expect(page.locator('.file-item', { hasText: 'trip' })).toBeVisible();
  await launchWith(page, [{ name: 'keep.mind', bytes: handed('Not over the kept one') }]);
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
  await page.locator('.route-back').tap();
  await expect(page.locator('.list .text', { hasText: 'Arrived later' })).toBeVisible();
  expect(await listFolder(page, 'mindData')).toEqual(['later.mind', 'open.mind']);
});

test('a file shared to the app is posted to its share target, imported and opened', async ({ page }) => {
  await page.goto('./');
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

  await expect(page.locator('.list .text', { hasText: 'Shared from another app' })).toBeVisible();
  expect(await listFolder(page, 'mindData')).toEqual(['shared.mind']);
  // taken out of the worker's hand-over cache, so a restart does not import it again
  const waiting = await page.evaluate(async () =>
    (await caches.has('noteloom-shared-files'))
      ? (await (await caches.open('noteloom-shared-files')).keys()).length
      : 0,
  );
  expect(waiting).toBe(0);
});
