// Files handed to the app by other apps (opened with it, or shared to it) are
// imported into the folder the home screen shows, as the Import menu would, and
// the first one imported is opened.
import { incomingFiles, type IncomingFiles } from '../platform/incoming';
import type { DirectoryEntry, FileEntry } from '../platform/fs/types';
import { importFiles, type ImportServices } from './importFlow';

export interface IncomingOptions extends Omit<ImportServices, 'taken'> {
  /** The folder to import into; files wait while there is none. */
  folder(): DirectoryEntry | null;
  /** After files were imported: list the folder again. */
  imported(): void;
  /** Opens an imported document. */
  open(entry: FileEntry): Promise<void>;
}

// The names in the folder itself: the listing on screen may not be there yet
// when the app was started to open a file.
async function namesIn(dir: DirectoryEntry): Promise<string[]> {
  try {
    return (await dir.readEntries()).map((entry) => entry.name);
  } catch {
    // the flow's exclusive create still refuses to write over anything
    return [];
  }
}

/** Imports what arrives until the returned function is called; what is waiting now, at once. */
export function receiveIncoming(options: IncomingOptions, source: IncomingFiles = incomingFiles): () => void {
  let stopped = false;
  // one arrival at a time, so two launches in quick succession cannot race for a name
  let chain = Promise.resolve();
  const receive = (): void => {
    chain = chain
      .then(async () => {
        const dir = options.folder();
        if (stopped || !dir) return;
        const files = await source.take();
        if (files.length === 0) return;
        const { created } = await importFiles(dir, files, { ...options, taken: await namesIn(dir) });
        const first = created[0];
        if (first === undefined) return;
        options.imported();
        if (!stopped) await options.open(await dir.getFile(first));
      })
      .catch(() => undefined);
  };
  const unsubscribe = source.onArrive(receive);
  receive();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
