/*
 * Checks the settings from the stored texts to what the page shows: classes and `lang` on the root
 * element, computed colours, the theme-color meta tag and translated text. Start-up tests fill
 * localStorage first and then mount the real App around a small probe screen, while the change
 * tests mostly call the operations directly. The root element, the store and the i18n instance are
 * shared by the whole page, so they are put back before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, inject, nextTick, type App as VueApp } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useI18n } from 'vue-i18n';
import { settingsPortKey, type SettingsPort } from '../browser/settingsPort';
import App from './App.vue';
import { i18n } from './i18n';
import '../styles/base.css';
import '../styles/themes.css';
import { changeLang, changeTheme, changeUseMd, readUseMarkDown, setLang } from './settings';

const root = document.documentElement;
/**
 * Matches anywhere in the class name, as changeTheme does when it removes old theme classes, so a
 * leftover theme class would show up here.
 */
const classesWith = (part: string): string[] => [...root.classList].filter((name) => name.includes(part));

function reset(): void {
  localStorage.clear();
  root.className = '';
  root.removeAttribute('lang');
  // The i18n instance is a module-level singleton: without this, a test that ends in English would
  // hand its locale to the next one.
  i18n.global.locale.value = 'zh';
}

/**
 * Kept outside `launch` so that afterEach can unmount the app even when an assertion throws
 * halfway through a test.
 */
let mounted: { app: VueApp; host: HTMLElement } | undefined;

/** Starts App as the app does and reports what the first screen saw when it was set up. */
async function launch(): Promise<{
  seen: { classes: string; lang: string | null; port?: SettingsPort };
  host: HTMLElement;
}> {
  const seen: { classes: string; lang: string | null; port?: SettingsPort } = { classes: '', lang: null };
  const Home = defineComponent({
    setup() {
      // Copied during setup rather than read after mounting: a class or language applied too late
      // for the first screen would be missing from these values.
      seen.classes = root.className;
      seen.lang = root.getAttribute('lang');
      seen.port = inject(settingsPortKey);
      const { t } = useI18n();
      return () => h('p', t('home.setup'));
    },
  });
  // Memory history keeps the routing out of the test page's own address.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Home }] });
  const host = document.body.appendChild(document.createElement('div'));
  const app = createApp(App).use(i18n).use(router);
  // Navigating before the mount means the route is already settled when App first renders, so the
  // probe's setup runs in that first render.
  await router.push('/');
  app.mount(host);
  await router.isReady();
  await nextTick();
  mounted = { app, host };
  return { seen, host };
}

beforeEach(reset);
afterEach(() => {
  mounted?.app.unmount();
  mounted?.host.remove();
  mounted = undefined;
  reset();
});

describe('start-up', () => {
  it('first launch with an empty store: light, Chinese, only the language written', async () => {
    const { seen, host } = await launch();
    expect(seen.classes.split(' ').sort()).toEqual(['lang-zh', 'theme-light']);
    expect(seen.lang).toBe('zh');
    expect(host.textContent).toBe('设置');
    // Applying the language goes through setLang, which writes the code back even when it is the
    // default; applying the theme only reads, so no theme key appears.
    expect({ ...localStorage }).toEqual({ localeLanguage: 'zh' });
    expect(readUseMarkDown()).toBe(false);
  });

  // Each row gives the stored texts, then the expected classes in sorted order, the `lang`
  // attribute and the visible text. The empty theme is a present value, so `??` keeps it; it is
  // then refused as a class token, and the light class is used instead.
  it.each<[string, Record<string, string>, string[], string, string]>([
    [
      'dark and English',
      { theme: 'theme-dark', localeLanguage: 'en' },
      ['lang-en', 'theme-dark'],
      'en',
      'Setup',
    ],
    ['sepia', { theme: 'theme-sepia' }, ['lang-zh', 'theme-sepia'], 'zh', '设置'],
    ['an unknown theme, added as written', { theme: 'blue' }, ['blue', 'lang-zh'], 'zh', '设置'],
    ['an empty theme text, read as light', { theme: '' }, ['lang-zh', 'theme-light'], 'zh', '设置'],
    [
      'a language with no catalogue, texts in Chinese',
      { localeLanguage: 'fr' },
      ['lang-fr', 'theme-light'],
      'fr',
      '设置',
    ],
  ])('applies a stored %s before the first screen', async (_name, stored, classes, lang, text) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const { seen, host } = await launch();
    expect(seen.classes.split(' ').sort()).toEqual(classes);
    expect(seen.lang).toBe(lang);
    expect(host.textContent).toBe(text);
    expect(localStorage.getItem('localeLanguage')).toBe(lang);
  });
});

