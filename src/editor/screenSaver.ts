// The editor screen's side of saving: which outline the saver reads (the one shown,
// built anew after a merge), the text typed in it as it stands, what counts as being
// edited, and the saves and the way out the screen's controls ask for.
import { toRaw } from 'vue';
import { appStore } from '../document/store';
import { current } from '../document/currentEntries';
import type { SaverView } from '../document/saver';
import type { NodeRecord } from '../document/types';
import { WrittenRecords, type OutlineList } from '../outline';
import type { EditingActions } from './actions';
import { startEditorSaver, type EditorSaver, type EditorSaverOptions } from './editorSaver';
import { withLiveEdit } from './liveEdits';
import { commitPendingEdits } from './pendingEdits';

/** Fields edited outside the outline (the tag picker's name field). */
export interface PendingFields {
  commitPending(): void;
  hasPending(): boolean;
}

export interface ScreenSaverServices {
  list(): OutlineList | null;
  area(): HTMLElement | null;
  actions: Pick<EditingActions, 'commitPendingEdit' | 'liveText'>;
  fields(): PendingFields | null;
  /** Builds the outline again from the store's document, which a merge has replaced. */
  reload(): void;
  view: Omit<SaverView, 'ask'>;
  t: EditorSaverOptions['t'];
}

export interface ScreenSaver {
  /** Binds the open document's saver to the screen; without an open document, none. */
  start(area: HTMLElement): void;
  /** Saves and leaves (leaves at once without a saver). */
  back(): void;
  /** Saves and stays. */
  save(): void;
  /** Whatever is being edited becomes commands: node text, note, link, the tag field. */
  commitPendingEdits(): void;
  /** The focus has settled: changes merged in meanwhile may show now. */
  catchUp(): void;
  /** Every way out: false while a failed write keeps the screen. */
  leave(): Promise<boolean>;
  /** A command, undo or redo changed whichever outline is shown. */
  changed(): void;
  stop(): void;
}

function rooted(tree: NodeRecord | undefined): NodeRecord {
  if (!tree) throw new Error('The document has no root');
  return tree;
}

export function screenSaver(services: ScreenSaverServices): ScreenSaver {
  const { actions } = services;
  let editorSaver: EditorSaver | null = null;
  const outlineChanged = new Set<() => void>();

  /** The outline shown now: a merge with changes made elsewhere builds it again. */
  function shownList(): OutlineList {
    const list = services.list();
    if (!list) throw new Error('The outline is not built');
    return list;
  }

  /** The tree with the text being typed in it, as it stands. */
  function typedInto(list: OutlineList, tree: NodeRecord): NodeRecord {
    return withLiveEdit(tree, list, (node) => actions.liveText(node));
  }

  function commitPending(): void {
    commitPendingEdits(services.area(), {
      commitText: () => actions.commitPendingEdit(),
      commitFields: () => services.fields()?.commitPending(),
    });
  }

  function editing(): boolean {
    const active = document.activeElement;
    const inOutline =
      active instanceof HTMLElement && !!services.area()?.contains(active) && active.isContentEditable;
    return inOutline || !!services.fields()?.hasPending();
  }

  return {
    start(area) {
      const open = current.openDocument;
      if (!open) return;
      // what this visit last wrote, node by node
      const written = new WrittenRecords();
      editorSaver = startEditorSaver({
        open,
        // the document as opened, which the tag picker adds its tags to
        document: toRaw(appStore.state.mindData),
        outline: {
          getData: () => typedInto(shownList(), rooted(shownList().getData())),
          getDataInSteps: async (between) => {
            const list = shownList();
            return typedInto(list, rooted(await written.walk(list, between)));
          },
          written: {
            wrote: (mainList, basis, between) => written.wrote(mainList, basis, between),
            forget: () => written.forget(),
            changedSince: (basis) => written.changedSince(shownList(), basis),
          },
          revision: () => shownList().revision(),
          commitPendingEdits: commitPending,
          editing,
          reload: services.reload,
        },
        onOutlineChange: (listener) => {
          outlineChanged.add(listener);
          return () => outlineChanged.delete(listener);
        },
        area,
        view: services.view,
        t: services.t,
      });
    },
    back() {
      if (editorSaver) void editorSaver.saver.back();
      else void services.view.goHome();
    },
    save() {
      void editorSaver?.saver.saveNow();
    },
    commitPendingEdits: commitPending,
    catchUp() {
      editorSaver?.saver.catchUp();
    },
    async leave() {
      return !editorSaver || (await editorSaver.saver.leave());
    },
    changed() {
      for (const listener of outlineChanged) listener();
    },
    stop() {
      void editorSaver?.stop();
      editorSaver = null;
    },
  };
}
