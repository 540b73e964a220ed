// The installed app: manifest, service worker, offline use, and updates.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { mainList } from './editor.helpers';
import { generateDocument } from './helpers/generate';
import { makeMind, mindDoc, readMindJson, unzipMind } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';
import { packedOnPage } from './helpers/packed';
import { hostCopyOfBuild } from './helpers/staticHost';
import { workerActive } from './helpers/worker';

// Playwright can block service workers for a context. These tests depend on one for the offline
// start, the caches and the update flow, so it has to be allowed here.
test.use({ serviceWorkers: 'allow' });

/** Whether the worker itself can reach the server: an emoji it has not cached yet. */
function networkReachable(page: Page): Promise<boolean> {
  // The timestamp gives every probe its own URL, so an answer stored under an earlier full URL
  // does not match. A rejected fetch becomes false instead of throwing, and an error status gives
  // false too, so callers can assert on a plain boolean.
  return page.evaluate(() =>
    fetch(`./twemoji/1f680.svg?probe=${Date.now()}`).then(
      (response) => response.ok,
      () => false,
    ),
  );
}

/**
 * The blocks are kept as arrays of lines because the test that uses them joins everything with
 * <br>, the line break inside a node's text.
 */
const CODE = ['```js', 'const answer = 42;', '```'];
const DIAGRAM = ['```mermaid', 'graph TD', 'Offline--&gt;Works', '```'];
const CHART = [
  '```echarts',
  '{xAxis: {type: "category", data: ["x", "y"]}, yAxis: {}, series: [{type: "bar", data: [3, 5]}], chartWidth: 300, chartHeight: 200}',
  '```',
];

// The first half runs online and prepares what the second half needs: an active worker, the
// language and a stored document. Only then is the network cut and the page reloaded, so the start
// itself has to come from the worker.
test('after one visit the app starts, opens, edits and saves with the network off', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await workerActive(page);
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, { 'mindData/trip.mind': makeMind(mindDoc(mainList(['Trip', 'Pack bags']))) });

  await context.setOffline(true);
  // This guards the rest of the test. If the worker could still reach the server, the reload below
  // would succeed without proving anything about the cache.
  expect(await networkReachable(page)).toBe(false);
  await page.reload();
  await expect(page.locator('.nav-title')).toHaveText('Noteloom');
  await page.locator('.file-item', { hasText: 'trip' }).tap();
  const node = page.locator('.list .text', { hasText: 'Pack bags' });
  await node.tap();
  // The typed words have to land right after "Pack bags", because the stored file is searched for
  // "Pack bags and tickets" as one unbroken string.
  await page.keyboard.type(' and tickets');
  await page.locator('.route-back').tap();
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  await expect(page.locator('.file-item', { hasText: 'trip' })).toBeVisible();
  // The message and the row are only what the page displays. Reading the file back checks what was
  // really stored, and polling allows for a write that ends a little later.
  await expect
    .poll(async () =>
      JSON.stringify(readMindJson((await readFile(page, 'mindData/trip.mind')) ?? new Uint8Array())),
    )
    .toContain('Pack bags and tickets');
});

