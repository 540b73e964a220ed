// The editor menu's two entries that are not edits: exporting the shown node, and the
// list of keyboard shortcuts.
import type { ExportChoice } from '../exchange/fileKinds';
import { exportShownNode, type ExportableOutline } from './exportNode';
import { shortcutLines } from './editorKeys';

export interface EditorMenuServices {
  list(): ExportableOutline | null;
  closeMenu(): void;
  /** Writes a text being typed into its record, so the export holds it. */
  commitPendingEdit(): void;
  /** The format chooser, once drawn; its answer is null when the user cancels. */
  chooser(): { ask(): Promise<ExportChoice | null> } | null;
  documentName(): string;
  useMarkDown: boolean;
  /** The shortcut list of the current language, as pairs of keys and meaning. */
  shortcutList(): (readonly [string, string])[];
  alert(text: string): void;
  showText(title: string, message: string): void;
  errorText(error: unknown): string;
  shortcutsTitle(): string;
}

export function editorMenu(services: EditorMenuServices) {
  /** The node being shown and its subtree, in another outliner's format. */
  async function exportShown(): Promise<void> {
    services.closeMenu();
    const list = services.list();
    const chooser = services.chooser();
    if (!list || !chooser) return;
    services.commitPendingEdit();
    const choice = await chooser.ask();
    if (!choice) return;
    await exportShownNode(list, services.documentName(), choice, services.useMarkDown).catch(
      (error: unknown) => services.alert(services.errorText(error)),
    );
  }

  /** The keyboard shortcuts, in a dialog reached from the menu. */
  function showShortcuts(): void {
    services.closeMenu();
    services.showText(services.shortcutsTitle(), shortcutLines(services.shortcutList()));
  }

  return { exportShown, showShortcuts };
}
