// One outline node as the exchange formats see it: what OPML, Markdown and plain
// text can carry of a document's node, whichever way it travels.

export interface ExchangeTag {
  text: string;
  /** Background colour, "#" and six hex digits. */
  fill?: string;
}

export interface ExchangeNode {
  /** The node text as markup (an HTML fragment), as documents hold it. */
  text: string;
  /** The note as markup. */
  note?: string;
  link?: string;
  /** The node shows a to-do box. */
  todo?: boolean;
  /** The to-do box is ticked. */
  done?: boolean;
  priority?: number;
  progress?: number | 'not-start';
  tags?: ExchangeTag[];
  collapsed?: boolean;
  /** The picture as a data URL. */
  image?: string;
  /** A free-node or summary tree of the desktop editor, shown beside the main tree. */
  floating?: boolean;
  /**
   * Attributes of an OPML outline that the fields above do not carry, in the file's
   * order, so that an export gives them back to the tools that use them.
   */
  attributes?: KeptAttribute[];
  children: ExchangeNode[];
}

/** One attribute as the file had it; `namespace` for a prefixed name. */
export interface KeptAttribute {
  name: string;
  value: string;
  namespace?: string;
  /** The attribute the node's link was read from (a feed's `htmlUrl`): it goes back there. */
  holdsLink?: boolean;
}

export type ExchangeProblem =
  'doctype' | 'notXml' | 'notOpml' | 'encoding' | 'tooDeep' | 'tooMany' | 'tooLarge';

/**
 * Why a file could not be read as an outline; `reason` names a catalogue text, which
 * `named` fills in besides the file's name.
 */
export class ExchangeError extends Error {
  constructor(
    readonly reason: ExchangeProblem,
    message: string,
    readonly named: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ExchangeError';
  }
}

/**
 * Visits every node of the trees in document order (a node before its children), with
 * its depth below the tops. An explicit stack: a deep outline must not exhaust the call stack.
 */
export function eachInOrder(tops: ExchangeNode[], visit: (item: ExchangeNode, depth: number) => void): void {
  const pending = tops.map((item) => ({ item, depth: 0 })).reverse();
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { item, depth } = next;
    visit(item, depth);
    for (let i = item.children.length - 1; i >= 0; i--)
      pending.push({ item: item.children[i] as ExchangeNode, depth: depth + 1 });
  }
}