test('offline, a large document is packed by the pack workers from the precache', async ({
  page,
  context,
}) => {
  const workers: string[] = [];
  // The listener is attached before the first navigation, so workers started during page load are
  // recorded as well. The filter on the URL keeps the service worker and other scripts out of the
  // count, and void drops the number that push returns.
  page.on('worker', (worker) => void (worker.url().includes('packWorker') && workers.push(worker.url())));
  // The reported core count is fixed at 8, so a test machine with a single core does not change
  // what the app sees. An init script runs before the page's own scripts on every navigation, so
  // the value also holds after the offline reload.
  await page.addInitScript(() => Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => 8 }));
  await page.goto('./');
  await workerActive(page);
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  // over the size packed on the page, under the size of four pieces
  const records = generateDocument(2500).records as unknown as Record<string, unknown>[];
  await seedFiles(page, { 'mindData/big.mind': makeMind(mindDoc(records)) });

  await context.setOffline(true);
  expect(await networkReachable(page)).toBe(false);
  await page.reload();
  await page.locator('.file-item', { hasText: 'big' }).tap();
  // The anchors ask for the whole text, since a plain string would also match inside a longer one,
  // as "item 1" does in "item 12". The text goes into the pattern unescaped, so it must hold no
  // characters special to regular expressions.
  await page.locator('.list .text', { hasText: new RegExp(`^${String(records[1]?.text)}$`) }).tap();
  // A tap puts the caret wherever it lands in the text. End moves it behind the last character, so
  // " offline" is appended and not inserted in the middle.
  await page.keyboard.press('End');
  await page.keyboard.type(' offline');
  await page.locator('.route-back').tap();
  await expect(page.locator('.win-message')).toHaveText('Save Success');
  // home once the write has landed
  await expect(page.locator('.file-item', { hasText: 'big' })).toBeVisible({ timeout: 30_000 });
  const bytes = (await readFile(page, 'mindData/big.mind')) ?? new Uint8Array();
  // If the archive has no mind.json, this yields an empty string, and the next assertion fails
  // with a readable message instead of a type error.
  const text = Buffer.from(unzipMind(bytes)['mind.json'] ?? []).toString('utf8');
  expect(text).toContain(`${String(records[1]?.text)} offline`);
  expect(workers.length).toBeGreaterThan(1);
  // Counting workers shows only that they were started. This check looks at the stored bytes
  // themselves to tell how they were packed.
  expect(packedOnPage(bytes, text)).toBe(false);
});

test('with Markdown on, maths, code, a diagram and a chart render offline after a visit to the home screen only', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  // Uncaught exceptions in the page do not fail a Playwright test by themselves. They are
  // collected from before the first load and compared with an empty list at the end, after every
  // renderer has run.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./');
  await workerActive(page);
  // Markdown is switched on after the home screen has loaded, so that visit started without it.
  // The reload with the network off is the first start that reads the setting.
  await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  // The empty entries become blank lines that keep the blocks apart: the text starts "Energy $E =
  // mc^2$<br><br>```js<br>const answer = 42;<br>```<br><br>```mermaid".
  const source = ['Energy $E = mc^2$', '', ...CODE, '', ...DIAGRAM, '', ...CHART].join('<br>');
  await seedFiles(page, { 'mindData/rich.mind': makeMind(mindDoc(mainList(['Top', source]))) });

  await context.setOffline(true);
  expect(await networkReachable(page)).toBe(false);
  await page.reload();
  await page.locator('.file-item', { hasText: 'rich' }).tap();
  // The node is found by its rendered formula, because its source text is replaced once Markdown
  // is drawn. The other three blocks are then looked up inside this same node.
  const text = page.locator('.list .text').filter({ has: page.locator('.katex') });
  await expect(text.locator('.katex .katex-html')).toBeVisible();
  await expect(text.locator('pre.hljs code .hljs-keyword')).toHaveText('const');
  await expect(text.locator('.mermaid svg')).toContainText('Works');
  await expect(text.locator('.md-echarts canvas')).toBeVisible();
  // the maths font came from the precache too
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.includes('KaTeX_Main') && f.status === 'loaded'),
      ),
    )
    .toBe(true);
  expect(errors).toEqual([]);
});

