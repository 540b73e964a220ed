/*
 * Checks that the start page loads and shows its title.
 */
import { expect, test } from '@playwright/test';

test('the app starts on the home screen', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByText('Noteloom').first()).toBeVisible();
});
