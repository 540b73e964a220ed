// The one paste rule of the app: whatever holds the caret (node text, note,
// link, search or tag field), a paste inserts the clipboard's plain text as if
// typed, replacing the selection. Formatting, pictures and markup never arrive.

export function pastePlainText(event: ClipboardEvent): void {
  event.preventDefault();
  const text = event.clipboardData?.getData('text/plain') ?? '';
  if (text === '') return;
  // insertText goes through the editing machinery: it replaces the selection,
  // fires input events and lands on the undo history, like typing does.
  if (document.execCommand('insertText', false, text)) return;
  const field = event.target;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    field.setRangeText(text, start, end, 'end');
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
  }
}

let installed = false;

/** Installs the rule once for the whole page. */
export function installPasteRule(): void {
  if (installed) return;
  installed = true;
  // Capture phase: an element that stops the event's propagation cannot let
  // the platform's formatted paste through.
  document.addEventListener('paste', pastePlainText, true);
}