test('an emoji seen once online shows again offline', async ({ page, context }) => {
  await page.goto('./');
  await workerActive(page);
  await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  await seedFiles(page, { 'mindData/smile.mind': makeMind(mindDoc(mainList(['Top', 'Happy :smile:']))) });
  const emoji = page.locator('.list .text img.emoji');
  // naturalWidth stays 0 while an image is loading and when it has failed, so a value above 0
  // proves that picture data arrived. A broken image can still count as visible.
  const loaded = (): Promise<number> => emoji.evaluate((img: HTMLImageElement) => img.naturalWidth);

  await page.locator('.file-item', { hasText: 'smile' }).tap();
  await expect.poll(loaded).toBeGreaterThan(0);

  const src = await emoji.getAttribute('src');
  const cached = (): Promise<string[]> =>
    page.evaluate(async () => (await (await caches.open('noteloom-emoji')).keys()).map((r) => r.url));
  // The picture can be on screen before its copy is in the cache, so the test waits for the entry
  // before going offline. Cache keys are absolute URLs, hence the src is resolved against the page
  // first.
  await expect.poll(cached).toContain(new URL(src ?? '', page.url()).href);

  await context.setOffline(true);
  await page.goto('./');
  await page.locator('.file-item', { hasText: 'smile' }).tap();
  await expect.poll(loaded).toBeGreaterThan(0);
});

test('the manifest is linked and valid, its icons load, and the worker controls the page after a reload', async ({
  page,
  request,
}) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // Addresses inside a manifest are relative to the manifest's own URL, not to the page, so this
  // URL is the base for the scope, the actions and the icons below.
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = (await (await request.get(manifestUrl.href)).json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    scope: string;
    icons: { src: string; sizes: string; purpose?: string }[];
    file_handlers: { action: string; accept: Record<string, string[]> }[];
    share_target: { action: string; method: string };
  };
  expect([manifest.name, manifest.short_name, manifest.display]).toEqual([
    'Noteloom',
    'Noteloom',
    'standalone',
  ]);
  // With a manifest in /app/, a scope of "./" resolves to a URL ending in /app/. A start address
  // of "./" begins with it, while "/" would fall outside.
  const scope = new URL(manifest.scope, manifestUrl).href;
  for (const inside of [
    manifest.start_url,
    manifest.file_handlers[0]?.action,
    manifest.share_target.action,
  ]) {
    expect(new URL(inside ?? '', manifestUrl).href.startsWith(scope)).toBe(true);
  }
  expect(Object.values(manifest.file_handlers[0]?.accept ?? {}).flat()).toContain('.mind');
  expect(manifest.share_target.method).toBe('POST');

  // An icon without a purpose counts as "any" by the manifest standard, so one with only sizes
  // reads "192x192 any". The comparison allows further icons beside the three named.
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, manifestUrl).href);
    expect(response.ok(), icon.src).toBe(true);
    // A server that answers unknown paths with an HTML page would still return a success status,
    // so the content type is checked as well.
    expect(response.headers()['content-type']).toMatch(/^image\//);
  }
  // the page names its icon, so the browser does not ask for a missing /favicon.ico
  for (const link of await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').all()) {
    const response = await request.get(new URL((await link.getAttribute('href')) ?? '', page.url()).href);
    expect(response.ok()).toBe(true);
  }
  // The loop above passes when it finds no links at all, so this asserts that at least one exists.
  // A link element has no box, hence attached and not visible.
  await expect(page.locator('link[rel="icon"]').first()).toBeAttached();

  await workerActive(page);
  // A page that was loaded before the worker existed may still have no controller. After a reload
  // with an active worker, the page is controlled from its start.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
});

test('the theme colour follows the chosen theme', async ({ page }) => {
  await page.goto('./');
  const themeColor = page.locator('meta[name="theme-color"]');
  await expect(themeColor).toHaveAttribute('content', '#f5f5f5');
  await page.evaluate(() => localStorage.setItem('theme', 'theme-dark'));
  // Writing localStorage fires no storage event in the page that wrote it, so the app is reloaded
  // to read the new theme.
  await page.reload();
  await expect(themeColor).toHaveAttribute('content', '#212121');
});

