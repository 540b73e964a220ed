// Whether the person is using a keyboard: the last input was a key rather than a
// pointer or a touch. A screen reached by keyboard puts the focus where the keys work.

let keyboard = false;
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  const options = { capture: true, passive: true } as const;
  window.addEventListener('keydown', () => (keyboard = true), options);
  window.addEventListener('pointerdown', () => (keyboard = false), options);
  window.addEventListener('touchstart', () => (keyboard = false), options);
}

/** Starts watching the inputs; safe to call more than once. */
export function watchInputModality(): void {
  watch();
}

/** Whether the last input was a key. */
export function lastInputWasKey(): boolean {
  return keyboard;
}
