// Test helper: the catalogue's texts as the screens fill them in.
import { catalogue, type LanguageCode } from '../messages';

export type { LanguageCode };

export const catalogueText =
  (language: LanguageCode) =>
  (key: string, named: Record<string, string>): string => {
    let text: unknown = catalogue[language];
    for (const part of key.split('.')) text = (text as Record<string, unknown>)[part];
    if (typeof text !== 'string') throw new Error(`no text for ${key}`);
    return text.replace(/\{(\w+)\}/g, (_all, name: string) => named[name] ?? `{${name}}`);
  };
