// Work written once as a generator that yields where it may pause, run either at once
// or with a pause awaited at every yield.

/** A walk that yields where a pause may come, and returns its result. */
export type Steps<T> = Generator<void, T>;

export function atOnce<T>(steps: Steps<T>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

export async function inSteps<T>(steps: Steps<T>, between: () => Promise<void>): Promise<T> {
  let step = steps.next();
  while (!step.done) {
    await between();
    step = steps.next();
  }
  return step.value;
}
