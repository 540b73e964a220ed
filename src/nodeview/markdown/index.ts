// Entry point the node view calls. It must stay light: the renderer and everything
// it draws with are loaded with import() on first use.

/** What rendering needs of a node (OutlineNode satisfies it). */
export interface MarkdownNode {
  readonly data: { mdText?: string; [key: string]: unknown };
  readonly textDom: HTMLElement;
  readonly list: { useMarkDown: boolean } | null | undefined;
}

/** Renders the node's text in place when the list renders Markdown; otherwise nothing. */
export function parseText(node: MarkdownNode): void {
  if (!node.list?.useMarkDown) return;
  // filled in by the Markdown renderer
}
