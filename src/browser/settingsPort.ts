// The three user settings as the home screen uses them. The app shell owns them and
// sits above this screen, so it hands them down through provide/inject under this key.
import { inject, type InjectionKey } from 'vue';
import { keyValueStore } from '../platform/keyValueStore';

export interface SettingsPort {
  /** The stored theme class, "theme-light" when none is stored. */
  theme(): string;
  /** The stored language code, "zh" when none is stored. */
  localeLanguage(): string;
  /** Whether node text is rendered as Markdown. */
  useMarkDown(): boolean;
  changeTheme(theme: string): void;
  changeLang(lang: string): void;
  changeUseMd(on: boolean): void;
}

export const settingsPortKey: InjectionKey<SettingsPort> = Symbol('settingsPort');

// Without a provider (a screen mounted on its own) the settings are only read and
// stored; applying a theme or a language is the shell's part.
const storedOnly: SettingsPort = {
  theme: () => keyValueStore.getItem('theme') ?? 'theme-light',
  localeLanguage: () => keyValueStore.getItem('localeLanguage') ?? 'zh',
  useMarkDown: () => Number(keyValueStore.getItem('useMarkDown')) === 1,
  changeTheme: (theme) => keyValueStore.setItem('theme', theme),
  changeLang: (lang) => keyValueStore.setItem('localeLanguage', lang),
  changeUseMd: (on) => keyValueStore.setItem('useMarkDown', on ? '1' : '0'),
};

export function useSettingsPort(): SettingsPort {
  return inject(settingsPortKey, storedOnly);
}
