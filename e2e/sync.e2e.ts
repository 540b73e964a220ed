// Sync against a real WebDAV server (Apache httpd with mod_dav, e2e/webdav/), with a
// second browser context as the second device.
import { expect, test, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { makeMind, mindDoc, readMindJson } from './helpers/mind';
import { listFolder, readFile, seedFiles } from './helpers/opfs';
import { startCarelessServer } from './webdav/careless.mjs';
import {
  configureSync,
  davDelete,
  davGet,
  davList,
  davPut,
  openSyncSettings,
  remoteFolder,
  secondDevice,
  syncNow,
} from './helpers/dav';

/**
 * The root id is 'r' each time, so two results with different texts count as versions of one
 * document and can be merged or replaced.
 */
const doc = (text: string): Uint8Array => makeMind(mindDoc([{ id: 'r', text, isRoot: true, main: true }]));
/** A document whose root has a child: opening it focuses no node. */
const outlineDoc = (text: string): Uint8Array =>
  makeMind(
    mindDoc([
      { id: 'r', text: 'root', isRoot: true, main: true },
      { id: 'c', pid: 'r', text },
    ]),
  );

/**
 * The keys of `files` are storage paths such as 'mindData/a.mind'. The language is set because
 * later checks compare English messages, and the title check holds the test back until the home
 * screen is up.
 */
async function start(page: Page, files: Record<string, Uint8Array> = {}): Promise<void> {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, files);
  await expect(page.locator('.nav-title')).toHaveText('Noteloom');
}

/** Writes a file the way a save does, without reloading the page. */
async function write(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  // Arguments to `evaluate` are serialised on their way into the page, so the bytes travel as a
  // plain number array and become a Uint8Array again there.
  await page.evaluate(
    async ({ p, data }) => {
      // The last part is the file name and the others are folders: 'mindData/plan.mind' opens
      // mindData and writes plan.mind. The folders must exist already, because
      // `getDirectoryHandle` without `create` rejects for a missing one.
      const parts = p.split('/');
      const name = parts.pop() ?? '';
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      // The new contents replace the file when the stream closes; without this the old version
      // would stay.
      await writable.close();
    },
    { p: path, data: Array.from(bytes) },
  );
}

/** Two devices synced once with one server folder: the first holds `files`, the second starts empty. */
async function twoDevices(
  page: Page,
  browser: Browser,
  info: TestInfo,
  files: Record<string, Uint8Array>,
  auto = false,
): Promise<{ folder: string; other: Page; device2: BrowserContext }> {
  // The first device has to sync before the second is set up, so that the files are on the server
  // for the empty device to fetch. Both pages are left with the sync panel open, which is why
  // callers can run `syncNow` at once but need `closePanel` before they touch the file list.
  const folder = remoteFolder(info);
  await start(page, files);
  await configureSync(page, folder, { auto });
  await syncNow(page);
  const device2 = await secondDevice(browser, info);
  const other = await device2.newPage();
  await start(other);
  await configureSync(other, folder, { auto });
  await syncNow(other);
  return { folder, other, device2 };
}

/** Back to the file browser: the sync panel and the settings popup closed. */
async function closePanel(page: Page): Promise<void> {
  await page.locator('.win-sync .win-close').tap();
  await page.locator('.win-setup .win-close').tap();
  await expect(page.locator('.win-setup')).toBeHidden();
}

