// The message box both screens show a short text in: one text at a time, for
// MESSAGE_MS, a newer text starting the wait again.

export const MESSAGE_MS = 2000;

export interface MessageView {
  message(text: string): void;
  hideMessage(): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface MessageBox {
  show(text: string): void;
  /** Stops the wait (the screen is gone); the box is left as it is. */
  stop(): void;
}

export function messageBox(view: MessageView, timers: Timers = pageTimers): MessageBox {
  let timer: unknown = null;
  const stop = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return {
    show(text) {
      stop();
      view.message(text);
      timer = timers.setTimeout(() => {
        timer = null;
        view.hideMessage();
      }, MESSAGE_MS);
    },
    stop,
  };
}
