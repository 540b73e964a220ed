// The focus of the app's own popups (menus, sheets, choosers, pickers): one opened by
// keyboard takes the focus, the arrows move between its items, Tab goes round inside,
// and when it closes the focus goes back to what opened it. A popup opened by a tap
// leaves the focus where it was: on a phone that keeps the caret and its keyboard.

const ITEMS =
  'button, a[href], input, select, textarea, [role="menuitem"], [role="button"], [tabindex]:not([tabindex="-1"])';

/** The items of a popup that take the focus, in their order. */
export function popupItems(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(ITEMS)].filter(
    (item) => item.tabIndex >= 0 && !(item as HTMLButtonElement).disabled && item.checkVisibility(),
  );
}

/** Puts the focus on the popup's first item. */
export function focusFirstItem(popup: HTMLElement | null | undefined): void {
  if (popup) popupItems(popup)[0]?.focus();
}

/** Whether a click came from a key (Enter or Space on a control) rather than a pointer. */
export function byKeyboard(event: Event | undefined): boolean {
  return event instanceof MouseEvent && event.detail === 0;
}

/**
 * A key inside an open popup: the arrows (and Home, End) move between its items, Tab
 * and Shift+Tab go round them. Returns whether the key was taken. Arrows inside a
 * text field stay the field's.
 */
export function popupKey(event: KeyboardEvent, popup: HTMLElement): boolean {
  if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return false;
  const target = event.target;
  const inField =
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(target.type));
  const items = popupItems(popup);
  if (items.length === 0) return false;
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number | null = null;
  if (event.key === 'Tab') next = at + (event.shiftKey ? -1 : 1);
  else if (event.shiftKey || inField) return false;
  else if (event.key === 'ArrowDown' || event.key === 'ArrowRight') next = at + 1;
  else if (event.key === 'ArrowUp' || event.key === 'ArrowLeft') next = at < 0 ? items.length - 1 : at - 1;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  if (next === null) return false;
  event.preventDefault();
  items[(next + items.length) % items.length]?.focus();
  return true;
}

/** Tab and Shift+Tab inside a modal window go round its controls rather than out of the page. */
export function keepTabInside(event: KeyboardEvent, popup: HTMLElement): void {
  if (event.key !== 'Tab' || event.ctrlKey || event.metaKey || event.altKey) return;
  const items = popupItems(popup);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const leaving = event.shiftKey ? active === first || !popup.contains(active) : active === last;
  if (!leaving) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

/** What had the focus when a popup opened, to give it back when the popup closes. */
export class FocusReturn {
  private opener: HTMLElement | null = null;

  /** Remembers the focused element, the popup's opener. */
  opened(): void {
    const active = document.activeElement;
    this.opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }

  /**
   * The popup has closed (or is closing): the focus goes back to its opener when it was
   * inside the popup or has been lost with it; an item that sent it elsewhere (a search
   * field, a dialog) keeps it there.
   */
  closed(popup: HTMLElement | null): void {
    const opener = this.opener;
    this.opener = null;
    const active = document.activeElement;
    const lost = !active || active === document.body || (!!popup && popup.contains(active));
    if (!lost || !opener?.isConnected) return;
    opener.focus({ preventScroll: true });
    if (document.activeElement !== opener) focusOnceDrawn(opener);
  }
}

/**
 * An opener made inert while its popup showed takes the focus as soon as the screen
 * takes the inert off. A mutation observer runs in the same task as the redraw, so a
 * key pressed right after the close already finds the focus there; a timer would run
 * after that key (the browser serves input before timers) and leave it on the page.
 * The timer stays for an opener that becomes focusable in another way; one still inert
 * then is left to the observer, which lets go once the opener is out of the page.
 */
function focusOnceDrawn(opener: HTMLElement): void {
  const retake = (): void => {
    const now = document.activeElement;
    if (opener.isConnected && (!now || now === document.body)) opener.focus({ preventScroll: true });
  };
  const watcher = new MutationObserver(() => {
    if (opener.isConnected && opener.closest('[inert]')) return;
    watcher.disconnect();
    retake();
  });
  watcher.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
  setTimeout(() => {
    if (opener.closest('[inert]')) return;
    watcher.disconnect();
    retake();
  }, 0);
}
