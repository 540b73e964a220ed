// The editor's keys for people with a keyboard. Each key runs the same action or
// command as its control, so that everything stays one command on the stack. Touch
// behaviour is untouched: Enter still breaks the line, Backspace keeps its own rule.
import type { OutlineList } from '../outline/OutlineList';
import type { OutlineNode } from '../outline/OutlineNode';
import { rowOf } from '../outline/rowStore';
import { focusNode } from '../outline/rowDraw';

export type EditorKey =
  | 'indent'
  | 'outdent'
  | 'undo'
  | 'redo'
  | 'addNode'
  | 'deleteNode'
  | 'moveUp'
  | 'moveDown'
  | 'caretUp'
  | 'caretDown'
  | 'toggle'
  | 'save'
  | 'search'
  | 'escape';

export interface KeyStroke {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  isComposing?: boolean;
}

/** Whether the platform's command modifier is Cmd rather than Ctrl. */
export function usesCmd(platform: string = navigator.platform): boolean {
  return /Mac|iPhone|iPad|iPod/.test(platform);
}

/** What a key stroke means in the editor, or null when it has no meaning of ours. */
export function editorKeyOf(stroke: KeyStroke, cmd: boolean): EditorKey | null {
  // a key that finishes a composed word belongs to the input method
  if (stroke.isComposing) return null;
  const mod = cmd ? stroke.metaKey && !stroke.ctrlKey : stroke.ctrlKey && !stroke.metaKey;
  const other = cmd ? stroke.ctrlKey : stroke.metaKey;
  if (other) return null;
  const { key, shiftKey: shift, altKey: alt } = stroke;
  const lower = key.length === 1 ? key.toLowerCase() : key;
  if (mod && !alt) {
    if (lower === 'z') return shift ? 'redo' : 'undo';
    if (lower === 'y' && !shift) return 'redo';
    if (key === 'Enter' && !shift) return 'addNode';
    if (key === 'Backspace' && shift) return 'deleteNode';
    if (key === '.' && !shift) return 'toggle';
    if (lower === 's' && !shift) return 'save';
    if (lower === 'f' && !shift) return 'search';
    return null;
  }
  if (mod) return null;
  if (alt && shift) {
    if (key === 'ArrowUp') return 'moveUp';
    if (key === 'ArrowDown') return 'moveDown';
    return null;
  }
  if (alt) return null;
  if (key === 'Tab') return shift ? 'outdent' : 'indent';
  if (shift) return null;
  if (key === 'ArrowUp') return 'caretUp';
  if (key === 'ArrowDown') return 'caretDown';
  if (key === 'Escape') return 'escape';
  return null;
}

/** The node drawn above `node` among the shown node's descendants, by expansion alone. */
export function nodeAbove(list: OutlineList, node: OutlineNode): OutlineNode | null {
  return node === list.showingNode ? null : list.previousVisibleNode(node);
}

/** The node drawn below `node` among the shown node's descendants, by expansion alone. */
export function nodeBelow(list: OutlineList, node: OutlineNode): OutlineNode | null {
  const first = node.children[0];
  if (first && (node.isExpand || node === list.showingNode)) return first;
  for (let at: OutlineNode | null = node; at && at !== list.showingNode; at = at.parent) {
    const parent: OutlineNode | null = at.parent;
    if (!parent) return null;
    const next = parent.children[parent.children.indexOf(at) + 1];
    if (next) return next;
  }
  return null;
}

/** Whether the caret in `element` sits on its first (`up`) or last line. */
export function caretOnEdgeLine(element: HTMLElement, up: boolean): boolean {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return true;
  const range = selection.getRangeAt(0);
  if (!element.contains(range.startContainer)) return false;
  const caret = range.getClientRects()[0] ?? range.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // an empty line gives the caret no box: the element's own edge stands in for it
  if (caret.height === 0 && caret.top === 0) return true;
  const line = parseFloat(getComputedStyle(element).lineHeight) || caret.height || 16;
  return up ? caret.top - box.top < line * 0.75 : box.bottom - caret.bottom < line * 0.75;
}