describe('setting changes', () => {
  it('a theme change leaves exactly the new theme class and stores it', () => {
    root.className = 'lang-en';
    changeTheme('theme-dark');
    changeTheme('theme-sepia');
    expect(classesWith('theme')).toEqual(['theme-sepia']);
    // "lang-en" does not contain "theme", so the sweep that clears old theme classes must leave it
    // alone.
    expect(root.classList.contains('lang-en')).toBe(true);
    expect(localStorage.getItem('theme')).toBe('theme-sepia');
    changeTheme('theme-light');
    expect(classesWith('theme')).toEqual(['theme-light']);
  });

  it('the themes recolour the page through the variables', () => {
    const background = (): string => getComputedStyle(document.body).backgroundColor;
    const rgb = { light: 'rgb(255, 255, 255)', dark: 'rgb(14, 14, 14)', sepia: 'rgb(244, 238, 222)' };
    // No theme class is set at this point, so the style sheets have to give the light colours by
    // default.
    expect(background()).toBe(rgb.light);
    changeTheme('theme-dark');
    expect(background()).toBe(rgb.dark);
    expect(getComputedStyle(root).getPropertyValue('--node-text').trim()).toBe('#909090');
    changeTheme('theme-sepia');
    expect(background()).toBe(rgb.sepia);
  });

  it("the page's theme colour is the top bar's colour of each theme, light for an unknown one", () => {
    const themeColor = (): string | undefined =>
      document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
    const barColour = (): string => getComputedStyle(root).getPropertyValue('--bar-bg').trim();
    for (const theme of ['theme-dark', 'theme-sepia', 'theme-light']) {
      changeTheme(theme);
      // The bar colours exist twice, in a table in the code and in the `--bar-bg` variable of the
      // styles. This compares them as text, so a change to one has to be made in the other with
      // the same spelling.
      expect(themeColor()).toBe(barColour());
    }
    changeTheme('theme-dark');
    // Dark is chosen first so that the fallback is visible: if an unknown theme left the meta tag
    // untouched, it would still read the dark colour.
    changeTheme('blue');
    expect(themeColor()).toBe('#f5f5f5');
  });

  it('switching the language twice leaves one lang- class and redraws texts at once', async () => {
    const { host } = await launch();
    changeLang('en');
    // Vue redraws in a batch after the change, so the text can be read only after a tick.
    await nextTick();
    expect(host.textContent).toBe('Setup');
    changeLang('zh');
    await nextTick();
    expect(host.textContent).toBe('设置');
    expect(classesWith('lang-')).toEqual(['lang-zh']);
    expect(root.getAttribute('lang')).toBe('zh');
    expect(localStorage.getItem('localeLanguage')).toBe('zh');
  });

  it('screens reach the same operations through the settings port', async () => {
    localStorage.setItem('useMarkDown', '1');
    const { seen, host } = await launch();
    const port = seen.port as SettingsPort;
    // Only the Markdown key was stored by the test, so the theme and the language come back as
    // their defaults.
    expect([port.theme(), port.localeLanguage(), port.useMarkDown()]).toEqual(['theme-light', 'zh', true]);
    port.changeTheme('theme-dark');
    port.changeLang('en');
    await nextTick();
    expect(classesWith('theme')).toEqual(['theme-dark']);
    expect(host.textContent).toBe('Setup');
  });

  it('an unknown language does not linger once a known one is chosen', () => {
    // "fr" leaves the class "lang-fr" behind. It belongs to no catalogue, so it disappears only
    // because setLang clears by the "lang-" prefix and not by a list of known codes.
    setLang('fr');
    changeLang('en');
    expect(classesWith('lang-')).toEqual(['lang-en']);
  });

  // The stored text counts by its numeric value: " 1" and "1.0" are on because they equal 1, while
  // "2" and "true" are off.
  it.each<[string | null, boolean]>([
    ['1', true],
    [' 1', true],
    ['1.0', true],
    ['0', false],
    ['true', false],
    ['', false],
    ['2', false],
    [null, false],
  ])('useMarkDown stored as %j reads as %s', (text, on) => {
    // Null stands for an absent key; setItem would turn it into the text "null" and test something
    // else.
    if (text !== null) localStorage.setItem('useMarkDown', text);
    expect(readUseMarkDown()).toBe(on);
  });

  it('the Markdown switch stores "1" and "0"', () => {
    changeUseMd(true);
    expect(localStorage.getItem('useMarkDown')).toBe('1');
    changeUseMd(false);
    expect(localStorage.getItem('useMarkDown')).toBe('0');
  });
});
