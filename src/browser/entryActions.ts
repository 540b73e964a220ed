// What the home screen does to entries: create, rename, delete, move, share and export
// the chosen one, import files into the shown folder and take those other apps hand
// over. Each flow lives in its own module; this one gives them the screen's state,
// dialogs and texts, and says how each ended.
import type { Translate } from '../app/messageKeys';
import { dialogs, alert } from '../platform/dialogs';
import { shareSheet } from '../platform/share';
import { errorText } from '../platform/error';
import { askPersistentStorage } from '../platform/storage/persistence';
import { current } from '../document/currentEntries';
import type { ExportChoice } from '../exchange/fileKinds';
import type { FolderItem } from './fileItem';
import type { FolderController } from './folderController';
import { sameName } from './names';
import { renameEntry } from './rename';
import { deleteEntry } from './deleteEntry';
import { createEntry, type EntryKind } from './createEntry';
import { outcomeText } from './outcomes';
import { importFiles, type PickedFile } from './importFlow';
import { exportDocument } from './exportFlow';
import { storagePathText } from './storagePath';
import { receiveIncoming } from './incomingDocuments';

/**
 * What the flows need beyond the folder controller. Both questions are put while an export runs,
 * after the entry has been checked, so the answers belong to that export.
 */
export interface EntryServices {
  t: Translate;
  /** Asks for an export format; null when the user chose none. */
  askExport(): Promise<ExportChoice | null>;
  /** Whether node text is rendered as Markdown, at the time of asking. */
  useMarkDown(): boolean;
}

/**
 * Most of these act on the screen's chosen entry or on the current folder, read when the call is
 * made; when that is missing they end without a message.
 */
export interface EntryActions {
  create(kind: EntryKind): Promise<void>;
  rename(): Promise<void>;
  remove(): Promise<void>;
  /** Moves the chosen entry into `target`; the move window stays open onto itself. */
  moveTo(target: FolderItem): Promise<void>;
  moveToParent(): void;
  share(): Promise<void>;
  exportChosen(): Promise<void>;
  showDirPath(): void;
  importPicked(picked: PickedFile[]): Promise<void>;
  /** Documents handed over by other apps, once the shown folder is known. */
  receiveHanded(): void;
  /**
   * Ends what `receiveHanded` started; without an earlier `receiveHanded` it does nothing.
   */
  stop(): void;
}

/**
 * Binds the flows to one screen. The returned methods share `stopIncoming` and read the chosen
 * entry and the listing afresh on each call, so one object serves while the user moves between
 * folders.
 */