test('first sync up and down, then an edit on one device opens on the other', async ({
  page,
  browser,
}, info) => {
  const folder = remoteFolder(info);
  const a = doc('alpha');
  const b = doc('beta');
  // The file in 'sub' makes the first sync create a folder on the server as well. `davList` shows
  // one level, hence 'sub' and not its contents.
  await start(page, { 'mindData/a.mind': a, 'mindData/sub/b.mind': b });
  await configureSync(page, folder);
  await syncNow(page);
  await expect(page.locator('.sync-last-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  expect(await davList(folder)).toEqual(['a.mind', 'sub']);
  expect(await davGet(`${folder}/sub/b.mind`)).toEqual(b);

  const device2 = await secondDevice(browser, info);
  const other = await device2.newPage();
  await start(other);
  await configureSync(other, folder);
  await syncNow(other);
  await closePanel(other);
  await expect(other.locator('.file-list .file-name')).toHaveText(['a.mind', 'sub']);
  expect(await readFile(other, 'mindData/sub/b.mind')).toEqual(b);

  // edited (saved) on the first device
  const edited = doc('alpha, edited');
  // The file changes in storage without the editor being involved, so the sync run has to discover
  // the edit by itself.
  await write(page, 'mindData/a.mind', edited);
  await syncNow(page);
  expect(await davGet(`${folder}/a.mind`)).toEqual(edited);
  await openSyncSettings(other);
  await syncNow(other);
  await closePanel(other);
  await other.locator('.file-item', { hasText: 'a.mind' }).tap();
  await expect(other.locator('.treelist .li-node .text').first()).toHaveText('alpha, edited');
  await device2.close();
});

/** A document whose root has two children, `a` and `b`, with these texts. */
const twoChildren = (a: string, b: string): Uint8Array =>
  makeMind(
    mindDoc([
      { id: 'r', text: 'root', isRoot: true, main: true },
      { id: 'a', pid: 'r', text: a },
      { id: 'b', pid: 'r', text: b },
    ]),
  );
/**
 * Turns the whole document into one string, so a text can be searched for without knowing where
 * its node sits.
 */
const texts = (bytes: Uint8Array | null): string => JSON.stringify(readMindJson(bytes!));

test('edits on both sides merge by node, and both devices say so', async ({ page, browser }, info) => {
  const { folder, other, device2 } = await twoDevices(page, browser, info, {
    'mindData/plan.mind': twoChildren('a0', 'b0'),
  });
  // Starting from a0 and b0, one device changes node a and the other node b. No node is changed
  // twice, so the merge can take both edits without a conflict.
  await write(page, 'mindData/plan.mind', twoChildren('a, first device', 'b0'));
  await write(other, 'mindData/plan.mind', twoChildren('a0', 'b, second device'));
  // The order decides who merges: the first device uploads its edit, and the second then finds
  // both its own file and the server's changed since the last sync.
  await syncNow(page);
  await syncNow(other);
  await closePanel(other);
  await expect(other.locator('.sync-report')).toContainText('Edits from both sides merged: plan.mind');
  expect(await listFolder(other, 'mindData')).toEqual(['.trash', 'plan.mind']);
  for (const bytes of [await readFile(other, 'mindData/plan.mind'), await davGet(`${folder}/plan.mind`)]) {
    expect(texts(bytes)).toContain('a, first device');
    expect(texts(bytes)).toContain('b, second device');
  }

  // This device has no new edit by now. It takes over the merged file, and its report words that
  // differently from the device that did the merging.
  await syncNow(page);
  await closePanel(page);
  await expect(page.locator('.sync-report')).toContainText(
    "Another device merged this device's edits into: plan.mind",
  );
  // Compares bytes rather than texts: after the merge, device and server must hold the very same
  // file, or the next run would see a difference again.
  expect(await readFile(page, 'mindData/plan.mind')).toEqual(await davGet(`${folder}/plan.mind`));
  await device2.close();
});

test('two different documents under one name keep both, as a conflict copy', async ({
  page,
  browser,
}, info) => {
  const { folder, other, device2 } = await twoDevices(page, browser, info, {
    'mindData/plan.mind': doc('v0'),
  });
  const mine = doc('edited on the first device');
  // another document altogether (another root), made under the same name
  const theirs = makeMind(mindDoc([{ id: 'x', text: 'another document', isRoot: true, main: true }]));
  await write(page, 'mindData/plan.mind', mine);
  await write(other, 'mindData/plan.mind', theirs);
  // The first device's version reaches the server first, so the second device is the one that
  // meets the conflict. Its own version keeps the name plan.mind, and the version from the server
  // moves to the copy.
  await syncNow(page);
  await syncNow(other);
  await closePanel(other);
  // The expected text stops at the open bracket because the time that follows is not known
  // beforehand.
  await expect(other.locator('.sync-report')).toContainText(
    'Changed on both sides, both kept: plan (conflict ',
  );
  const names = (await listFolder(other, 'mindData'))!;
  // Hour and minute are joined by a dot here, unlike the colon in the times shown on screen. The
  // joined list of names is passed to `expect` below so that a failure shows what was there.
  const copy = names.find((n) => /^plan \(conflict \d{4}-\d\d-\d\d \d\d\.\d\d\)\.mind$/.test(n));
  expect(copy, names.join()).toBeDefined();
  expect(await readFile(other, 'mindData/plan.mind')).toEqual(theirs);
  expect(await readFile(other, `mindData/${copy}`)).toEqual(mine);
  expect(await davGet(`${folder}/${copy}`)).toEqual(mine);

  // the first device hears of the conflict too, when the copy arrives
  await syncNow(page);
  await closePanel(page);
  await expect(page.locator('.sync-report')).toContainText(`Changed on both sides, both kept: ${copy}`);
  // The name plan.mind now holds the other device's document here too, and this device's own edit
  // lives on in the copy.
  expect(await readFile(page, 'mindData/plan.mind')).toEqual(theirs);
  expect(await readFile(page, `mindData/${copy}`)).toEqual(mine);
  await device2.close();
});

test('a document deleted on one device goes into the trash on the other, synced on opening', async ({
  page,
  browser,
}, info) => {
  const gone = doc('to be deleted');
  const files = { 'mindData/gone.mind': gone, 'mindData/kept.mind': doc('kept') };
  // Automatic sync is switched on for both devices, as the reload further down has to start a run
  // without a tap.
  const { folder, other, device2 } = await twoDevices(page, browser, info, files, true);
  expect(await listFolder(other, 'mindData')).toEqual(['gone.mind', 'kept.mind']);

  await closePanel(page);
  // Deletes through the file browser's own menu and confirmation, the way a user does, instead of
  // removing the file from storage.
  await page.locator('.file-item', { hasText: 'gone.mind' }).locator('.file-more').tap();
  await page.locator('.win-bottom-item', { hasText: 'Delete' }).tap();
  await page.locator('.win-dialog-button-1').tap();
  await expect(page.locator('.file-item', { hasText: 'gone.mind' })).toHaveCount(0);
  await openSyncSettings(page);
  await syncNow(page);
  await expect.poll(() => davList(folder)).toEqual(['kept.mind']);

  // opening the file browser again syncs by itself
  await other.reload();
  await expect(other.locator('.sync-report')).toContainText(
    '1 file removed on another device went into .trash',
  );
  await expect(other.locator('.file-list .file-name')).toHaveText(['.trash', 'kept.mind']);
  // The trash holds one folder with the removed file inside it. The length check makes `day[0]`
  // certain to be that folder.
  const day = (await listFolder(other, 'mindData/.trash'))!;
  expect(day).toHaveLength(1);
  expect(await readFile(other, `mindData/.trash/${day[0]}/gone.mind`)).toEqual(gone);
  // The trash now exists on this device, yet the server's list is unchanged, so it was not
  // uploaded.
  expect(await davList(folder)).toEqual(['kept.mind']);
  await device2.close();
});

test('a wrong password, an unreachable server and a server that refuses the app are named', async ({
  page,
}, info) => {
  await start(page);
  const folder = remoteFolder(info);
  const panel = page.locator('.win-sync');
  // Taps the test button and waits for the exact note. The steps below change one field at a time,
  // and the other settings stay as the step before left them.
  const testConnection = async (note: string) => {
    await panel.locator('.sync-test').tap();
    await expect(panel.locator('.sync-note')).toHaveText(note);
  };
  await configureSync(page, folder, { password: 'not it' });
  await testConnection('Wrong user name or password');
  // After a connection test the field is empty and its placeholder says that a password is kept,
  // so the typed one is not shown again.
  await expect(panel.locator('.sync-password')).toHaveValue('');
  await expect(panel.locator('.sync-password')).toHaveAttribute('placeholder', 'Saved here; empty keeps it');

  await panel.locator('.sync-password').fill('secret');
  // The right password is enough for success even though the folder does not exist yet; no sync
  // has run in this test.
  await testConnection('Connection works; the folder will be made at the first sync');

  // nothing listens on port 9 of this machine
  await panel.locator('.sync-server').fill('http://127.0.0.1:9/dav');
  await testConnection('The server cannot be reached; sync will try again later');

  // the app's own server answers, but allows no other origin
  await panel.locator('.sync-server').fill(new URL(page.url()).origin.replace('localhost', '127.0.0.1'));
  await testConnection('The server refused requests from this app (CORS)');
  await expect(panel.locator('.sync-hint')).toContainText(`Allow the origin ${new URL(page.url()).origin}`);

  // a web server, but no WebDAV folder: its 404 is not a folder to be made
  await panel.locator('.sync-server').fill(new URL(page.url()).origin);
  await testConnection('This address is not a WebDAV folder');

  await panel.locator('.sync-server').fill('http://example.org/dav');
  await testConnection('The server address must use https (http only for localhost)');

  // the password never reaches localStorage
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('secret');
  expect(stored).toContain('http://example.org/dav');
});

test('the open document is replaced only when the user agrees, and never under unsaved edits', async ({
  page,
  browser,
}, info) => {
  // The fake clock has to be installed before the page loads, so that the app's timers are created
  // on it and `fastForward` can fire them.
  await page.clock.install();
  const { folder, other, device2 } = await twoDevices(
    page,
    browser,
    info,
    { 'mindData/plan.mind': outlineDoc('v0') },
    true,
  );
  await closePanel(page);
  await page.locator('.file-item', { hasText: 'plan.mind' }).tap();
  // Matches the child node by its leading 'v', which passes over 'root' and goes on matching as
  // the text changes from v0 to v1 and then to the typed version.
  const firstText = page.locator('.treelist .li-node .text', { hasText: /^v/ });
  await expect(firstText).toHaveText('v0');

  // The second device uploads v1 while the first has the document open without edits, which is the
  // case where a reload may be offered.
  await write(other, 'mindData/plan.mind', outlineDoc('v1 from the other device'));
  await syncNow(other);
  // the periodic sync while the editor shows
  await page.clock.fastForward('05:01');
  const dialog = page.locator('.win-dialog');
  await expect(dialog.locator('.win-dialog-message')).toHaveText(
    'This document was changed on another device. Reload it?',
  );
  await dialog.locator('.win-dialog-button-1').tap();
  await expect(firstText).toHaveText('v1 from the other device');

  // typing: the next version waits, and nothing is asked
  await firstText.tap();
  await page.keyboard.press('End');
  await page.keyboard.type(' and more');
  const v2 = outlineDoc('v2 from the other device');
  await write(other, 'mindData/plan.mind', v2);
  await syncNow(other);
  expect(await davGet(`${folder}/plan.mind`)).toEqual(v2);
  // Remembers the stamp of the last sync, so the poll below can tell when the run set off by the
  // clock has finished. Without that wait, the check for no dialog could pass before the run had
  // even started.
  const lastSync = await page.evaluate(() => localStorage.getItem('noteloom.sync.last'));
  await page.clock.fastForward('05:01');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('noteloom.sync.last'))).not.toBe(lastSync);
  await expect(dialog).toHaveCount(0);
  // The editor still shows the unsaved text, although the server already holds v2.
  await expect(firstText).toHaveText('v1 from the other device and more');
  // the file holds this device's own version (autosaved or not), never the other one's
  expect(JSON.stringify(readMindJson((await readFile(page, 'mindData/plan.mind'))!))).not.toContain('v2');

  // leaving saves and syncs: both versions merge, the node both changed kept both ways
  await page.locator('.route-back').tap();
  await expect(page.locator('.sync-report')).toContainText(
    'Edits from both sides merged: plan.mind (1 node changed differently on each side, both kept)',
  );
  // the versions the download and the merge replaced are kept in the trash
  await expect(page.locator('.file-list .file-name')).toHaveText(['.trash', 'plan.mind']);
  // Both devices changed node c after v1, and the merged file must contain both texts, neither one
  // overwriting the other.
  const merged = JSON.stringify(readMindJson((await readFile(page, 'mindData/plan.mind'))!));
  expect(merged).toContain('v1 from the other device and more');
  expect(merged).toContain('v2 from the other device');
  expect(await davGet(`${folder}/plan.mind`)).toEqual(await readFile(page, 'mindData/plan.mind'));
  await device2.close();
});

