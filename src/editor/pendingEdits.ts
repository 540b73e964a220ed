// What is being edited in the outline becomes commands before a save: the node text
// commits in place (the user may go on typing, as after Ctrl+S), a note or a link
// commits on its blur and gets the focus and the caret back at once.
import { caretTextOffset, placeCaretAtTextOffset } from '../nodeview/caret';

export interface PendingEdits {
  /** Commits the node text being typed, or whose commit is still deferred. */
  commitText(): void;
  /** Commits the other fields with an edit under way (the tag picker's name field). */
  commitFields(): void;
}

export function commitPendingEdits(area: HTMLElement | null, edits: PendingEdits): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && area?.contains(active) && active.isContentEditable) {
    const nodeText = active.classList.contains('text');
    if (!nodeText) {
      const caret = caretTextOffset(active);
      active.blur();
      if (active.isConnected && document.visibilityState === 'visible') {
        active.focus({ preventScroll: true });
        if (caret !== null) placeCaretAtTextOffset(active, caret);
      }
    }
  }
  edits.commitFields();
  edits.commitText();
}
