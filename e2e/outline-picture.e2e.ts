/*
 * Drags a picture's resize handle with synthetic touches and checks the size on screen, the undo
 * steps and the saved document. Every touch goes through one DevTools protocol session, and the
 * handle is located afresh before each gesture on it, because it moves when the picture changes
 * size. The stages build on each other: 80 x 60 becomes 110 x 80, is undone and redone, and ends
 * at 100 x 80, which is the size the file must hold.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { item, openOutline } from './editor.helpers';
import { readMindJson } from './helpers/mind';
import { readFile } from './helpers/opfs';

// A 1x1 PNG shown at the record's size.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

/**
 * The protocol wants an empty point list when a touch ends or is cancelled, so x and y count only
 * for a start or a move.
 */
async function touch(cdp: CDPSession, type: TouchType, x = 0, y = 0): Promise<void> {
  const touchPoints = type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

async function handleCentre(page: Page): Promise<{ x: number; y: number }> {
  // a tap on the box shows its handles, as a finger does
  await item(page, 'Pic').locator('.node-image img').tap();
  // The box is in viewport coordinates, the same ones the touch events take, and is null while the
  // handle is not visible.
  const box = await item(page, 'Pic').locator('.node-resize').boundingBox();
  if (!box) throw new Error('no resize handle');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads the inline style, not the laid-out box, so the result is a pair of strings such as
 * '110px'.
 */
const size = (page: Page) =>
  item(page, 'Pic')
    .locator('.node-image img')
    .evaluate((img: HTMLImageElement) => [img.style.width, img.style.height]);

async function menu(page: Page, entry: 'undo' | 'redo' | 'save'): Promise<void> {
  // An earlier call may have left the menu open, so the button is tapped only when the menu is not
  // showing.
  if (!(await page.locator('.route .menu').isVisible())) await page.locator('.route-more').tap();
  await page.locator(`.route .menu .menu-${entry}`).tap();
}

test('a touch drag on the resize handle resizes the picture, undoes as one step and is saved', async ({
  page,
}) => {
  const path = await openOutline(page, [
    'Doc',
    { text: 'Pic', image: PNG, isImageNode: true, imageWidth: 80, imageHeight: 60 },
    'Other',
  ]);
  const cdp = await page.context().newCDPSession(page);
  const start = await handleCentre(page);
  const scrollBefore = await page.evaluate(() => window.scrollY);
  await touch(cdp, 'touchStart', start.x, start.y);
  await touch(cdp, 'touchMove', start.x + 15, start.y + 10);
  // Offsets count from the start point, not from the previous move: 80 + 30 gives 110 and 60 + 20
  // gives 80.
  await touch(cdp, 'touchMove', start.x + 30, start.y + 20);
  await touch(cdp, 'touchEnd');
  expect(await size(page)).toEqual(['110px', '80px']);
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);

  // a touch without movement is one more step, which changes nothing
  const again = await handleCentre(page);
  await touch(cdp, 'touchStart', again.x, again.y);
  await touch(cdp, 'touchEnd');
  await menu(page, 'undo');
  expect(await size(page)).toEqual(['110px', '80px']);
  // The first undo used up the empty step; this one takes back both moves of the drag together.
  await menu(page, 'undo');
  expect(await size(page)).toEqual(['80px', '60px']);
  await menu(page, 'redo');
  expect(await size(page)).toEqual(['110px', '80px']);

  // a cancelled touch ends the drag: later moves change nothing
  const third = await handleCentre(page);
  await touch(cdp, 'touchStart', third.x, third.y);
  await touch(cdp, 'touchMove', third.x - 10, third.y);
  await touch(cdp, 'touchCancel');
  await touch(cdp, 'touchStart', 200, 600);
  await touch(cdp, 'touchMove', 250, 700);
  await touch(cdp, 'touchEnd');
  // Cancelling keeps the width reached so far, 110 - 10 = 100, and the 50 by 100 move after it
  // leaves no trace.
  expect(await size(page)).toEqual(['100px', '80px']);

  await menu(page, 'save');
  // Saving finishes some time after the tap, so the file is read again until it matches; a missing
  // file or record gives undefined and the poll goes on.
  await expect
    .poll(async () => {
      const bytes = await readFile(page, path);
      const doc = bytes ? (readMindJson(bytes) as { mindData: Record<string, unknown>[][] }) : undefined;
      const pic = doc?.mindData[0]?.find((r) => r.text === 'Pic');
      return pic ? [pic.imageWidth, pic.imageHeight] : undefined;
    })
    .toEqual([100, 80]);
});
