// Documents other apps hand to this one. Installed desktop browsers pass files
// opened with the app through the launch queue; Android's share sheet posts them
// to the share target, where the service worker leaves them in a cache for the
// page. Where a browser has neither, nothing ever arrives. A native shell would
// feed the same queue from its "open URL" and share intents.
import { SHARED_FILES_CACHE, SHARED_NAME_HEADER } from './shareTarget';

export interface IncomingFiles {
  /** Starts listening; files arriving before anyone takes them are kept. */
  start(): void;
  /** Every file handed over since the last call, oldest first; empty when none. */
  take(): Promise<File[]>;
  /** Calls `listener` whenever files arrive; returns the unsubscribe. */
  onArrive(listener: () => void): () => void;
}

interface LaunchParams {
  readonly files: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

declare global {
  interface Window {
    /** File Handling API, where the browser has it. */
    launchQueue?: LaunchQueue;
  }
}

function decodeName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

function isFileHandle(handle: FileSystemHandle): handle is FileSystemFileHandle {
  return handle.kind === 'file';
}

class WebIncomingFiles implements IncomingFiles {
  private launched: Promise<File | null>[] = [];
  private readonly listeners = new Set<() => void>();
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    window.launchQueue?.setConsumer((params) => {
      const files = params.files.filter(isFileHandle);
      if (files.length === 0) return;
      this.launched.push(...files.map((handle) => handle.getFile().catch(() => null)));
      this.notify();
    });
    // a share posted before the page loaded is waiting in the cache already
    void this.hasShared().then((any) => {
      if (any) this.notify();
    });
  }

  async take(): Promise<File[]> {
    const launched = this.launched;
    this.launched = [];
    const files = (await Promise.all(launched)).filter((file): file is File => file !== null);
    return [...files, ...(await this.takeShared())];
  }

  onArrive(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async hasShared(): Promise<boolean> {
    if (typeof caches === 'undefined') return false;
    try {
      return await caches.has(SHARED_FILES_CACHE);
    } catch {
      return false;
    }
  }

  // Each file is taken out of the cache as it is read, so a second tab or a
  // second call cannot import it again.
  private async takeShared(): Promise<File[]> {
    if (!(await this.hasShared())) return [];
    const files: File[] = [];
    try {
      const cache = await caches.open(SHARED_FILES_CACHE);
      const requests = [...(await cache.keys())].sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
      for (const request of requests) {
        const response = await cache.match(request);
        if (!(await cache.delete(request)) || !response) continue;
        const name = decodeName(response.headers.get(SHARED_NAME_HEADER) ?? '');
        const blob = await response.blob();
        files.push(new File([blob], name, { type: blob.type }));
      }
    } catch {
      // what could be read is handed over; the rest stays for the next start
    }
    return files;
  }
}

export const incomingFiles: IncomingFiles = new WebIncomingFiles();