export interface KeyServices {
  list(): OutlineList | null;
  /** Commits a text, note, link or tag edit under way, so the stack keeps the user's order. */
  commitPendingEdit(): void;
  addNode(): void;
  deleteNode(): void;
  indent(): void;
  outdent(): void;
  undo(): void;
  redo(): void;
  save(): void;
  openSearch(): void;
  /** Closes the topmost of the search bar, a picker, the menu and the assist menu; false when none was open. */
  escape(): boolean;
}

/** Runs the editor key of `event`, if it has one here; returns whether it did. */
export function runEditorKey(event: KeyboardEvent, services: KeyServices, cmd = usesCmd()): boolean {
  const meaning = editorKeyOf(event, cmd);
  if (!meaning) return false;
  const target = event.target instanceof HTMLElement ? event.target : null;
  const list = services.list();
  const selected = list?.getSelectNode() ?? null;
  const inText = !!selected && !!target && rowOf(selected).textDom === target;
  const inOutline = !!target && !!list && list.el.contains(target);
  // fields of the screen itself (search, a picker's tag name, a dialog) keep their own
  // keys, except the ones that reach the whole screen
  const inOtherField =
    !!target && !inOutline && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));
  if (inOtherField && meaning !== 'escape' && meaning !== 'save') return false;

  switch (meaning) {
    case 'escape':
      return services.escape() ? (event.preventDefault(), true) : false;
    case 'save':
      event.preventDefault();
      services.save();
      return true;
    case 'search':
      event.preventDefault();
      services.openSearch();
      return true;
    case 'undo':
    case 'redo':
      // never the browser's own text undo: it works outside the stack
      event.preventDefault();
      services.commitPendingEdit();
      if (meaning === 'undo') services.undo();
      else services.redo();
      return true;
    case 'addNode':
      event.preventDefault();
      services.commitPendingEdit();
      services.addNode();
      return true;
    case 'deleteNode':
      event.preventDefault();
      services.commitPendingEdit();
      services.deleteNode();
      return true;
    case 'indent':
    case 'outdent':
      // Tab outside a node's text moves the focus, as everywhere else
      if (!inText) return false;
      event.preventDefault();
      services.commitPendingEdit();
      if (meaning === 'indent') services.indent();
      else services.outdent();
      return true;
    case 'toggle':
      if (!list || !selected || selected.children.length === 0 || selected === list.showingNode) return false;
      event.preventDefault();
      services.commitPendingEdit();
      list.execute(selected.isExpand ? 'collapseNode' : 'expandNode', { node: selected });
      return true;
    case 'moveUp':
    case 'moveDown':
      return list && selected && inText ? moveBesideSibling(event, list, selected, meaning, services) : false;
    case 'caretUp':
    case 'caretDown': {
      if (!list || !selected || !inText) return false;
      const up = meaning === 'caretUp';
      if (!caretOnEdgeLine(rowOf(selected).textDom, up)) return false;
      const next = up ? nodeAbove(list, selected) : nodeBelow(list, selected);
      if (!next) return false;
      event.preventDefault();
      list.selecNode(next);
      focusNode(next);
      return true;
    }
  }
}

function moveBesideSibling(
  event: KeyboardEvent,
  list: OutlineList,
  node: OutlineNode,
  meaning: 'moveUp' | 'moveDown',
  services: KeyServices,
): boolean {
  const parent = node.parent;
  if (!parent) return false;
  const at = parent.children.indexOf(node);
  const dropNode = parent.children[meaning === 'moveUp' ? at - 1 : at + 1];
  event.preventDefault();
  if (!dropNode) return true;
  services.commitPendingEdit();
  list.execute('dragNode', {
    node,
    oldParent: parent,
    newParent: parent,
    dropNode,
    type: meaning === 'moveUp' ? 'top' : 'down',
  });
  list.selecNode(node);
  focusNode(node);
  return true;
}
