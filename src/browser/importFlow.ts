// Import: files from outside the app become documents of a folder. The Import menu
// and files handed to the app by the system (launch queue, share target) run this
// one flow, so both follow the same name rules and report the same way.
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import type { DirectoryEntry } from '../platform/fs/types';
import { errorText } from './fileItem';
import { nameProblem, normalName, shownName } from './names';

export interface ImportServices {
  /** Names already in the folder, as the user sees them listed. */
  taken: Iterable<string>;
  /** The toast. */
  showMsg(text: string): void;
  /** The platform's alert box; the flow waits until it is dismissed. */
  alert(text: string): Promise<void> | void;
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

/**
 * Writes each picked file into `dir` under its own name (in its stored form), never
 * over an entry that is there already ("repeat name"); a name that breaks the name
 * rules takes the create fail path. Tells "create success" once when at
 * least one file was made; the caller lists the folder again.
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
    const name = normalName(file.name);
    if (taken.has(name)) {
      services.showMsg('repeat name');
      continue;
    }
    if (nameProblem(name)) {
      await services.alert(`Invalid name "${shownName(name)}"`);
      services.showMsg('create fail');
      continue;
    }
    try {
      const target = await dir.getFile(name, { create: true, exclusive: true });
      await storage.writeFile(target, new Uint8Array(await file.arrayBuffer()));
      taken.add(name);
      created.push(name);
    } catch (error) {
      await services.alert(errorText(error));
      services.showMsg('create fail');
    }
  }
  if (created.length > 0) services.showMsg('create success');
  return { created };
}
