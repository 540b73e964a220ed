// Page-wide listeners of the editor screen. Each visit replaces the listeners the
// previous visit left, so every kind is installed once however often the screen
// is entered; leaving removes them (an empty set), so they hold nothing of it.

export interface PageHandler {
  target: EventTarget;
  type: string;
  listener: (event: Event) => void;
  options?: AddEventListenerOptions;
}

let installed: PageHandler[] = [];

export function replacePageHandlers(handlers: PageHandler[]): void {
  for (const h of installed) h.target.removeEventListener(h.type, h.listener, h.options);
  installed = handlers;
  for (const h of installed) h.target.addEventListener(h.type, h.listener, h.options);
}