test('a save in the editor syncs by itself, and a sync that found no network runs when it returns', async ({
  page,
  context,
}, info) => {
  const folder = remoteFolder(info);
  await start(page, { 'mindData/note.mind': outlineDoc('first') });
  await configureSync(page, folder, { auto: true });
  await syncNow(page);
  await closePanel(page);

  await page.locator('.file-item', { hasText: 'note.mind' }).tap();
  // The pattern matches the start of the text, so the locator still finds the node after ' saved'
  // has been added.
  const child = page.locator('.treelist .li-node .text', { hasText: /^first/ });
  await child.tap();
  await page.keyboard.press('End');
  await page.keyboard.type(' saved');
  await page.locator('.route-more').tap();
  await page.locator('.route .menu .menu-save').tap();
  // Nobody taps sync here. The server's copy is read again and again until the upload set off by
  // the save arrives, with a longer limit because its moment is not known.
  await expect
    .poll(async () => JSON.stringify(readMindJson((await davGet(`${folder}/note.mind`))!)), {
      timeout: 15_000,
    })
    .toContain('first saved');

  // offline: the sync says so, nothing waits; back online, it runs without being asked
  await page.locator('.route-back').tap();
  await expect(page.locator('.nav-title')).toHaveText('Noteloom');
  // offline before the file exists: the automatic runs that coming home and the save set off
  // may still be going, and one of them would upload a file written while online
  await context.setOffline(true);
  await write(page, 'mindData/offline.mind', doc('written offline'));
  // The manual run is needed to make the sync fail now, so that there is a failed run to be taken
  // up again. The pattern is the message this run has to end with.
  await openSyncSettings(page);
  await syncNow(page, /The server cannot be reached/);
  expect(await davGet(`${folder}/offline.mind`)).toBeNull();
  await context.setOffline(false);
  // No sync is asked for after the network returns, so the file can get to the server through an
  // automatic run alone.
  await expect.poll(() => davList(folder), { timeout: 15_000 }).toContain('offline.mind');
});

