// The keys of the three user settings in the key-value store, and the one reading
// rule every screen shares: Markdown is on only when its stored text, read as a
// number, is 1.
import { keyValueStore } from './keyValueStore';

export const THEME_KEY = 'theme';
export const LANGUAGE_KEY = 'localeLanguage';
export const MARKDOWN_KEY = 'useMarkDown';

export function readUseMarkDown(): boolean {
  const text = keyValueStore.getItem(MARKDOWN_KEY);
  return text !== null && Number(text) === 1;
}
