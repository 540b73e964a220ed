// The messages between the page and the sync worker (`syncWorker.ts`), which runs the
// whole run off the page's thread: requests, file reads and writes, hashing, checks.
import type { FileFailure, OpenDocument, SyncOutcome, SyncProgress } from './runner';
import type { DavAccount, DavFailure } from './webdav';

export type ToWorker =
  | {
      type: 'run';
      account: DavAccount;
      /** The records' key and its stored text, as the page's store holds them. */
      recordsKey: string;
      records: string | null;
      accountKey: string;
      allowMassTrash: boolean;
      conflictTagText: string;
    }
  | { type: 'open'; id: number; open: OpenDocument | null }
  | { type: 'cancel' };

export type FromWorker =
  | { type: 'progress'; progress: SyncProgress }
  /** Which document is open, asked before a write. */
  | { type: 'ask'; id: number }
  /** The records to store, whole. */
  | { type: 'records'; key: string; value: string }
  | { type: 'done'; outcome: SyncOutcome }
  | { type: 'failed'; failure: DavFailure | 'local'; message: string };

export type { FileFailure };
