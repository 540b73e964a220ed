// Files handed to the app by other apps (opened with it, or shared to it) are
// imported into the folder the home screen shows, as the Import menu would, once
// the user has said yes to the list of them: any site can post to the share target,
// so nothing handed over is stored or opened on its own.
import { incomingFiles, type IncomingFiles } from '../platform/incoming';
import { SHARED_BYTES_LIMIT } from '../platform/incoming/shareTarget';
import type { DirectoryEntry } from '../platform/fs/types';
import { formatBytes } from './byteSize';
import { importFiles, type ImportServices } from './importFlow';
import { shownName } from './names';

export interface IncomingTexts {
  /** The question before importing: the count, and the names and sizes listed. */
  ask(count: number, list: string): string;
  /** Too much was handed over at once: its size and the limit. */
  tooLarge(size: string, limit: string): string;
}

export interface IncomingOptions extends Omit<ImportServices, 'taken'> {
  /** The folder to import into; files wait while there is none. */
  folder(): DirectoryEntry | null;
  /** The user's word: true to import. */
  confirm(question: string): Promise<boolean>;
  texts: IncomingTexts;
  /** After files were imported: list the folder again. */
  imported(): void;
}

/** Names listed in the question; the others are one "…". */
export const LISTED_NAMES = 3;
/** A longer name is cut in the question (the name rules still see it whole). */
const SHOWN_NAME = 60;

function listed(files: readonly File[]): string {
  const names = files.slice(0, LISTED_NAMES).map((file) => {
    const name = shownName(file.name);
    const cut = name.length > SHOWN_NAME ? `${name.slice(0, SHOWN_NAME)}…` : name;
    return `${cut} (${formatBytes(file.size)})`;
  });
  if (files.length > LISTED_NAMES) names.push('…');
  return names.join(', ');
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

/** Offers what arrives until the returned function is called; what is waiting now, at once. */
export function receiveIncoming(options: IncomingOptions, source: IncomingFiles = incomingFiles): () => void {
  let stopped = false;
  // one arrival at a time, so two launches in quick succession cannot race for a name
  let chain = Promise.resolve();
  const receive = (): void => {
    chain = chain
      .then(async () => {
        if (stopped || !options.folder()) return;
        // taken out of the holding place now: a no drops them, and no later start asks again
        const files = await source.take();
        if (files.length === 0) return;
        const bytes = files.reduce((sum, file) => sum + file.size, 0);
        if (bytes > SHARED_BYTES_LIMIT) {
          await options.alert(options.texts.tooLarge(formatBytes(bytes), formatBytes(SHARED_BYTES_LIMIT)));
          return;
        }
        if (!(await options.confirm(options.texts.ask(files.length, listed(files))))) return;
        const dir = options.folder();
        if (stopped || !dir) return;
        const { created } = await importFiles(dir, files, { ...options, taken: await namesIn(dir) });
        if (created.length > 0) options.imported();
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
