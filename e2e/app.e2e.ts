/*
 * Checks how the app starts, first with empty storage and then with a stored theme and language.
 * `rootState` reads the result from the page and is polled until the app has drawn something. The
 * settings are written straight to `localStorage`, so they take effect only through the reload.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The classes are sorted so that the comparison does not depend on the order in which they were
 * added.
 */
const rootState = (page: Page) =>
  page.evaluate(() => ({
    classes: [...document.documentElement.classList].sort(),
    lang: document.documentElement.getAttribute('lang'),
    background: getComputedStyle(document.body).backgroundColor,
    shown: (document.getElementById('app')?.childElementCount ?? 0) > 0,
  }));

test('opens in Chinese in the light theme, and applies a stored dark theme and English on reload', async ({
  page,
}) => {
  await page.goto('./');
  await expect
    .poll(() => rootState(page))
    .toEqual({
      classes: ['lang-zh', 'theme-light'],
      lang: 'zh',
      background: 'rgb(255, 255, 255)',
      shown: true,
    });
  const settings = () =>
    page.evaluate(() => ['theme', 'localeLanguage', 'useMarkDown'].map((key) => localStorage.getItem(key)));
  // The first start stores the language it chose, but leaves the theme and the Markdown setting
  // unwritten.
  expect(await settings()).toEqual([null, 'zh', null]);
  await page.getByRole('button', { name: '菜单' }).tap();
  await expect(page.getByRole('menuitem').first()).toHaveText('设置');

  await page.evaluate(() => {
    localStorage.setItem('theme', 'theme-dark');
    localStorage.setItem('localeLanguage', 'en');
  });
  await page.reload();
  await expect
    .poll(() => rootState(page))
    .toEqual({
      classes: ['lang-en', 'theme-dark'],
      lang: 'en',
      background: 'rgb(14, 14, 14)',
      shown: true,
    });
  expect(await settings()).toEqual(['theme-dark', 'en', null]);
  await page.getByRole('button', { name: 'Menu' }).tap();
  await expect(page.getByRole('menuitem').first()).toHaveText('Setup');
});
