// Files that are no readable document: tapping one says why, in the chosen language,
// and leaves the file browser and the file as they were.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { zipSync, strToU8 } from 'fflate';
import { makeMind, mindDoc } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';

const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../src/document/fixtures/archives/${name}`, import.meta.url)));

/** An archive whose "mind.json" declares that it unpacks to `size` bytes. */
function declaring(size: number): Uint8Array {
  const bytes = zipSync({ 'mind.json': strToU8('{"mindData":[]}') });
  const view = new DataView(bytes.buffer);
  const directory = view.getUint32(bytes.length - 22 + 16, true);
  view.setUint32(directory + 24, size, true);
  return bytes;
}

const dialog = (page: Page) => page.locator('.win-dialog');

const FILES: Record<string, Uint8Array> = {
  'a-empty.mind': new Uint8Array(0),
  'b-encrypted.mind': fixture('zip-encrypted.mind'),
  'c-utf16.mind': fixture('python-utf16.mind'),
  'd-huge.mind': declaring(450 * 1024 * 1024),
  'e-array.mind': fixture('python-array.mind'),
  'f-good.mind': makeMind(mindDoc([{ id: 'r', text: 'Fine root', isRoot: true, main: true }])),
};

test('each unreadable file says why; the browser and the file stay as they were', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(
    page,
    Object.fromEntries(Object.entries(FILES).map(([name, bytes]) => [`mindData/${name}`, bytes])),
  );
  const rows = page.locator('.file-item');
  await expect(rows).toHaveCount(6);
  const expected: [string, string][] = [
    ['a-empty.mind', 'it is not a ZIP archive'],
    ['b-encrypted.mind', 'it is encrypted'],
    ['c-utf16.mind', '"mind.json" is not UTF-8 text'],
    ['d-huge.mind', 'it unpacks to more than this app can open'],
    ['e-array.mind', '"mind.json" holds no document'],
  ];
  for (const [name, reason] of expected) {
    await rows.filter({ hasText: name }).tap();
    await expect(dialog(page).locator('.win-dialog-message')).toHaveText(
      `This file is not a readable document: ${reason}`,
    );
    await dialog(page).locator('button').tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).not.toHaveURL(/treelist/);
    await expect(rows).toHaveCount(6);
    expect(await readFile(page, `mindData/${name}`), name).toEqual(FILES[name]);
  }
  // still usable: the good one opens
  await rows.filter({ hasText: 'f-good.mind' }).tap();
  await expect(page.locator('.list .text').first()).toHaveText('Fine root');
});

test('the message is in the chosen language', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'zh'));
  await seedFiles(page, { 'mindData/x.mind': fixture('python-bzip2.mind') });
  await page.locator('.file-item').tap();
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText(
    '此文件不是可读的文档：它使用了本应用无法解压的压缩方式',
  );
});
