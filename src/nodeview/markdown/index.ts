// Entry point the node view calls. It must stay light: the renderer and everything
// it draws with are loaded with import() on first use.
import { sourceOf } from './plainText';
import { NODE_LOAD } from './budget';

type Renderer = typeof import('./renderer');

let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;

/**
 * The drawings (charts, diagrams, flowcharts) of one outline. A rendered text asks for
 * its drawings here; they are made after the frame that shows the rows has been
 * painted, all the texts rendered in between together, and never once the outline has
 * been left.
 */
export interface DrawingScope {
  /** The outline is left: nothing waiting is drawn, nothing drawing goes on. */
  dispose(): void;
  readonly left: boolean;
}

class Drawings implements DrawingScope {
  left = false;
  private waiting = new Map<HTMLElement, () => void>();
  private scheduled = false;

  dispose(): void {
    this.left = true;
    this.settle();
  }

  /** Draws the text's blocks after the next painted frame; settles once they are drawn. */
  ask(textDom: HTMLElement): Promise<void> {
    const before = this.waiting.get(textDom);
    if (before) this.waiting.delete(textDom);
    const done = new Promise<void>((resolve) => {
      this.waiting.set(textDom, () => {
        before?.();
        resolve();
      });
    });
    if (!this.scheduled && !this.left) {
      this.scheduled = true;
      // the frame first, then the drawings (a task after the frame is after its paint)
      requestAnimationFrame(() => setTimeout(() => this.flush()));
    }
    if (this.left) this.settle();
    return done;
  }

  private settle(): void {
    for (const done of this.waiting.values()) done();
    this.waiting.clear();
  }

  private flush(): void {
    this.scheduled = false;
    const batch = [...this.waiting];
    this.waiting.clear();
    const loaded = renderer;
    for (const [textDom, done] of batch) {
      if (this.left || !loaded) done();
      else void loaded.drawInside(textDom, () => !this.left).then(done, done);
    }
  }
}

/** Drawings for one outline; texts rendered without one share a scope never left. */
export function drawingScope(): DrawingScope {
  return new Drawings();
}

const shared = new Drawings();

// Text elements asked to render before the renderer arrived, drawn once it has.
const waiting = new Map<HTMLElement, Drawings>();
const drawings = new WeakMap<HTMLElement, Promise<void>>();

function hasFocus(element: HTMLElement): boolean {
  const active = element.ownerDocument.activeElement;
  return active !== null && element.contains(active);
}

/**
 * What the texts rendered in the current task have cost (budget.ts). Past one text's
 * whole budget, texts asked for in the same task wait for a task of their own: however
 * many costly texts a screenful holds, a tap or a scroll is answered between them.
 * Counted, not timed, so the same texts always render the same way.
 */
let sliceLoad = -1;

/** What the texts of one task may cost together: four texts at their whole budget. */
const SLICE_LOAD = 4 * NODE_LOAD;

// A task soon after this one: a message is not held back the way nested timers are.
const nextTask = (() => {
  let channel: MessageChannel | null = null;
  const queued: (() => void)[] = [];
  return (run: () => void): void => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => queued.shift()?.();
    }
    queued.push(run);
    channel.port2.postMessage(null);
  };
})();

function sliceLeft(): boolean {
  if (sliceLoad < 0) {
    sliceLoad = 0;
    nextTask(() => (sliceLoad = -1));
  }
  return sliceLoad < SLICE_LOAD;
}

function render(loaded: Renderer, textDom: HTMLElement, scope: Drawings): void {
  const { drawings: asks, load } = loaded.renderNodeText(textDom);
  if (sliceLoad >= 0) sliceLoad += load;
  if (asks && !scope.left) drawings.set(textDom, scope.ask(textDom));
  else drawings.delete(textDom);
}

interface Later {
  scope: Drawings;
  /** Callers of markdownDrawn waiting for this text. */
  done: () => void;
}

const later = new Map<HTMLElement, Later>();
let laterScheduled = false;

