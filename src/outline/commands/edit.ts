// What a command's step leaves for the view to draw: plain data, so that a command
// edits the tree and nothing else. The outline view applies it after the step.
import type { OutlineNode } from '../OutlineNode';

/** How a node's row follows the edit. */
export type Redraw =
  /** its place in the tree changed (or it left the tree): its item follows */
  | 'place'
  /** its children or its record changed: its glyph, classes and badges */
  | 'look'
  /** its record's attributes changed: the note, the tags and the look */
  | 'attributes'
  /** its text changed */
  | 'text'
  /** it was expanded: its toggle, and its rows are drawn */
  | 'expanded'
  /** it was collapsed: its toggle */
  | 'collapsed';

/** Where the selection and the caret go after the step. */
export interface Caret {
  node: OutlineNode;
  /** the pickers and menus close, as when the node is focused by hand */
  closePopups: boolean;
  /** the caret is put at the end again after the current event, unless the selection moved */
  again: boolean;
}

export interface Edit {
  /** In order: the view redraws each node as its entry says. */
  redraw: [OutlineNode, Redraw][];
  caret: Caret | null;
}

export function edit(redraw: [OutlineNode, Redraw][], caret: Caret | null = null): Edit {
  return { redraw, caret };
}

/** The caret of a node focused as by hand, put at the end again after the event. */
export function focusOn(node: OutlineNode, again = true): Caret {
  return { node, closePopups: true, again };
}

/** The caret moved to the end of a node's text, the node selected. */
export function caretIn(node: OutlineNode): Caret {
  return { node, closePopups: false, again: false };
}
