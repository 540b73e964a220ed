// The catalogue key that names a failed sync or connection test to the user.
import type { SyncFailure } from '../../sync/service';

const KEYS: Record<SyncFailure, string> = {
  unreachable: 'sync.unreachable',
  cors: 'sync.cors',
  unauthorized: 'sync.unauthorized',
  notDav: 'sync.notDav',
  notFound: 'sync.notDav',
  precondition: 'sync.serverError',
  refused: 'sync.serverError',
  server: 'sync.serverError',
  aborted: 'sync.cancelled',
  insecure: 'sync.insecure',
  noPassword: 'sync.noPassword',
  notConfigured: 'sync.notConfigured',
  local: 'sync.local',
};

export const failureKey = (failure: SyncFailure): string => KEYS[failure];
