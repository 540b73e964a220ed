// Binds the open document's saver to the editor screen and the page: the outline's
// changes and the text typed in it are changes to autosave, the page going out of sight
// saves at once, other tabs are told of the document, and a file changed elsewhere
// is asked about in a dialog.
import type { OpenDocument } from '../document/currentEntries';
import { openDocumentChannel } from '../document/documentChannel';
import {
  DocumentSaver,
  onDocumentSaved,
  type SaverMessageKey,
  type SaverOutline,
  type SaverView,
} from '../document/saver';
import { fileSaverServices } from '../document/saverServices';
import type { MindDocument } from '../document/types';
import { dialogs } from '../platform/dialogs';

export type EditorSaverKey =
  | SaverMessageKey
  | 'treelist.openElsewhere'
  | 'treelist.savedElsewhere'
  | 'treelist.leaveUnsaved'
  | 'treelist.leaveAnyway'
  | 'treelist.stay';

export interface EditorSaverOptions {
  open: OpenDocument;
  document: MindDocument;
  outline: SaverOutline;
  /** Tells the saver of every command, undo and redo; returns a remover. */
  onOutlineChange(listener: () => void): () => void;
  /** The outline area, whose input events are changes (the outline gives typed text as it stands). */
  area: HTMLElement;
  view: Omit<SaverView, 'ask'>;
  t(key: EditorSaverKey, values?: Record<string, string>): string;
}

export interface EditorSaver {
  saver: DocumentSaver;
  /** Stops listening and lets the saver go (the document is stored as written last). */
  stop(): Promise<void>;
}

export function startEditorSaver(options: EditorSaverOptions): EditorSaver {
  const { t } = options;
  const saver = new DocumentSaver({
    file: options.open.file,
    stamp: options.open.stamp,
    fileBytes: options.open.bytes ?? null,
    document: options.document,
    outline: options.outline,
    services: fileSaverServices(options.open.folder),
    t,
    view: {
      ...options.view,
      async ask(kind, name) {
        // A changed file is asked about only when it cannot be merged: writing over it
        // would lose what is in it, so keeping both comes first. A removed file holds
        // nothing to lose: making it again comes first.
        if (kind === 'changed') {
          const answer = await dialogs.confirm({
            message: t('treelist.changedElsewhere', { name }),
            buttonLabels: [t('treelist.saveAsNew'), t('treelist.overwrite')],
            // only the button overwrites: Escape keeps both
            cancelIndex: 1,
          });
          return answer.buttonIndex === 2 ? 'overwrite' : 'saveAs';
        }
        const answer = await dialogs.confirm({
          message: t('treelist.removedElsewhere', { name }),
          buttonLabels: [t('treelist.recreate'), t('treelist.saveAsNew')],
        });
        return answer.buttonIndex === 1 ? 'overwrite' : 'saveAs';
      },
      async leaveUnsaved() {
        const answer = await dialogs.confirm({
          message: t('treelist.leaveUnsaved'),
          buttonLabels: [t('treelist.leaveAnyway'), t('treelist.stay')],
        });
        return answer.buttonIndex === 1;
      },
    },
  });

  const path = (): string => saver.currentFile.fullPath;
  const channel = openDocumentChannel((message) => {
    if (message.path !== path()) return;
    if (message.kind === 'opened') channel.post('here', path());
    else if (message.kind === 'here') saver.tell(t('treelist.openElsewhere'));
    else {
      saver.writtenByOtherTab();
      saver.tell(t('treelist.savedElsewhere'));
    }
  });
  channel.post('opened', path());
  const stopSaved = onDocumentSaved((event) => {
    if (event.file === saver.currentFile) channel.post('saved', event.file.fullPath);
  });

  const stopChange = options.onOutlineChange(() => saver.changedNow());
  const onInput = (): void => saver.typing();
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') void saver.pageHidden();
    else saver.pageShown();
  };
  const onPageHide = (): void => void saver.pageHidden();
  options.area.addEventListener('input', onInput);
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);

  return {
    saver,
    async stop() {
      stopChange();
      stopSaved();
      channel.close();
      options.area.removeEventListener('input', onInput);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      await saver.dispose();
    },
  };
}
