// Entry point the node view calls. It must stay light: the renderer and everything
// it draws with are loaded with import() on first use.

/** What rendering needs of a node (OutlineNode satisfies it). */
export interface MarkdownNode {
  readonly data: { mdText?: string; [key: string]: unknown };
  readonly textDom: HTMLElement;
  readonly list: { useMarkDown: boolean } | null | undefined;
}

type Renderer = typeof import('./renderer');

let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;
// Nodes asked to render before the renderer arrived, drawn once it has.
const waiting = new Set<MarkdownNode>();
const drawings = new WeakMap<HTMLElement, Promise<void>>();

function hasFocus(element: HTMLElement): boolean {
  const active = element.ownerDocument.activeElement;
  return active !== null && element.contains(active);
}

function render(loaded: Renderer, node: MarkdownNode): void {
  drawings.set(node.textDom, loaded.renderNodeText(node));
}

function renderWaiting(loaded: Renderer): void {
  const nodes = [...waiting];
  waiting.clear();
  for (const node of nodes) {
    // A focused text holds the source the user is editing: leave it be.
    if (node.list?.useMarkDown && !hasFocus(node.textDom)) render(loaded, node);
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

/** Renders the node's text in place when the list renders Markdown; otherwise nothing. */
export function parseText(node: MarkdownNode): void {
  if (!node.list?.useMarkDown) return;
  if (renderer) {
    render(renderer, node);
    return;
  }
  waiting.add(node);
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
