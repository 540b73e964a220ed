// The system back key. In a browser the back key (a phone's back gesture) is the
// history's Back, so while a listener is registered one guard entry is kept on top
// of the history: going back from it is a press, and the guard is put back at once.
//
// Exit leaves the app by going back past the first history entry of this app (the
// Navigation API says how many of ours lie behind the current one). When nothing
// lies behind the app (it was the tab's first page), the window is closed if the
// browser allows it, and otherwise the page is replaced by a blank one.

export interface BackKeyListener {
  remove(): void;
}

export interface BackKey {
  /** Calls `handler` for every press until the listener is removed. */
  addListener(handler: () => void): BackKeyListener;
  /** Leaves the app. */
  exitApp(): void;
}

const GUARD = 'noteloomBackGuard';

interface NavigationLike {
  currentEntry: { index: number } | null;
  entries(): unknown[];
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function pushGuard(): void {
  const state: unknown = history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  history.pushState({ ...base, [GUARD]: true }, '', location.href);
}

/**
 * Whether the entry shown is a guard with one of ours behind it. A guard pushed while
 * the page was being reloaded is written onto the entry being left instead of a new
 * one (the browser turns the push into a replace): that entry then wears the guard's
 * mark with nothing of ours behind it, and Back would leave the app at once.
 */
function guardOnTop(): boolean {
  if (!isGuard(history.state)) return false;
  const nav = (window as Window & { navigation?: NavigationLike }).navigation;
  const index = nav?.currentEntry?.index;
  return typeof index !== 'number' || index > 0;
}

/** Takes the guard's mark off the entry shown, so that coming back to it counts as a press. */
function unmark(): void {
  if (!isGuard(history.state)) return;
  const rest: Record<string, unknown> = { ...(history.state as Record<string, unknown>) };
  delete rest[GUARD];
  history.replaceState(rest, '', location.href);
}

class HistoryBackKey implements BackKey {
  private readonly handlers = new Set<() => void>();
  private listening = false;

  private readonly onPopState = (): void => {
    // moving forward onto a guard, or a guard reached from a later entry, is no press
    if (isGuard(history.state)) return;
    pushGuard();
    for (const handler of [...this.handlers]) handler();
  };

  addListener(handler: () => void): BackKeyListener {
    this.handlers.add(handler);
    if (!guardOnTop()) {
      unmark();
      pushGuard();
    }
    if (!this.listening) {
      window.addEventListener('popstate', this.onPopState);
      this.listening = true;
    }
    return {
      remove: () => {
        this.handlers.delete(handler);
        if (this.handlers.size === 0 && this.listening) {
          window.removeEventListener('popstate', this.onPopState);
          this.listening = false;
        }
      },
    };
  }

  exitApp(): void {
    this.handlers.clear();
    window.removeEventListener('popstate', this.onPopState);
    this.listening = false;
    const nav = (window as Window & { navigation?: NavigationLike }).navigation;
    const ours = nav?.entries().length;
    const behind = nav?.currentEntry?.index;
    // every guard push drops the forward history, so entries that are not ours lie behind us
    if (typeof ours === 'number' && typeof behind === 'number' && history.length > ours) {
      history.go(-(behind + 1));
      return;
    }
    window.close();
    // a window the browser will not close is left for a blank page instead
    setTimeout(() => location.replace('about:blank'), 100);
  }
}

export const backKey: BackKey = new HistoryBackKey();
