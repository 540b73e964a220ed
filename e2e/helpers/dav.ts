// The test WebDAV server (e2e/webdav/, started by the Playwright config) as the tests
// reach it directly, the way another device or the server's owner would.
import { expect, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';

export const DAV_URL = process.env.E2E_DAV_URL ?? 'http://127.0.0.1:14790/dav/';
export const DAV_SERVER = DAV_URL.replace(/\/dav\/$/, '/dav');
export const DAV_USER = 'alice';
export const DAV_PASSWORD = 'secret';
const auth = `Basic ${Buffer.from(`${DAV_USER}:${DAV_PASSWORD}`).toString('base64')}`;

const url = (path: string) => DAV_URL + path.split('/').map(encodeURIComponent).join('/');

/** A remote folder of the test's own, so tests running at once never meet. */
export function remoteFolder(info: TestInfo): string {
  return `t-${info.testId}-${info.retry}`;
}

export async function davGet(path: string): Promise<Uint8Array | null> {
  const response = await fetch(url(path), { headers: { Authorization: auth } });
  if (response.status === 404) return null;
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

export async function davPut(path: string, bytes: Uint8Array): Promise<void> {
  const response = await fetch(url(path), {
    method: 'PUT',
    headers: { Authorization: auth },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  expect([201, 204]).toContain(response.status);
}

export async function davDelete(path: string): Promise<void> {
  const response = await fetch(url(path), { method: 'DELETE', headers: { Authorization: auth } });
  expect([200, 204]).toContain(response.status);
}

/** Names directly inside a remote folder, sorted; null when it is missing. */
export async function davList(path: string): Promise<string[] | null> {
  const response = await fetch(`${url(path)}/`, {
    method: 'PROPFIND',
    headers: { Authorization: auth, Depth: '1' },
  });
  if (response.status === 404) return null;
  const xml = await response.text();
  const own = new URL(`${url(path)}/`).pathname;
  return [...xml.matchAll(/<D:href>([^<]*)<\/D:href>/g)]
    .map((m) => m[1] ?? '')
    .filter((href) => href !== own)
    .map((href) => decodeURIComponent(href.slice(own.length).replace(/\/$/, '')))
    .sort();
}

/** A second device: a fresh phone context with storage of its own. */
export async function secondDevice(browser: Browser, info: TestInfo): Promise<BrowserContext> {
  const use = info.project.use;
  return browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
  });
}

/** Opens Settings → Sync from the home screen. */
export async function openSyncSettings(page: Page): Promise<void> {
  await page.locator('.nav-more').tap();
  await page.locator('.win-nav-setup li').first().tap();
  await page.locator('.sync-open').tap();
  await expect(page.locator('.win-sync')).toBeVisible();
}

/** Fills the sync settings as a user would and saves them; the panel stays open. */
export async function configureSync(
  page: Page,
  folder: string,
  options: { server?: string; password?: string; auto?: boolean } = {},
): Promise<void> {
  await openSyncSettings(page);
  const panel = page.locator('.win-sync');
  await panel.locator('.sync-server').fill(options.server ?? DAV_SERVER);
  await panel.locator('.sync-user').fill(DAV_USER);
  await panel.locator('.sync-password').fill(options.password ?? DAV_PASSWORD);
  await panel.locator('.sync-folder').fill(folder);
  if (options.auto) await panel.locator('.sync-auto').check();
  await panel.locator('.sync-save').tap();
  await expect(panel.locator('.sync-note')).toHaveText(/Saved|已保存/);
}

/** "Sync now" in the open panel, then waits for the run to end with `note`. */
export async function syncNow(page: Page, note: RegExp = /Sync done/): Promise<void> {
  const panel = page.locator('.win-sync');
  await panel.locator('.sync-now').tap();
  await expect(panel.locator('.sync-note')).toHaveText(note, { timeout: 20_000 });
}
