// Entry point the node view calls. It must stay light: the renderer and everything
// it draws with are loaded with import() on first use.

type Renderer = typeof import('./renderer');

let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;
// Text elements asked to render before the renderer arrived, drawn once it has.
const waiting = new Set<HTMLElement>();
const drawings = new WeakMap<HTMLElement, Promise<void>>();

function hasFocus(element: HTMLElement): boolean {
  const active = element.ownerDocument.activeElement;
  return active !== null && element.contains(active);
}

function render(loaded: Renderer, textDom: HTMLElement): void {
  drawings.set(textDom, loaded.renderNodeText(textDom));
}

function renderWaiting(loaded: Renderer): void {
  const texts = [...waiting];
  waiting.clear();
  for (const textDom of texts) {
    // A focused text holds the source the user is editing: leave it be.
    if (!hasFocus(textDom)) render(loaded, textDom);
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
 * Renders a node's text element in place, now or once the renderer has loaded. The
 * caller decides whether the outline renders Markdown at all.
 */
export function parseText(textDom: HTMLElement): void {
  if (renderer) {
    render(renderer, textDom);
    return;
  }
  waiting.add(textDom);
  loadMarkdown().catch(() => {
    // The texts stay shown as typed; the next parseText tries again.
  });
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