export function entryActions(screen: FolderController, services: EntryServices): EntryActions {
  const { t } = services;
  const { popups, showMsg } = screen;
  // A function, so the labels are looked up for each dialog and follow a language switch. The
  // handlers below take `buttonIndex` 1, the first label, as agreement.
  const buttons = (): [string, string] => [t('home.button[0]'), t('home.button[1]')];
  // Not awaited; `sure` calls `screen.refreshList` itself because it has to wait for the new row.
  const refresh = (): void => void screen.refreshList();
  let stopIncoming: (() => void) | null = null;

  async function sure(typed: string, kind: EntryKind): Promise<void> {
    const dir = current.dirEntry;
    if (!dir) return;
    // `createEntry` checks the typed name and tests it against the listing as it stands at that
    // moment, through `taken`.
    const result = await createEntry(dir, typed, kind, {
      taken: (name) => screen.files.value.some((item) => sameName(item.name, name)),
      beforeDocument: () => void askPersistentStorage(),
    });
    // Null means there is nothing to tell the user, as when nothing was typed.
    if (!result) return;
    if (result.alert !== undefined) await alert(result.alert);
    showMsg(outcomeText(result.outcome, t));
    if (result.outcome !== 'created') return;
    // Awaited so that the row is listed before it is focused. For a document typed as "Plan",
    // `created` is "Plan.mind"; for a folder it is "Plan".
    await screen.refreshList();
    // the new entry's row takes the focus: the prompt's control has gone with the chooser
    if (result.created !== undefined) await screen.focusRow(result.created);
  }

  async function moveTo(target: FolderItem): Promise<void> {
    const entry = screen.chosen.value;
    if (!entry) return;
    // Catches just the entry itself as target. Any other impossible move has to show as a
    // rejection of `entry.moveTo`, which closes the window and leaves the list unrefreshed.
    if (entry.fullPath === target.entry.fullPath) {
      showMsg(t('home.sameFolder'));
      return;
    }
    try {
      await entry.moveTo(target.entry);
    } catch {
      showMsg(t('home.moveFail'));
      popups.close('move');
      return;
    }
    showMsg(t('home.moveSuccess'));
    popups.close('move');
    refresh();
  }

  return {
    async create(kind) {
      screen.resetBack();
      popups.close('create');
      const result = await dialogs.prompt({
        message: t('home.createTooltip'),
        title: t(kind === 'file' ? 'home.createFileTitle' : 'home.createFolderTitle'),
        buttonLabels: buttons(),
      });
      if (result.buttonIndex === 1) await sure(result.input1, kind);
    },
    async rename() {
      screen.resetBack();
      screen.closeTransient();
      const entry = screen.chosen.value;
      const dir = current.dirEntry;
      if (!entry || !dir) return;
      await renameEntry(entry, dir, {
        prompt: (name) =>
          dialogs.prompt({
            message: t('home.createTooltip'),
            title: t('rename.title'),
            buttonLabels: buttons(),
            defaultText: name,
          }),
        alert: (text) => alert(text),
        toast: showMsg,
        // Read when the rename flow asks, not when the prompt opens, so a list refreshed meanwhile
        // counts.
        listedNames: () => screen.files.value.map((item) => item.name),
        refresh,
        t: (key) => t(key),
      });
    },
    async remove() {
      screen.resetBack();
      const entry = screen.chosen.value;
      if (!entry) return;
      const outcome = await deleteEntry(entry, {
        async confirm(isFolder) {
          const answer = await dialogs.confirm({
            message: t(isFolder ? 'home.deleteFolder' : 'home.deleteFile'),
            title: t('home.confirm'),
            buttonLabels: buttons(),
          });
          // The sheet closes on either answer, before `deleteEntry` goes on.
          popups.close('actions');
          return answer.buttonIndex === 1;
        },
        // Not awaited, so a failed listing is reported while the question or the deletion carries
        // on.
        alert: (text) => void alert(text),
        deleting: () => showMsg(t('home.deleting')),
      });
      if (!outcome) return;
      showMsg(outcomeText(outcome, t));
      // After a failure the entry itself was not removed, even if part of a folder's content was,
      // so its row still holds.
      if (outcome === 'fileDeleted' || outcome === 'folderDeleted') refresh();
    },
    moveTo,
    moveToParent() {
      // The last route is the shown folder and the one before it the parent: with three routes
      // this is index 1. With a single route the index is -1, which gives undefined, and nothing
      // moves.
      const parent = screen.routes.value[screen.routes.value.length - 2];
      if (parent) void moveTo(parent);
    },
    async share() {
      screen.closeTransient();
      const entry = screen.chosen.value;
      if (!entry || !entry.isFile) return;
      try {
        // not deviceStorage.readFile: its empty content for a failed read would be shared
        // as if it were the document
        const bytes = await entry.read();
        await shareSheet.share({
          files: [{ name: entry.name, url: entry.nativeURL, bytes, type: 'application/zip' }],
        });
      } catch (error) {
        void alert(errorText(error));
      }
    },
    async exportChosen() {
      screen.closeTransient();
      const entry = screen.chosen.value;
      if (!entry || !entry.isFile) return;
      const choice = await services.askExport();
      if (!choice) return;
      try {
        // The Markdown setting is read after the format is chosen. A failed read, conversion or
        // share all end in the alert below.
        await exportDocument(entry, choice, services.useMarkDown());
      } catch (error) {
        void alert(errorText(error));
      }
    },
    showDirPath() {
      if (current.dirEntry) showMsg(storagePathText(current.dirEntry.nativeURL));
      popups.close('menu');
    },
    async importPicked(picked) {
      const dir = current.dirEntry;
      if (!dir || picked.length === 0) return;
      // `taken` is a snapshot of the names listed when the import starts. Files that were created
      // count even if others failed, and the refresh is skipped when the screen has gone in the
      // meantime.
      const { created } = await importFiles(dir, picked, {
        taken: screen.files.value.map((item) => item.name),
        showMsg,
        alert: (text) => alert(text),
        t: (key, named) => t(key, named),
      });
      if (created.length > 0 && screen.alive()) refresh();
    },
    receiveHanded() {
      // Repeated calls keep the first registration, so documents are not received twice.
      stopIncoming ??= receiveIncoming({
        showMsg,
        alert,
        t: (key, named) => t(key, named),
        // Asked for on demand, so the folder is the current one at that time, not the one at
        // registration.
        folder: () => current.dirEntry,
        async confirm(question) {
          const answer = await dialogs.confirm({
            message: question,
            title: t('home.import'),
            buttonLabels: [t('incoming.import'), t('incoming.cancel')],
          });
          return answer.buttonIndex === 1;
        },
        texts: {
          // The count goes in twice: as the named value shown in the text, and as the number by
          // which vue-i18n picks the plural form.
          ask: (count, list) => t('incoming.ask', { count, list }, count),
          tooLarge: (size, limit) => t('incoming.tooLarge', { size, limit }),
        },
        imported: refresh,
      });
    },
    stop() {
      stopIncoming?.();
    },
  };
}
