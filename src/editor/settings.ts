import { keyValueStore } from '../platform/keyValueStore';

/** Whether node text is rendered as Markdown: the `useMarkDown` setting read as a number equal to 1. */
export function readUseMarkDown(): boolean {
  return Number(keyValueStore.getItem('useMarkDown')) === 1;
}
