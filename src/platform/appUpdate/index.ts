// App updates. In a browser the service worker brings new versions: a new one is
// installed in the background and waits; the app says so and activates it only
// when the user asks, so a page is never reloaded under an open document. A
// native shell would take its updates from the app store and need none of this.
import { Workbox } from 'workbox-window';

export interface AppUpdate {
  /** Registers the service worker; resolves once registered, or at once where there is none. */
  start(): Promise<void>;
  /** Calls `listener` once a new version waits (at once when one waits already). */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over, then reloads the page once it does. */
  applyUpdate(): void;
}

class WebAppUpdate implements AppUpdate {
  private workbox: Workbox | null = null;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  async start(): Promise<void> {
    // the worker exists in built apps only; the dev server and tests serve modules
    if (!import.meta.env.PROD || !('serviceWorker' in navigator) || this.workbox) return;
    const workbox = new Workbox('./sw.js');
    this.workbox = workbox;
    workbox.addEventListener('waiting', () => this.announce());
    try {
      await workbox.register();
    } catch {
      // no worker (a plain http host, storage refused): the app runs online as before
      return;
    }
    // an installed app can stay open for days: look for a new version when it comes back
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
    });
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.ready) listener();
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    const workbox = this.workbox;
    if (!workbox || !this.ready) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }

  private announce(): void {
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }
}

export const appUpdate: AppUpdate = new WebAppUpdate();