test('the settings show the space the app uses and the space still available', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, { 'mindData/a.mind': makeMind(mindDoc(mainList(['A']))) });
  await page.locator('.nav-more').tap();
  await page.locator('.win-nav-setup li', { hasText: 'Setup' }).tap();
  const line = page.locator('.win-setup .setup-storage');
  await expect(line.locator('.setup-label')).toHaveText('Storage:');
  // The amounts differ between machines, so only the shape is checked: "1.5 MB used, 20 GB
  // available" matches, and so does a plain "512 B used" at the start.
  await expect(line.locator('.setup-storage-use')).toHaveText(
    /^\d+(\.\d+)? [kMGT]?B used, \d+(\.\d+)? [kMGT]?B available$/,
  );
  await page.locator('.win-setup select').selectOption('zh');
  await expect(line.locator('.setup-storage-use')).toHaveText(
    /^已用 \d+(\.\d+)? [kMGT]?B，可用 \d+(\.\d+)? [kMGT]?B$/,
  );
});

test('a new version waits, is offered on the home screen only, and takes over on Reload', async ({
  page,
}) => {
  // This test rewrites sw.js, so it works on its own hosted copy and leaves the build used by the
  // other tests untouched.
  const host = await hostCopyOfBuild(process.env.E2E_OUTDIR ?? 'dist');
  try {
    await page.goto(host.url);
    await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
    await seedFiles(page, { 'mindData/open.mind': makeMind(mindDoc(mainList(['Open', 'Being edited']))) });
    await workerActive(page);

    await page.locator('.file-item', { hasText: 'open' }).tap();
    await page.locator('.list .text', { hasText: 'Being edited' }).tap();
    await page.keyboard.type(' still');
    // A property on window lives as long as the document. It survives moving between the app's
    // screens but is gone after a real reload, which lets the test tell the two apart.
    await page.evaluate(() => ((window as Window & { sameDocument?: boolean }).sameDocument = true));

    // The next build on the host: its worker names a new revision of the page.
    const worker = join(host.dir, 'sw.js');
    const next = readFileSync(worker, 'utf8').replace(
      /"revision":"[0-9a-f]+","url":"index.html"/,
      '"revision":"next-build","url":"index.html"',
    );
    // replace returns its input unchanged when the pattern finds nothing. Without this check the
    // worker would stay the same, and the wait for an update below would time out with no hint
    // why.
    expect(next).toContain('next-build');
    writeFileSync(worker, next);
    // The browser compares the fetched script with the installed one and installs a new worker
    // when they differ. Asking for the update directly spares the test from waiting for the
    // browser's own check.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    // in the editor nothing is offered and nothing reloads
    await expect(page.locator('.update-notice')).toHaveCount(0);
    await expect(page.locator('.list .text', { hasText: 'Being edited still' })).toBeVisible();

    await page.locator('.route-back').tap();
    const notice = page.locator('.update-notice');
    await expect(notice.locator('.update-text')).toHaveText('New version available');
    expect(await page.evaluate(() => (window as Window & { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );

    // Waiting starts before the tap, since the load event could otherwise pass before anyone
    // listens for it. The promise is awaited only after the tap.
    const reloaded = page.waitForEvent('load');
    await notice.locator('.update-reload').tap();
    await reloaded;
    expect(
      await page.evaluate(() => (window as Window & { sameDocument?: boolean }).sameDocument),
    ).toBeUndefined();
    await expect(page.locator('.file-item', { hasText: 'open' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    // An empty waiting slot shows that the new worker has moved on from waiting. Workbox adds the
    // revision to the cache key as a query, so the key of index.html tells which build is now in
    // the precache.
    const revision = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const cache = await caches.open((await caches.keys()).find((name) => name.includes('precache')) ?? '');
      const keys = (await cache.keys()).map((request) => request.url);
      return [registration?.waiting ?? null, keys.find((url) => url.includes('index.html'))];
    });
    expect(revision[0]).toBeNull();
    expect(revision[1]).toContain('__WB_REVISION__=next-build');
  } finally {
    // The host is closed even when an assertion fails, so no server outlives the test.
    await host.close();
  }
});