test('a long sync shows its file count and can be cancelled; the next one finishes the rest', async ({
  page,
}, info) => {
  const folder = remoteFolder(info);
  const files: Record<string, Uint8Array> = {};
  // Padding keeps the names in number order: 7 gives d007.mind with the text n7, and the last of
  // the 300 is d299.mind.
  for (let i = 0; i < 300; i += 1) files[`mindData/d${String(i).padStart(3, '0')}.mind`] = doc(`n${i}`);
  await start(page, files);
  await configureSync(page, folder, { auto: true });
  await closePanel(page);
  // a slower network, so the run is still under way when Cancel is tapped
  const cdp = await page.context().newCDPSession(page);
  // The latency applies to requests, while -1 leaves the throughput unlimited. At 40 ms, 300
  // requests one after another would take at least 12 seconds, which leaves time for the tap.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.reload(); // the file browser opening starts the sync
  const line = page.locator('.sync-line');
  // Any number of finished files is accepted, but the total has to be 300, the number of seeded
  // documents.
  await expect(line.locator('.sync-progress')).toHaveText(/^Syncing \d+\/300$/);
  await line.locator('.sync-cancel').tap();
  await expect(line.locator('.sync-report')).toHaveText('Sync cancelled');
  // Counted after the cancel report has appeared. Fewer than 300 files proves that the cancel
  // stopped the uploads and did not just change the line on screen.
  const sent = (await davList(folder))!.length;
  expect(sent).toBeLessThan(300);

  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await openSyncSettings(page);
  await syncNow(page);
  // Exactly 300 means that the second run added what was lacking and made no doubles of the files
  // already sent.
  expect(await davList(folder)).toHaveLength(300);
});

