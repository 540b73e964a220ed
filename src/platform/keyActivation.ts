// Controls drawn for touch (list rows, menu entries) are focusable elements rather
// than buttons; Enter and Space run their tap, as they would a button's.

const NATIVE =
  'button, a[href], input, select, textarea, summary, [contenteditable]:not([contenteditable="false"])';

/** Handles a key-down anywhere on a screen: Enter or Space on a focused tap-only control taps it. */
export function activateOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target !== document.activeElement) return;
  if (target.matches(NATIVE) || target.isContentEditable) return;
  if (!target.matches('[tabindex]:not([tabindex="-1"])')) return;
  event.preventDefault();
  target.click();
}
