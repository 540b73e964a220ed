// The three user settings as the home screen uses them. The app shell owns them and
// sits above this screen, so it hands them down through provide/inject under this key.
import { inject, type InjectionKey } from 'vue';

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

export function useSettingsPort(): SettingsPort {
  const port = inject(settingsPortKey, null);
  // a missing provider is a wiring fault of the shell, not a state to limp along in
  if (!port) throw new Error('The settings are not provided to the home screen');
  return port;
}
