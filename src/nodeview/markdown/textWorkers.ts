// Reads the rendered texts of many document markups in module workers, a share each
// (renderedTexts.worker.ts): opening a large Markdown document then leaves the page's
// thread free for the rows it draws.

export interface TextsRequest {
  markups: string[];
}

export interface TextsReply {
  /** The rendered text of each markup, in order; null where the worker was not sure. */
  texts: (string | null)[];
}

export interface TextsAhead {
  /** Settles with one answer per markup; null where the page must read it itself. */
  readonly texts: Promise<(string | null)[]>;
  /** Lets the workers go; what they had not answered stays null. */
  stop(): void;
}

type StartWorker = () => Worker;

const startTextWorker: StartWorker = () =>
  new Worker(new URL('./renderedTexts.worker.ts', import.meta.url), {
    type: 'module',
    name: 'noteloom-texts',
  });

function workerCount(): number {
  return Math.min(4, Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));
}

export function readTextsInWorkers(
  markups: readonly string[],
  start: StartWorker = startTextWorker,
  count = workerCount(),
): TextsAhead {
  const answers: (string | null)[] = markups.map(() => null);
  const workers: Worker[] = [];
  const share = Math.ceil(markups.length / count);
  let finish: () => void = () => undefined;
  const texts = new Promise<(string | null)[]>((resolve) => {
    finish = () => {
      for (const worker of workers) worker.terminate();
      workers.length = 0;
      resolve(answers);
    };
  });
  let open = 0;
  for (let from = 0; from < markups.length; from += share) {
    const piece = markups.slice(from, from + share);
    let worker: Worker;
    try {
      worker = start();
    } catch {
      // no workers here: the page reads every text itself
      break;
    }
    workers.push(worker);
    open++;
    const settle = (): void => {
      if (--open === 0) finish();
    };
    worker.onmessage = ({ data }: MessageEvent<TextsReply>) => {
      data.texts.forEach((text, i) => {
        if (typeof text === 'string') answers[from + i] = text;
      });
      settle();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle();
    };
    worker.postMessage({ markups: piece } satisfies TextsRequest);
  }
  if (open === 0) finish();
  return { texts, stop: finish };
}
