// The editor screen's labels, looked up once per language: the template renders again at
// each drill-down, trail change, search and popup, and looking every label up again then
// cost more than the rest of the render.
import { computed, type ComputedRef } from 'vue';
import type { MessageKey, Translate } from '../app/messageKeys';

const LABELS = [
  'hint.emptyDocument',
  'hint.noResults',
  'hint.tooLarge',
  'keys.add',
  'keys.assist',
  'keys.back',
  'keys.close',
  'keys.delete',
  'keys.indent',
  'keys.menu',
  'keys.outdent',
  'keys.outline',
  'keys.shortcuts',
  'keys.trail',
  'treelist.export',
  'treelist.image',
  'treelist.link',
  'treelist.note',
  'treelist.percent',
  'treelist.placeholder',
  'treelist.priority',
  'treelist.redo',
  'treelist.save',
  'treelist.search',
  'treelist.tag',
  'treelist.undo',
] as const satisfies readonly MessageKey[];

export type ScreenLabels = Record<(typeof LABELS)[number], string>;

/** The labels in the current language, looked up again only when the language changes. */
export function screenLabels(t: Translate): ComputedRef<ScreenLabels> {
  return computed(() => Object.fromEntries(LABELS.map((key) => [key, t(key)])) as ScreenLabels);
}
