// The message for a file that was read but cannot be opened as a document.
import type { UnreadableReason } from '../document/open';
import type { MessageKey } from '../app/messageKeys';

type Translate = (key: MessageKey, values: Record<string, string>) => string;

export function unreadableText(reason: UnreadableReason, t: Translate): string {
  return t('unreadable.message', { reason: t(`unreadable.${reason}`, {}) });
}