test('an edit saved while a download is on its way is kept, merged with it on both sides', async ({
  page,
  browser,
}, info) => {
  const { folder, other, device2 } = await twoDevices(page, browser, info, {
    'mindData/plan.mind': twoChildren('a0', 'b0'),
  });
  // The server now has a newer node b, while the first device still holds a0 and b0 and has not
  // heard of the change. The second device can be closed after its upload.
  await write(other, 'mindData/plan.mind', twoChildren('a0', 'b, second device'));
  await syncNow(other);
  await device2.close();

  // the server's version is held on its way until this device has saved its own edit
  let release = () => {};
  // A promise runs its function at once, so `release` is the real resolver before the route below
  // can be used. The download waits on this promise until the test calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(`**/dav/${folder}/plan.mind`, async (route) => {
    // Holds back the download alone. Requests with other methods to the same address pass straight
    // through, so the run can get as far as asking for the file.
    if (route.request().method() === 'GET') {
      asked = true;
      await held;
    }
    await route.continue();
  });
  // Tapped directly because the test has to act while the run is still under way.
  await page.locator('.sync-now').tap();
  // The local save must come after the download has been asked for. Saved earlier, the edit would
  // be known before the download began, and this would be an ordinary merge.
  await expect.poll(() => asked).toBe(true);
  await write(page, 'mindData/plan.mind', twoChildren('a, saved here meanwhile', 'b0'));
  release();
  await expect(page.locator('.sync-note')).toHaveText('Sync done');

  const here = await readFile(page, 'mindData/plan.mind');
  expect(texts(here)).toContain('a, saved here meanwhile');
  expect(texts(here)).toContain('b, second device');
  // The merged file is on the server when this one run ends, so no second sync is needed to send
  // it.
  expect(await davGet(`${folder}/plan.mind`)).toEqual(here);
  await closePanel(page);
  await expect(page.locator('.sync-report')).toContainText('Edits from both sides merged: plan.mind');
});

