// Renaming a document or a folder of the current folder. The new name passes the
// same rules as a new one; a document keeps its ".mind", which the prompt leaves
// out; and a name that is taken is refused, never written over.
import type { DirectoryEntry, Entry } from '../platform/fs/types';
import { checkTypedName, sameName } from './names';

const DOCUMENT_EXTENSION = '.mind';

export interface RenameServices {
  /** Asks for the new name, showing the current one; resolves with the button (1 confirms) and the text. */
  prompt(current: string): Promise<{ buttonIndex: number; input1: string }>;
  alert(text: string): Promise<void>;
  toast(text: string): void;
  /** The names listed in the folder now. */
  listedNames(): string[];
  /** Lists the folder again. */
  refresh(): void;
  t(key: 'rename.success' | 'rename.fail'): string;
}

function isDocument(entry: Entry): boolean {
  return entry.isFile && entry.name.toLowerCase().endsWith(DOCUMENT_EXTENSION);
}

/** The part of the name the user edits: a document's name without its ".mind". */
export function editableName(entry: Entry): string {
  return isDocument(entry) ? entry.name.slice(0, -DOCUMENT_EXTENSION.length) : entry.name;
}

export async function renameEntry(
  entry: Entry,
  folder: DirectoryEntry,
  services: RenameServices,
): Promise<void> {
  const answer = await services.prompt(editableName(entry));
  if (answer.buttonIndex !== 1) return;
  const keepsExtension = isDocument(entry);
  const full = (typed: string): string =>
    keepsExtension ? `${typed}${entry.name.slice(-DOCUMENT_EXTENSION.length)}` : typed;
  // another entry of that name, in either spelling; the entry itself may change its spelling
  const others = services.listedNames().filter((listed) => listed !== entry.name);
  const verdict = checkTypedName(answer.input1, (typed) =>
    others.some((listed) => sameName(listed, full(typed))),
  );
  if ('refused' in verdict) {
    if (verdict.refused === 'repeat') services.toast('repeat name');
    else if ('message' in verdict) {
      await services.alert(verdict.message);
      services.toast(services.t('rename.fail'));
    }
    return;
  }
  const name = full(verdict.name);
  if (name === entry.name) return;
  try {
    await entry.moveTo(folder, name);
  } catch {
    services.toast(services.t('rename.fail'));
    return;
  }
  services.toast(services.t('rename.success'));
  services.refresh();
}
