/*
 * Builds the vue-i18n instance from the catalogue, with Chinese as starting and fallback language.
 */
import { createI18n } from 'vue-i18n';
import { catalogue, type Messages } from './messages';

export const i18n = createI18n<[Messages], 'zh' | 'en', false>({
  legacy: false,
  locale: 'zh',
  fallbackLocale: 'zh',
  messages: catalogue,
  fallbackWarn: false,
});
