// The sync worker: one run per worker, started by the page with the account and the
// records, answering its questions about the open document before each write.
import { opfsRoot } from '../platform/fs/opfs';
import { BASES_FOLDER, SyncBases } from './bases';
import { SYNCED_FOLDER } from './localTree';
import type { FromWorker, ToWorker } from './protocol';
import { runSync, type OpenDocument, type SyncProgress } from './runner';
import { SyncRecords } from './state';
import { DavClient, DavError } from './webdav';

const post = (message: FromWorker) => self.postMessage(message);
/**
 * One controller serves the worker's whole life and an aborted signal stays aborted, so a cancel
 * that comes before the run makes its first request fail as `aborted`.
 */
const controller = new AbortController();
const answers = new Map<number, (open: OpenDocument | null) => void>();
let asked = 0;

/**
 * Each question gets its own id, under which the resolver waits until `onmessage` receives the
 * page's answer. There is no time limit here: without an answer the promise stays pending.
 */
function openDocument(): Promise<OpenDocument | null> {
  asked += 1;
  const id = asked;
  return new Promise((resolve) => {
    answers.set(id, resolve);
    post({ type: 'ask', id });
  });
}

/** The page hears of progress at most this often: a message per file is a task per file there. */
const PROGRESS_MS = 100;
let progressTimer: ReturnType<typeof setTimeout> | null = null;
let latest: SyncProgress | null = null;

/**
 * Calls during a running timer only replace `latest`: with calls at 0, 40 and 90 ms, one message
 * leaves at 100 ms carrying the progress from 90.
 */
function showProgress(progress: SyncProgress): void {
  latest = progress;
  progressTimer ??= setTimeout(() => {
    progressTimer = null;
    if (latest) post({ type: 'progress', progress: latest });
  }, PROGRESS_MS);
}

async function run(message: Extract<ToWorker, { type: 'run' }>): Promise<void> {
  try {
    const top = await opfsRoot();
    const root = await top.getDirectory(SYNCED_FOLDER, { create: true });
    const bases = new SyncBases(await top.getDirectory(BASES_FOLDER, { create: true }));
    // This store holds nothing itself: reads come from the run message and writes go to the page
    // as messages, including the copy of damaged text that `load` may set aside.
    const records = new SyncRecords({
      getItem: (key) => (key === message.recordsKey ? message.records : null),
      setItem: (key, value) => post({ type: 'records', key, value }),
    });
    // Must come before `runSync`: `flush` writes the records under the account that `load`
    // remembers.
    records.load(message.accountKey);
    const outcome = await runSync({
      client: new DavClient(message.account, controller.signal),
      root,
      records,
      bases,
      openDocument,
      signal: controller.signal,
      allowMassTrash: message.allowMassTrash,
      conflictTagText: message.conflictTagText,
      onProgress: showProgress,
    });
    post({ type: 'done', outcome });
  } catch (error) {
    post(
      error instanceof DavError
        ? { type: 'failed', failure: error.failure, message: error.message }
        : { type: 'failed', failure: 'local', message: String(error) },
    );
  }
}

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'run') void run(message);
  else if (message.type === 'cancel') controller.abort();
  else {
    // An id with no waiting resolver is ignored.
    answers.get(message.id)?.(message.open);
    answers.delete(message.id);
  }
};