test('deleted on one device and edited on the other: the edit goes back and syncs on', async ({
  page,
  browser,
}, info) => {
  const { folder, other, device2 } = await twoDevices(page, browser, info, {
    'mindData/plan.mind': doc('v0'),
    'mindData/other.mind': doc('other'),
  });
  // Removing the file straight from the server looks to the second device like a deletion synced
  // from elsewhere. That device then edits its copy before it has noticed.
  await davDelete(`${folder}/plan.mind`);
  const edited = doc('edited after it was deleted elsewhere');
  await write(other, 'mindData/plan.mind', edited);
  await syncNow(other);
  expect(await davGet(`${folder}/plan.mind`)).toEqual(edited);
  // and the next runs go on as ever, on both devices
  const otherEdited = doc('other, edited');
  await write(other, 'mindData/other.mind', otherEdited);
  await syncNow(other);
  // The first device has not synced since the deletion. It finds a changed plan.mind on the
  // server, not a missing one, and takes the edit over its v0.
  await syncNow(page);
  expect(await readFile(page, 'mindData/plan.mind')).toEqual(edited);
  expect(await readFile(page, 'mindData/other.mind')).toEqual(otherEdited);
  await device2.close();
});

test('a broken or foreign file on the server replaces nothing, and the run says so', async ({
  page,
}, info) => {
  const folder = remoteFolder(info);
  const good = doc('good');
  const notes = doc('notes');
  await start(page, { 'mindData/plan.mind': good, 'mindData/notes.mind': notes });
  await configureSync(page, folder);
  await syncNow(page);
  // an upload cut short on the server, and a file that is no document at all
  await davPut(`${folder}/plan.mind`, good.slice(0, good.length >> 1));
  await davPut(`${folder}/notes.mind`, new TextEncoder().encode('<html>not a document</html>'));
  // Zero bytes under a name this device does not have: there is no local file to protect, and none
  // may be created from it.
  await davPut(`${folder}/fresh.mind`, new Uint8Array(6000));
  await syncNow(page, /^Did not sync: /);
  const note = page.locator('.sync-note');
  for (const name of ['plan.mind', 'notes.mind', 'fresh.mind'])
    await expect(note).toContainText(`${name} (the server’s copy does not open; nothing replaced)`);
  expect(await readFile(page, 'mindData/plan.mind')).toEqual(good);
  expect(await readFile(page, 'mindData/notes.mind')).toEqual(notes);
  // The exact list shows that fresh.mind was not made and that nothing was moved into a trash
  // folder.
  expect(await listFolder(page, 'mindData')).toEqual(['notes.mind', 'plan.mind']);

  // a good new version replaces it, and the replaced one is kept in the trash
  const next = doc('good, next version');
  await davPut(`${folder}/plan.mind`, next);
  // Takes the two other unreadable files away, so that they cannot make this run fail again.
  await davDelete(`${folder}/notes.mind`);
  await davDelete(`${folder}/fresh.mind`);
  await syncNow(page);
  expect(await readFile(page, 'mindData/plan.mind')).toEqual(next);
  const day = (await listFolder(page, 'mindData/.trash'))!;
  expect(await readFile(page, `mindData/.trash/${day[0]}/plan.mind`)).toEqual(good);
});

