// The editor's keyboard on the page: its shortcuts (keyboard.ts) over the screen's
// actions, Escape closing the topmost thing open, and the Backspace rule of the
// editing actions for every other key. Listens from creation until the screen goes.
import type { OutlineList } from '../outline';
import type { EditingActions } from './actions';
import { runEditorKey, usesCmd, type KeyServices } from './keyboard';

export interface EditorKeyServices {
  list(): OutlineList | null;
  actions: Pick<
    EditingActions,
    'commitPendingEdit' | 'addNode' | 'deleteNode' | 'indent' | 'iceIndent' | 'onKeyDown'
  >;
  undo(): void;
  redo(): void;
  save(): void;
  openSearch(): void;
  /** Closes the topmost of a picker, a popup and the search bar; false when none was open. */
  escape(): boolean;
}

export interface EditorKeys {
  readonly services: KeyServices;
  stop(): void;
}

export function listenEditorKeys(screen: EditorKeyServices): EditorKeys {
  const { actions } = screen;
  const services: KeyServices = {
    list: screen.list,
    commitPendingEdit: () => actions.commitPendingEdit(),
    addNode: () => actions.addNode(),
    deleteNode: () => actions.deleteNode(),
    indent: () => actions.indent(),
    outdent: () => actions.iceIndent(),
    undo: screen.undo,
    redo: screen.redo,
    save: screen.save,
    openSearch: screen.openSearch,
    escape: screen.escape,
  };
  const onKeyDown = (event: KeyboardEvent | InputEvent): void => {
    if (event instanceof KeyboardEvent && runEditorKey(event, services)) return;
    actions.onKeyDown(event);
  };
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('beforeinput', onKeyDown);
  return {
    services,
    stop() {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('beforeinput', onKeyDown);
    },
  };
}

/** The shortcut list of the catalogue, one line a shortcut, with this platform's modifier. */
export function shortcutLines(list: readonly (readonly [string, string])[], cmd = usesCmd()): string {
  const mod = cmd ? 'Cmd' : 'Ctrl';
  return list.map(([keys, meaning]) => `${keys.replace(/Mod/g, mod)}    ${meaning}`).join('\n');
}
