/*
 * Uploads a large JPEG to a node through the assist menu and checks that the document on disk
 * holds it scaled down. The picture is drawn in the browser, handed to the test as bytes and given
 * back through the file chooser. The file is read only after the editor has been left, and the
 * stored image is decoded in the page to learn its real size.
 */
import { expect, test } from '@playwright/test';
import { item, openOutline, textOf } from './editor.helpers';
import { readMindJson } from './helpers/mind';
import { readFile } from './helpers/opfs';

test('a 4,000 x 3,000 photo from the album is stored 1,600 px wide', async ({ page }) => {
  const path = await openOutline(page, ['Doc', 'Trip']);
  // a camera-sized picture, made in the page
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#06c');
    gradient.addColorStop(1, '#fc0');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // A plain array of numbers passes from the page to the test, where Buffer.from makes bytes of
    // it again.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });

  await textOf(page, 'Trip').tap();
  await page.locator('.footer .footer-assist').tap();
  // Waiting begins before the tap and is awaited after it; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.win-assit .assit-image').tap();
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  // Retries until the node shows the picture, so the editor is not left while the photo is still
  // being processed.
  await expect(item(page, 'Trip').locator('.node-image img')).toHaveAttribute('src', /^data:image\/jpeg/);

  await page.locator('.route-back').tap();
  await expect(page.locator('.file-item').first()).toBeVisible();
  const bytes = await readFile(page, path);
  if (!bytes) throw new Error('the document is missing');
  const records = (readMindJson(bytes) as { mindData: Record<string, unknown>[][] }).mindData[0] ?? [];
  const image = String(records.find((r) => r.text === 'Trip')?.image ?? '');
  expect(image).toMatch(/^data:image\/jpeg;base64,/);
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    // Both are 0 until the image has loaded, hence the decode above. 4000 to 1600 is a factor of
    // 0.4, so 3000 becomes 1200.
    return [img.naturalWidth, img.naturalHeight];
  }, image);
  expect(size).toEqual([1600, 1200]);
});
