// Work that must follow the current input event (caret placement, text commits)
// runs after that event's handlers; a 0 ms timer keeps the deferrals in the order made.
export function defer(fn: () => void): void {
  setTimeout(fn, 0);
}
