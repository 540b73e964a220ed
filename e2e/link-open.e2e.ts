/*
 * Checks which links get an opening control and what that control passes to window.open. The
 * page's own window.open is replaced by a recorder first, so no window opens and the arguments can
 * be compared exactly.
 */
import { expect, test } from '@playwright/test';
import { item, openOutline, textOf } from './editor.helpers';

test('a web link gets a control that opens it in a new window without a handle on the app', async ({
  page,
}) => {
  await openOutline(page, [
    'Top',
    { text: 'Web', link: 'https://example.org/page' },
    { text: 'Script', link: 'javascript:alert(1)' },
    'Plain',
  ]);
  await page.evaluate(() => {
    const opened: unknown[][] = [];
    Object.assign(window, { opened });
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  // Limited to the node's own row, leaving out rows nested below it.
  const web = item(page, 'Web').locator(':scope > .node-control');
  await expect(web.locator('.node-link-open')).toBeVisible();
  await expect(item(page, 'Script').locator('.node-link-open')).toHaveCount(0);

  await web.locator('.node-link-open').tap();
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([
    ['https://example.org/page', '_blank', 'noopener,noreferrer'],
  ]);
  // the app stays where it was, and the link stays editable in place
  await expect(textOf(page, 'Web')).toBeVisible();
  await web.locator('.node-link').tap();
  await expect(web.locator('.node-link')).toBeFocused();

  // a new link gets its control once it names a web address
  await textOf(page, 'Plain').tap();
  await page.locator('.footer .footer-assist').tap();
  await page.locator('.win-assit .assit-link').tap();
  const plain = item(page, 'Plain').locator(':scope > .node-control');
  await expect(plain.locator('.node-link')).toBeFocused();
  // An empty link gets no control yet.
  await expect(plain.locator('.node-link-open')).toHaveCount(0);
  await page.keyboard.type('example.com');
  // Tapping another node takes the focus out of the link field, which ends the edit. The address
  // was typed without a scheme and must still count as a web address.
  await textOf(page, 'Top').tap();
  await expect(plain.locator('.node-link-open')).toBeVisible();
});
