// A run in a worker of its own, so that thousands of requests, reads, writes and
// hashes leave the page's thread free. The page keeps what only it has: the records'
// store, the open document (asked before each write) and the screens' progress. A
// browser that cannot start the worker runs the same code on the page.
import { keyValueStore } from '../platform/keyValueStore';
import type { FromWorker, ToWorker } from './protocol';
import type { OpenDocument, SyncOutcome, SyncProgress } from './runner';
import { RECORDS_KEY } from './state';
import { DavError, type DavAccount } from './webdav';

export interface WorkerRun {
  account: DavAccount;
  accountKey: string;
  allowMassTrash: boolean;
  conflictTagText: string;
  openDocument: () => OpenDocument | null;
  onProgress: (progress: SyncProgress) => void;
  signal: AbortSignal;
}

/** The worker could not start: nothing was done, and the run may go on the page. */
export class WorkerUnavailable extends Error {}

export function runInWorker(run: WorkerRun): Promise<SyncOutcome> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./syncWorker.ts', import.meta.url), {
      type: 'module',
      name: 'noteloom-sync',
    });
  } catch (error) {
    return Promise.reject(new WorkerUnavailable(String(error)));
  }
  const send = (message: ToWorker) => worker.postMessage(message);
  const cancel = () => send({ type: 'cancel' });
  return new Promise<SyncOutcome>((resolve, reject) => {
    let heard = false;
    run.signal.addEventListener('abort', cancel);
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      heard = true;
      const message = event.data;
      switch (message.type) {
        case 'progress':
          return run.onProgress(message.progress);
        case 'ask':
          return send({ type: 'open', id: message.id, open: run.openDocument() });
        case 'records':
          return keyValueStore.setItem(message.key, message.value);
        case 'done':
          return resolve(message.outcome);
        case 'failed':
          return reject(
            message.failure === 'local'
              ? new Error(message.message)
              : new DavError(message.failure, 0, message.message),
          );
      }
    };
    // a script that does not load says so before it says anything else
    worker.onerror = (event) => {
      event.preventDefault();
      reject(
        heard ? new Error(`The sync worker stopped: ${event.message}`) : new WorkerUnavailable(event.message),
      );
    };
    send({
      type: 'run',
      account: run.account,
      recordsKey: RECORDS_KEY,
      records: keyValueStore.getItem(RECORDS_KEY),
      accountKey: run.accountKey,
      allowMassTrash: run.allowMassTrash,
      conflictTagText: run.conflictTagText,
    });
  }).finally(() => {
    run.signal.removeEventListener('abort', cancel);
    worker.terminate();
  });
}
