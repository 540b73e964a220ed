// Import: files from outside the app become documents of a folder. The Import menu
// and files handed to the app by the system (launch queue, share target) run this
// one flow, so both follow the same name rules and report the same way.
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import type { DirectoryEntry, FileEntry } from '../platform/fs/types';
import { errorText } from '../platform/error';
import { invalidNameText, nameProblem, normalName } from './names';
import { readUseMarkDown } from '../platform/userSettings';
import { baseName, importKind } from '../exchange/fileKinds';
import type { MessageKey } from '../app/messageKeys';
import type { ExchangeError } from '../exchange/types';

export interface ImportServices {
  /** Names already in the folder, as the user sees them listed. */
  taken: Iterable<string>;
  /** The toast. */
  showMsg(text: string): void;
  /** The platform's alert box; the flow waits until it is dismissed. */
  alert(text: string): Promise<void> | void;
  /**
   * The catalogue text of a key, for an outline file that cannot be read; without
   * it the alert shows the reader's own English text.
   */
  t?(key: MessageKey, named: Record<string, string>): string;
  /** Whether imported texts are Markdown source; the Markdown setting when omitted. */
  useMarkDown?: boolean;
}

export interface ImportOutcome {
  /** Names of the files made, in the order they were made. */
  created: string[];
}

/** One picked file as the flow reads it (a File fits). */
export interface PickedFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What a picked file is stored as, and for an outline file, what its import changed. */
interface Content {
  bytes: Uint8Array;
  /** The import report's line, none when nothing changed. */
  report?: string;
}

/** The name and content a picked file is stored under: an outline file becomes a new document. */
async function convertedFile(
  file: PickedFile,
  services: ImportServices,
): Promise<{ name: string; content: () => Promise<Content> }> {
  if (!importKind(file.name)) {
    return {
      name: normalName(file.name),
      content: async () => ({ bytes: new Uint8Array(await file.arrayBuffer()) }),
    };
  }
  return {
    name: normalName(`${baseName(file.name)}.mind`),
    content: async () => {
      // the formats load only when an outline file is imported
      const { outlineFileToMind, reportLine } = await import('../exchange');
      const markdown = services.useMarkDown ?? readUseMarkDown();
      const made = await outlineFileToMind(file.name, new Uint8Array(await file.arrayBuffer()), markdown);
      const report = services.t ? reportLine(made.report, file.name, services.t) : null;
      return report === null ? { bytes: made.bytes } : { bytes: made.bytes, report };
    },
  };
}

function failureText(error: unknown, file: PickedFile, services: ImportServices): string {
  // the formats are loaded lazily, so the error is known by its name rather than its class
  if (!(error instanceof Error) || error.name !== 'ExchangeError' || !services.t) return errorText(error);
  const { reason, named } = error as ExchangeError;
  return services.t(`exchange.${reason}`, { ...named, name: file.name });
}

/**
 * Writes each picked file into `dir` under its own name (in its stored form), never
 * over an entry that is there already ("repeat name"); a name that breaks the name
 * rules takes the create fail path. An OPML, Markdown or plain-text outline
 * becomes a new document named after it ("plan.md" makes "plan.mind"). Tells
 * "create success" once when at least one file was made; the caller lists the
 * folder again.
 */
export async function importFiles(
  dir: DirectoryEntry,
  picked: readonly PickedFile[],
  services: ImportServices,
  storage: DeviceStorage = deviceStorage,
): Promise<ImportOutcome> {
  const taken = new Set(Array.from(services.taken, normalName));
  const created: string[] = [];
  for (const file of picked) {
    const converted = await convertedFile(file, services);
    const { name } = converted;
    if (taken.has(name)) {
      services.showMsg('repeat name');
      continue;
    }
    if (nameProblem(name)) {
      await services.alert(invalidNameText(name));
      services.showMsg('create fail');
      continue;
    }
    let content: Content;
    try {
      content = await converted.content();
    } catch (error) {
      await services.alert(failureText(error, file, services));
      services.showMsg('create fail');
      continue;
    }
    let target: FileEntry | null = null;
    try {
      target = await dir.getFile(name, { create: true, exclusive: true });
      await storage.writeFile(target, content.bytes);
      taken.add(name);
      created.push(name);
    } catch (error) {
      // a file made but not written holds no document: it would only block the name
      await target?.remove().catch(() => undefined);
      await services.alert(errorText(error));
      services.showMsg('create fail');
      continue;
    }
    // what the import changed on the way in, once the document is there
    if (content.report) await services.alert(content.report);
  }
  if (created.length > 0) services.showMsg('create success');
  return { created };
}