function renderLater(textDom: HTMLElement, scope: Drawings): void {
  const before = later.get(textDom);
  let done = (): void => undefined;
  const drawn = new Promise<void>((resolve) => (done = resolve));
  later.delete(textDom);
  later.set(textDom, {
    scope,
    done: () => {
      before?.done();
      done();
    },
  });
  drawings.set(textDom, drawn);
  if (!laterScheduled) {
    laterScheduled = true;
    nextTask(renderLaterSlice);
  }
}

let settled: (() => void)[] = [];

function renderLaterSlice(): void {
  laterScheduled = false;
  const loaded = renderer;
  if (!loaded) return;
  for (const [textDom, { scope, done }] of later) {
    if (!sliceLeft()) {
      laterScheduled = true;
      nextTask(renderLaterSlice);
      return;
    }
    later.delete(textDom);
    // the user is editing its source, or the outline has been left and taken away
    if (!hasFocus(textDom) && (!scope.left || textDom.isConnected)) render(loaded, textDom, scope);
    void (drawings.get(textDom) ?? Promise.resolve()).then(done);
  }
  const waiters = settled;
  settled = [];
  for (const resolve of waiters) resolve();
}

function renderWaiting(loaded: Renderer): void {
  const texts = [...waiting];
  waiting.clear();
  for (const [textDom, scope] of texts) {
    // A focused text holds the source the user is editing: leave it be.
    if (!hasFocus(textDom)) render(loaded, textDom, scope);
  }
}

/** Loads the renderer (once); the editor calls it early when Markdown is on. */
export function loadMarkdown(): Promise<void> {
  loading ??= import('./renderer').then(
    (loaded) => {
      renderer = loaded;
      renderWaiting(loaded);
      return loaded;
    },
    (error: unknown) => {
      // A failed chunk load may succeed later (flaky network): allow a retry.
      loading = null;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

/**
 * Renders a node's text element in place, now or once the renderer has loaded; its
 * drawings follow after the next painted frame (see DrawingScope). The caller decides
 * whether the outline renders Markdown at all.
 */
export function parseText(textDom: HTMLElement, scope: DrawingScope = shared): void {
  const own = scope instanceof Drawings ? scope : shared;
  if (renderer) {
    if (sliceLeft() && !later.has(textDom)) render(renderer, textDom, own);
    else renderLater(textDom, own);
    return;
  }
  waiting.set(textDom, own);
  loadMarkdown().catch(() => {
    // The texts stay shown as typed; the next parseText tries again.
  });
}

/**
 * The text a node's markup shows once rendered, read without building its elements
 * (for the rows not drawn yet); null until the renderer has loaded, or when it fails.
 */
export function renderedTextOf(markup: string | null | undefined): string | null {
  if (!renderer) return null;
  return renderer.renderedText(sourceOf(markup == null ? '' : String(markup)));
}

/** Settles once no text waits for a slice of its own (sliceLeft): every text asked for is rendered. */
export function markdownSettled(): Promise<void> {
  if (later.size === 0) return Promise.resolve();
  return new Promise((resolve) => settled.push(resolve));
}

/**
 * Settles when the last rendering of this text element, with its charts and
 * diagrams, has finished (at once when there is nothing pending).
 */
export async function markdownDrawn(textDom: HTMLElement): Promise<void> {
  if (loading) await loading.catch(() => undefined);
  await drawings.get(textDom);
}

/**
 * Lets go of the charts drawn in the node texts under `root` (nothing to do
 * when the renderer never loaded). For a screen that discards its outline.
 */
export function releaseDrawings(root: Element): void {
  renderer?.releaseDrawingsWithin(root);
}

function loaded(): Renderer {
  if (!renderer) throw new Error('The Markdown renderer is not loaded yet: await loadMarkdown()');
  return renderer;
}

/** Markdown source to markup; needs loadMarkdown() to have finished. */
export function makeHtml(source: string): string {
  return loaded().makeHtml(source);
}

/** The markup of one diagram block; needs loadMarkdown() to have finished. */
export function renderDiagramBlock(text: string, minWidth = 0, minHeight = 0): string {
  return loaded().renderDiagramBlock(text, minWidth, minHeight);
}

export { readTextsInWorkers, type TextsAhead } from './textWorkers';
export { isPlainProse } from './markupReader';