test('a server folder emptied by someone else asks before anything goes into the trash', async ({
  page,
  browser,
}, info) => {
  const files: Record<string, Uint8Array> = {};
  for (const name of ['a', 'b', 'c']) files[`mindData/${name}.mind`] = doc(name);
  const { folder, device2 } = await twoDevices(page, browser, info, files);
  // Closed before the files are deleted, so the first device alone decides what happens to them.
  await device2.close();
  // Deletes the documents one by one; the folder itself stays and is simply empty.
  for (const name of ['a', 'b', 'c']) await davDelete(`${folder}/${name}.mind`);

  // The run ends with a question in place of a result, and the three files remain listed on the
  // device until it is answered.
  await syncNow(page, /^3 documents are gone from the server's folder/);
  await closePanel(page);
  const line = page.locator('.sync-line');
  await expect(line.locator('.sync-ask')).toHaveText(
    "3 documents are gone from the server's folder. Move them into .trash on this device too?",
  );
  await expect(page.locator('.file-list .file-name')).toHaveText(['a.mind', 'b.mind', 'c.mind']);
  // Keeping the documents sends them back to the server, where the emptied folder fills up again.
  await line.locator('.sync-ask-keep').tap();
  await expect.poll(() => davList(folder)).toEqual(['a.mind', 'b.mind', 'c.mind']);
  expect(await davGet(`${folder}/b.mind`)).toEqual(files['mindData/b.mind']);
  await expect(line).toBeHidden();
  await expect(page.locator('.sync-state')).toHaveText(/^Synced \d{4}-\d\d-\d\d \d\d:\d\d$/);
});

test('a server that ignores If-Match is named, and sync stays off for it', async ({ page }, info) => {
  const careless = await startCarelessServer(new URL(info.project.use.baseURL ?? '').origin);
  try {
    // the test server's fault, seen from outside: a write over a version it does not hold
    const put = (ifMatch: string) =>
      fetch(`${careless.url}/x`, { method: 'PUT', headers: { 'If-Match': ifMatch }, body: 'x' });
    // The quotes inside the string belong to the header, where a version tag is a quoted string.
    // No file x exists yet, so a server that honours If-Match would answer 412; 201 shows that
    // this one wrote it anyway.
    expect((await put('"none"')).status).toBe(201);

    await start(page, { 'mindData/plan.mind': doc('v0') });
    await configureSync(page, 'notes', { server: careless.url });
    const panel = page.locator('.win-sync');
    const warning =
      'This server ignores If-Match: two devices syncing at once could lose edits, so sync stays off for it';
    await panel.locator('.sync-test').tap();
    await expect(panel.locator('.sync-note')).toHaveText(warning);
    // The warning becomes a pattern for the whole message. Dots and colons get a backslash first,
    // so 'If-Match: two' is matched literally.
    await syncNow(page, new RegExp(`^${warning.replace(/[.:]/g, '\\$&')}$`));
    // The file x from the check above is on this server too, so only names ending in .mind are
    // counted: no document may have been uploaded.
    expect([...careless.files.keys()].filter((p) => p.endsWith('.mind'))).toEqual([]);
    await closePanel(page);
    await expect(page.locator('.sync-state')).toHaveText(/^Sync failing: This server ignores If-Match/);
  } finally {
    // Runs when a check fails as well, so the server does not outlive the test.
    await careless.stop();
  }
});

test('a rename on one device is a move on the server and on the other device', async ({
  page,
  browser,
}, info) => {
  const plan = doc('plan');
  const { folder, other, device2 } = await twoDevices(page, browser, info, {
    'mindData/plan.mind': plan,
    'mindData/kept.mind': doc('kept'),
  });
  // moved into a new folder under a new name, as the file browser's rename and move do
  await page.evaluate(async () => {
    const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('mindData');
    const target = await data.getDirectoryHandle('done', { create: true });
    // `move` is lacking in the TypeScript type of the handle, so the cast adds it with the two
    // arguments used here.
    const file = (await data.getFileHandle('plan.mind')) as FileSystemFileHandle & {
      move(to: FileSystemDirectoryHandle, name: string): Promise<void>;
    };
    await file.move(target, 'plan, finished.mind');
  });
  const methods: string[] = [];
  // Listening starts after the first syncs, so their uploads are not in the list. OPTIONS is left
  // out because the browser sends such preflight requests on its own.
  page.on('request', (request) => {
    if (request.url().includes(`/dav/${folder}/`) && request.method() !== 'OPTIONS')
      methods.push(request.method());
  });
  await syncNow(page);
  expect(methods).toContain('MOVE');
  // The contents did not change, so sending the file again under its new name would count as a
  // failure.
  expect(methods).not.toContain('PUT');
  expect(await davList(folder)).toEqual(['done', 'kept.mind']);
  expect(await davGet(`${folder}/done/plan, finished.mind`)).toEqual(plan);

  await syncNow(other);
  // The list has no .trash, so the old path was not treated as a deletion on this device.
  expect(await listFolder(other, 'mindData')).toEqual(['done', 'kept.mind']);
  expect(await readFile(other, 'mindData/done/plan, finished.mind')).toEqual(plan);
  await device2.close();
});
