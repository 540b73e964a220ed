// Files that are no readable document: tapping one says why, in the chosen language,
// and leaves the file browser and the file as they were.
import { readFileSync } from 'node:fs';
import { createDeflateRaw, crc32 } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { zipSync, strToU8 } from 'fflate';
import { makeMind, mindDoc } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';

/**
 * The path is resolved from this module, so the tests can be started from any working directory.
 */
const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../src/document/fixtures/archives/${name}`, import.meta.url)));

/** An archive whose "mind.json" declares that it unpacks to `size` bytes. */
function declaring(size: number): Uint8Array {
  // The end record of a ZIP without a comment is its last 22 bytes and gives the directory's start
  // at offset 16. The unpacked size is at offset 24 of the directory entry. Only that number is
  // changed; the real content stays at 15 bytes.
  const bytes = zipSync({ 'mind.json': strToU8('{"mindData":[]}') });
  const view = new DataView(bytes.buffer);
  const directory = view.getUint32(bytes.length - 22 + 16, true);
  view.setUint32(directory + 24, size, true);
  return bytes;
}

/**
 * A true archive bomb, with honest headers: "mind.json" holds `megabytes` of blanks,
 * deflated to about a thousandth of that (450 MB make a 459 kB file).
 */
async function bomb(megabytes: number): Promise<Uint8Array> {
  // One block of 1,048,576 spaces is compressed again and again, so the full text is never in
  // memory. 450 blocks make 471,859,200 bytes, which still fits the 32-bit size fields.
  const chunk = Buffer.alloc(1 << 20, 0x20);
  const deflate = createDeflateRaw({ level: 9 });
  const packed: Buffer[] = [];
  deflate.on('data', (data: Buffer) => packed.push(data));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  let crc = 0;
  for (let i = 0; i < megabytes; i++) {
    // The previous checksum is passed in, so the result covers all blocks as one text.
    crc = crc32(chunk, crc);
    // `write` returns false when the stream's buffer is full. Waiting for 'drain' keeps the blocks
    // from piling up faster than they are compressed.
    if (!deflate.write(chunk)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  const data = Buffer.concat(packed);
  const name = Buffer.from('mind.json');
  const size = megabytes * chunk.length;
  // Both headers hold the same fields, two bytes further on in the central one: 46 bytes there, 30
  // in the local one.
  const header = (central: boolean): Buffer => {
    const b = Buffer.alloc(central ? 46 : 30);
    b.writeUInt32LE(central ? 0x02014b50 : 0x04034b50, 0);
    // the central record has "version made by" before the fields both share
    const at = central ? 6 : 4;
    b.writeUInt16LE(20, at); // version needed
    b.writeUInt16LE(8, at + 4); // deflated
    b.writeUInt16LE(0x21, at + 8); // 1980-01-01
    b.writeUInt32LE(crc, at + 10);
    b.writeUInt32LE(data.length, at + 14);
    b.writeUInt32LE(size, at + 18);
    b.writeUInt16LE(name.length, at + 22);
    return b; // the rest (extra, comment, disk, attributes, offset 0) stays zero
  };
  const local = Buffer.concat([header(false), name, data]);
  const directory = Buffer.concat([header(true), name]);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(directory.length, 12);
  // The local part stands first in the file, so its length is also the offset at which the
  // directory begins.
  end.writeUInt32LE(local.length, 16);
  return new Uint8Array(Buffer.concat([local, directory, end]));
}

const dialog = (page: Page) => page.locator('.win-dialog');

/** 20,000 records whose one before last is broken: the reading checks the whole text first. */
function brokenFarDown(): Uint8Array {
  const records: Record<string, unknown>[] = [{ id: 'r', text: 'Root', isRoot: true, main: true }];
  for (let i = 1; i < 20_000; i++) records.push({ id: `n${i}`, pid: 'r', text: `node ${i}` });
  // The ids run up to n19999, so node 19998 is the last but one. Taking out its colon breaks the
  // JSON there. `JSON.stringify` adds no spaces, so the search text matches exactly.
  const json = JSON.stringify(mindDoc(records)).replace('"text":"node 19998"', '"text" "node 19998"');
  return zipSync({ 'mind.json': strToU8(json) });
}

const FILES: Record<string, Uint8Array> = {
  'a-empty.mind': new Uint8Array(0),
  'b-encrypted.mind': fixture('zip-encrypted.mind'),
  'c-utf16.mind': fixture('python-utf16.mind'),
  'd-huge.mind': declaring(450 * 1024 * 1024),
  'e-array.mind': fixture('python-array.mind'),
  'e-broken-far-down.mind': brokenFarDown(),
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
  // Six unreadable files and one good one; the loop counts them again after each message to show
  // that none has vanished.
  await expect(rows).toHaveCount(7);
  const expected: [string, string][] = [
    ['a-empty.mind', 'it is not a ZIP archive'],
    ['b-encrypted.mind', 'it is encrypted'],
    ['c-utf16.mind', '"mind.json" is not UTF-8 text'],
    ['d-huge.mind', 'it unpacks to more than this app can open'],
    ['e-array.mind', '"mind.json" holds no document'],
    ['e-broken-far-down.mind', '"mind.json" is not valid JSON'],
  ];
  for (const [name, reason] of expected) {
    await rows.filter({ hasText: name }).tap();
    await expect(dialog(page).locator('.win-dialog-message')).toHaveText(
      `This file is not a readable document: ${reason}`,
    );
    await dialog(page).locator('button').tap();
    await expect(dialog(page)).toHaveCount(0);
    // The editor's address contains 'treelist', so this shows that the app did not leave the file
    // browser.
    await expect(page).not.toHaveURL(/treelist/);
    await expect(rows).toHaveCount(7);
    // Compares the stored bytes with the seeded ones; the name is passed along so that a failure
    // says which file it was.
    expect(await readFile(page, `mindData/${name}`), name).toEqual(FILES[name]);
  }
  // still usable: the good one opens
  await rows.filter({ hasText: 'f-good.mind' }).tap();
  await expect(page.locator('.list .text').first()).toHaveText('Fine root');
});

test('a 459 kB archive that unpacks to 450 MB is refused before it is unpacked; the tab stays usable', async ({
  page,
}) => {
  const bytes = await bomb(450);
  // Makes sure the built file really is small, so a limit on the file's own size could not be what
  // refuses it.
  expect(bytes.length).toBeLessThan(500 * 1024);
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, {
    'mindData/bomb.mind': bytes,
    'mindData/fine.mind': makeMind(mindDoc([{ id: 'r', text: 'Still fine', isRoot: true, main: true }])),
  });
  await page.locator('.file-item', { hasText: 'bomb.mind' }).tap();
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText(
    'This file is not a readable document: it unpacks to more than this app can open',
  );
  await dialog(page).locator('button').tap();
  await page.locator('.file-item', { hasText: 'fine.mind' }).tap();
  await expect(page.locator('.list .text').first()).toHaveText('Still fine');
});

test('the message is in the chosen language', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'zh'));
  await seedFiles(page, { 'mindData/x.mind': fixture('python-bzip2.mind') });
  // A single file is seeded, so the locator needs no name to find its row.
  await page.locator('.file-item').tap();
  await expect(dialog(page).locator('.win-dialog-message')).toHaveText(
    '此文件不是可读的文档：它使用了本应用无法解压的压缩方式',
  );
});
