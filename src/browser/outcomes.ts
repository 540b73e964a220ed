// What the home screen tells the user after each folder workflow: one row per outcome.
// The fixed English texts are the system's own and stay as they are in every
// language; the others come from the message catalogue.

export type FolderOutcome =
  | 'created'
  | 'createFailed'
  | 'repeatName'
  | 'fileDeleted'
  | 'fileDeleteFailed'
  | 'folderDeleted'
  | 'folderDeleteFailed'
  | 'folderNotEmptied';

type OutcomeText = { fixed: string } | { key: 'home.deleteSuccess' | 'home.deleteFail' };

const TEXTS: Record<FolderOutcome, OutcomeText> = {
  created: { fixed: 'create success' },
  createFailed: { fixed: 'create fail' },
  repeatName: { fixed: 'repeat name' },
  fileDeleted: { fixed: 'Delete Success' },
  fileDeleteFailed: { fixed: 'Delete Fail' },
  folderDeleted: { key: 'home.deleteSuccess' },
  folderDeleteFailed: { key: 'home.deleteFail' },
  folderNotEmptied: { fixed: 'Delete Fail,Please Clear The Folder First!' },
};

/** The toast text of an outcome, in the current language where it has one. */
export function outcomeText(
  outcome: FolderOutcome,
  t: (key: 'home.deleteSuccess' | 'home.deleteFail') => string,
): string {
  const text = TEXTS[outcome];
  return 'fixed' in text ? text.fixed : t(text.key);
}
