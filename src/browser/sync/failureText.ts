// The catalogue key that names a failed sync or connection test to the user.
import type { FileFailure } from '../../sync/runner';
import type { SyncFailure } from '../../sync/service';
import type { MessageKey, Translate } from '../../app/messageKeys';

const KEYS: Record<SyncFailure, MessageKey> = {
  unreachable: 'sync.unreachable',
  cors: 'sync.cors',
  unauthorized: 'sync.unauthorized',
  notDav: 'sync.notDav',
  notFound: 'sync.notDav',
  precondition: 'sync.serverError',
  refused: 'sync.serverError',
  server: 'sync.serverError',
  timeout: 'sync.timeout',
  tooLarge: 'sync.tooLarge',
  ignoresConditions: 'sync.ignoresConditions',
  aborted: 'sync.cancelled',
  insecure: 'sync.insecure',
  noPassword: 'sync.noPassword',
  notConfigured: 'sync.notConfigured',
  local: 'sync.local',
};

const FILE_KEYS: Record<FileFailure, MessageKey> = {
  damaged: 'sync.fileDamaged',
  tooLarge: 'sync.fileTooLarge',
  refused: 'sync.fileRefused',
  server: 'sync.fileServer',
  timeout: 'sync.fileTimeout',
  local: 'sync.fileLocal',
  changedAgain: 'sync.fileChangedAgain',
};

export const fileFailureKey = (failure: FileFailure): MessageKey => FILE_KEYS[failure];

export const failureKey = (failure: SyncFailure): MessageKey => KEYS[failure];

/** Names listed in one line of a report; the rest are counted. */
const NAMES_SHOWN = 5;

/** Up to a few names, then how many more: a report never covers the screen. */
export function someNames(list: string[], t: Translate): string {
  const shown = list.slice(0, NAMES_SHOWN).join(', ');
  const rest = list.length - NAMES_SHOWN;
  return rest > 0 ? `${shown}, ${t('sync.more', { count: rest })}` : shown;
}

/** "Did not sync: a.mind (why), …". */
export const failedText = (failed: { path: string; reason: FileFailure }[], t: Translate): string =>
  t('sync.failed', {
    names: someNames(
      failed.map((f) => `${f.path} (${t(fileFailureKey(f.reason))})`),
      t,
    ),
  });
