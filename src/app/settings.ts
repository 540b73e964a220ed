// The three user settings, kept as texts in the key-value store, and the
// operations that apply them to the page root (theme and language classes, the
// `lang` attribute) and switch the catalogue's language.
import type { InjectionKey } from 'vue';
import { keyValueStore } from '../platform/keyValueStore';
import { i18n } from './i18n';
import type { LanguageCode } from './messages';
import { applyThemeColor } from './themeColor';

import { LANGUAGE_KEY, MARKDOWN_KEY, THEME_KEY, readUseMarkDown } from '../platform/userSettings';

export { LANGUAGE_KEY, MARKDOWN_KEY, THEME_KEY, readUseMarkDown };

export const DEFAULT_THEME = 'theme-light';

export const DEFAULT_LANGUAGE: LanguageCode = 'zh';

export function readTheme(): string {
  return keyValueStore.getItem(THEME_KEY) ?? DEFAULT_THEME;
}

export function readLanguage(): string {
  return keyValueStore.getItem(LANGUAGE_KEY) ?? DEFAULT_LANGUAGE;
}

// classList.add throws on an empty or blank-containing token; a hand-edited
// store must not stop the app from starting.
function isClassToken(name: string): boolean {
  return name !== '' && !/\s/.test(name);
}

const root = (): HTMLElement => document.documentElement;

/** Puts the stored theme on the page root, as at start-up. */
export function applyStoredTheme(): void {
  const theme = readTheme();
  root().classList.add(isClassToken(theme) ? theme : DEFAULT_THEME);
  applyThemeColor(theme);
}

/**
 * Makes `code` the current language. A code that names no catalogue is kept as
 * written (class, attribute, store) while the texts fall back to Chinese.
 */
export function setLang(code: string): void {
  keyValueStore.setItem(LANGUAGE_KEY, code);
  const classes = root().classList;
  // Every "lang-" class goes, not only those of the catalogue's codes, so a
  // stored unknown code does not linger beside the next chosen one.
  for (const name of [...classes]) if (name.startsWith('lang-')) classes.remove(name);
  if (isClassToken(`lang-${code}`)) classes.add(`lang-${code}`);
  root().setAttribute('lang', code);
  // vue-i18n accepts any locale name and falls back to "zh" for unknown ones.
  i18n.global.locale.value = code as LanguageCode;
}

export function applyStoredLanguage(): void {
  setLang(readLanguage());
}

export function changeTheme(theme: string): void {
  keyValueStore.setItem(THEME_KEY, theme);
  const classes = root().classList;
  for (const name of [...classes]) if (name.includes('theme')) classes.remove(name);
  if (isClassToken(theme)) classes.add(theme);
  applyThemeColor(theme);
}

export function changeLang(code: string): void {
  setLang(code);
  keyValueStore.setItem(LANGUAGE_KEY, code);
}

export function changeUseMd(on: boolean): void {
  keyValueStore.setItem(MARKDOWN_KEY, on ? '1' : '0');
}

/** `inject(setLangKey)` gives screens the language switch without an import. */
export const setLangKey: InjectionKey<(code: string) => void> = Symbol('setLang');

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The language switch, for templates. */
    $setLang: (code: string) => void;
  }
}
