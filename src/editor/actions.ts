// The edits made from the editor's footer, its keyboard rule, the end of a text
// edit and the assist menu. Each change is one named command on the outline; the
// actions decide which, with which arguments, and what is selected afterwards.
import { copyMarks } from '../document/fields';
import type { NodeRecord } from '../document/types';
import { setMarkup } from '../nodeview/markup';
import { caretTextOffset, placeCaretAtTextOffset } from '../nodeview/caret';
import { heldAs } from './heldAs';
import type { NodeAttributes, OutlineList, OutlineNode } from '../outline';
import { rowOf } from '../outline/rowStore';
import {
  caretToEnd,
  focusLink,
  focusMovedOn,
  focusNode,
  focusNote,
  redrawRow,
  renderText,
} from '../outline/rowDraw';

export type MoveKind = 'indent' | 'sindent';

export interface ActionServices {
  /** The screen's outline; none before mount. */
  list(): OutlineList | null;
  /** Builds a node for a new record under `parent` (its item is placed by the command). */
  createNode(record: NodeRecord, parent: OutlineNode): OutlineNode;
  /** Runs after the current event's handlers, in the order the deferrals were made. */
  defer(fn: () => void): void;
  /** One picture from the photo album as Base64 JPEG data. */
  getPicture(): Promise<string>;
  alert(text: string): void;
  /** Closes the assist menu. */
  closeAssist(): void;
  /** The delete control took away a node that had children. */
  removedBranch?(): void;
}

export interface EditingActions {
  /**
   * The node the footer and the assist menu act on: the selected node, or else the
   * node being shown, which then becomes the selected one, so that a first tap
   * on a control is never lost.
   */
  subject(): OutlineNode | null;
  /** Puts the caret into the node being shown when it has nothing under it yet (a new document). */
  focusEmptyOutline(): void;
  addNode(): void;
  indent(): void;
  iceIndent(): void;
  setNodeRender(kind: MoveKind): void;
  /** A touch on a move control ended or was cancelled; `tapped` when a tap follows. */
  endNodeRender(tapped: boolean): void;
  deleteNode(): void;
  /** A tap on a node's toggle: collapses it when it is expanded, expands it when not. */
  toggleExpand(node: OutlineNode): void;
  /**
   * The page's Backspace rule, for a key-down or for a backward delete about to be
   * input (phone keyboards often report Backspace only that way); returns whether it
   * removed a node.
   */
  onKeyDown(event: KeyboardEvent | InputEvent): boolean;
  onTextFocus(node: OutlineNode): void;
  onTextBlur(node: OutlineNode): void;
  /** Commits a text edit that is under way or whose commit is still deferred. */
  commitPendingEdit(): void;
  /**
   * The source of the text being typed in `node`, as its edit would commit it now;
   * null when it would commit nothing (or the node's record has it already).
   */
  liveText(node: OutlineNode): string | null;
  addImage(): void;
  addNote(): void;
  addLink(): void;
}

function indexIn(parent: OutlineNode, node: OutlineNode): number {
  return parent.children.indexOf(node);
}

function canIndent(node: OutlineNode): boolean {
  return !!node.parent && indexIn(node.parent, node) > 0;
}

function canOutdent(list: OutlineList, node: OutlineNode): boolean {
  const parent = node.parent;
  return !!parent && parent !== list.showingNode && !!parent.parent;
}

/** The text a node had when its edit began: its source, or its loaded text when it has none. */
function sourceOf(node: OutlineNode): string {
  return node.data.mdText ?? node.data.text;
}

export function createEditingActions(services: ActionServices): EditingActions {
  const { defer } = services;
  /** The node whose render flag a touch on a move control turned off, until the move or the touch's end. */
  let suspended: OutlineNode | null = null;
  /** The node whose text was being edited when a touch on a move control suspended it. */
  let movedMidEdit: OutlineNode | null = null;
  /** Deferred "changeText" decisions not yet run, by node. */
  const pendingCommits = new Map<OutlineNode, () => void>();

  function resume(node: OutlineNode | null): void {
    if (node && node === suspended) {
      node.shoudRender = true;
      suspended = null;
      movedMidEdit = null;
    }
  }

  function changeNode(node: OutlineNode, patch: Partial<NodeAttributes>): void {
    const oldData = node.getPlainData();
    const newData: NodeAttributes = { ...oldData, marks: copyMarks(oldData.marks), ...patch };
    services.list()?.execute('changeNode', { node, oldData, newData });
  }

  /** Removes `node` unless it is the shown node's first child; returns the node drawn above it. */
  function removeNode(list: OutlineList, node: OutlineNode): OutlineNode | null {
    const parent = node.parent;
    if (!parent) return null;
    const above = list.previousVisibleNode(node) ?? parent;
    if (indexIn(parent, node) === 0 && parent === list.showingNode) return null;
    list.execute('removeNode', { node, parent });
    return above;
  }

  function decideCommit(node: OutlineNode): void {
    pendingCommits.delete(node);
    const list = services.list();
    const newText = node.data.mdText ?? '';
    const oldText = node._oldMdText ?? '';
    if (newText !== oldText && newText === heldAs(oldText)) {
      // Only the element's own spelling of the same markup: no edit, and the
      // record keeps the text it had.
      node.data.mdText = oldText;
      renderText(node);
    } else if (list && newText !== oldText) {
      list.execute('changeText', { node, oldText, newText });
      // the edit is taken: a later blur without typing must not count it again
      node._oldMdText = newText;
    } else {
      renderText(node);
    }
  }

  function endTextEdit(node: OutlineNode): void {
    const list = services.list();
    if (list?.useMarkDown && !node.shoudRender) return;
    node.data.mdText = rowOf(node).textDom.innerHTML;
    const run = (): void => {
      if (pendingCommits.get(node) === run) decideCommit(node);
    };
    pendingCommits.set(node, run);
    defer(run);
  }

  function subject(): OutlineNode | null {
    const list = services.list();
    if (!list) return null;
    const selected = list.getSelectNode();
    if (selected) return selected;
    const shown = list.showingNode;
    if (!shown) return null;
    list.selecNode(shown);
    return shown;
  }

  /**
   * Commits the text of the node being typed in without ending its edit: the user
   * goes on typing where the caret was, in the source.
   */
  function typedText(list: OutlineList, node: OutlineNode): string | null {
    // a move under way stored the text in the record already
    if (list.useMarkDown && !node.shoudRender) return null;
    const newText = rowOf(node).textDom.innerHTML;
    const oldText = node._oldMdText ?? '';
    return newText === oldText || newText === heldAs(oldText) ? null : newText;
  }

  function commitInPlace(list: OutlineList, node: OutlineNode): void {
    const newText = typedText(list, node);
    if (newText === null) return;
    const oldText = node._oldMdText ?? '';
    const caret = caretTextOffset(rowOf(node).textDom);
    node.data.mdText = newText;
    list.execute('changeText', { node, oldText, newText });
    node._oldMdText = newText;
    // the command redraws the text, rendered with Markdown on; the source stays in place
    if (list.useMarkDown || rowOf(node).textDom.innerHTML !== newText)
      setMarkup(rowOf(node).textDom, newText);
    if (caret !== null && document.activeElement === rowOf(node).textDom)
      placeCaretAtTextOffset(rowOf(node).textDom, caret);
  }

  return {
    subject,

    focusEmptyOutline() {
      const shown = services.list()?.showingNode;
      if (shown && shown.children.length === 0) focusNode(shown);
    },

    addNode() {
      const list = services.list();
      const selected = subject();
      if (!list || !selected) return;
      const record: NodeRecord = { id: Date.now(), text: '' };
      if (selected === list.showingNode) {
        const node = services.createNode(record, selected);
        // the command draws the node and its parent's look; the caret goes in once it is drawn
        list.execute('addNode', { node, parent: selected });
        focusNode(node);
        return;
      }
      const parent = selected.parent;
      if (!parent) return;
      const node = services.createNode(record, parent);
      list.execute('addSameNode', {
        node,
        focusNode: selected,
        parent,
        index: indexIn(parent, selected) + 1,
      });
      // the command has drawn the rows and put the caret in; focusing closes the popups
      focusNode(node);
    },

    indent() {
      const list = services.list();
      const node = subject();
      if (!list || !node || !node.parent || !canIndent(node)) {
        resume(suspended);
        return;
      }
      const oldParent = node.parent;
      const index = indexIn(oldParent, node);
      const target = oldParent.children[index - 1];
      if (!target) return;
      if (suspended && suspended !== node) resume(suspended);
      suspended = null;
      node.shoudRender = false;
      list.execute('tabNode', { node, index, oldParent, parent: target });
      list.selecNode(node);
      defer(() => {
        node.shoudRender = true;
        if (movedMidEdit === node) movedMidEdit = null;
        redrawRow(target);
      });
    },

    iceIndent() {
      const list = services.list();
      const node = subject();
      if (!list || !node || !canOutdent(list, node)) {
        resume(suspended);
        return;
      }
      const oldParent = node.parent as OutlineNode;
      const newParent = oldParent.parent as OutlineNode;
      if (suspended && suspended !== node) resume(suspended);
      suspended = null;
      node.shoudRender = false;
      list.execute('shiftTabNode', { node, oldParent, newParent });
      list.selecNode(node);
      defer(() => {
        // a key typed right after the move may have moved on to another node, or to its row
        if (list.getSelectNode() === node && !focusMovedOn(node)) focusNode(node);
        node.shoudRender = true;
        if (movedMidEdit === node) movedMidEdit = null;
        redrawRow(oldParent);
        redrawRow(newParent);
      });
    },

    setNodeRender(kind) {
      const list = services.list();
      const node = subject();
      if (!list || !node) return;
      const allowed = kind === 'indent' ? canIndent(node) : canOutdent(list, node);
      if (!allowed) return;
      // Only a text being edited holds its source; a rendered one would replace the
      // source with its rendering.
      if (document.activeElement === rowOf(node).textDom) {
        node.data.mdText = rowOf(node).textDom.innerHTML;
        movedMidEdit = node;
      }
      node.shoudRender = false;
      suspended = node;
    },

    endNodeRender(tapped) {
      // a tap goes on to the move, which turns the flag on again after it
      if (!tapped) resume(suspended);
    },

    toggleExpand(node) {
      const list = services.list();
      if (!list) return;
      const expanding = !node.isExpand;
      list.execute(expanding ? 'expandNode' : 'collapseNode', { node });
      // a tap lays the page out before its frame: the rows it shows are to render by then
      if (expanding) list.settleRows();
    },
    deleteNode() {
      const list = services.list();
      const node = list?.getSelectNode();
      if (!list || !node) return;
      const hadChildren = node.children.length > 0;
      const above = removeNode(list, node);
      if (!above) return;
      focusNode(above);
      defer(() => {
        if (list.getSelectNode() === above) caretToEnd(above);
      });
      if (hadChildren) services.removedBranch?.();
    },

    onKeyDown(event) {
      const backspace =
        event instanceof KeyboardEvent
          ? event.key === 'Backspace' || event.keyCode === 8
          : event.inputType === 'deleteContentBackward';
      if (!backspace) return false;
      const list = services.list();
      const node = list?.getSelectNode();
      if (!list || !node) return false;
      // only a Backspace in the node's own text: the search field, a note, a link
      // or a tag field may be emptied without taking the node with them
      const target = event.target;
      if (!(target instanceof Node) || !rowOf(node).textDom.contains(target)) return false;
      if (node.getTxt() !== '') return false;
      const above = removeNode(list, node);
      if (!above) return false;
      list.selecNode(above);
      focusNode(above);
      event.preventDefault();
      defer(() => {
        if (list.getSelectNode() === above) caretToEnd(above);
      });
      return true;
    },

    onTextFocus(node) {
      // an edit that ended a moment ago is decided before a new one begins, or its
      // text would become the new edit's starting point and never be committed
      pendingCommits.get(node)?.();
      const list = services.list();
      const source = sourceOf(node);
      // A move focuses its node again in the middle of the edit (its render flag is
      // off then): the edit still began from the remembered text, so the text typed
      // before the move is committed when the edit ends, and undoing the move alone
      // cannot leave it unsaved.
      if (node === movedMidEdit) movedMidEdit = null;
      else node._oldMdText = source;
      if (list?.useMarkDown) setMarkup(rowOf(node).textDom, source);
      focusNode(node);
    },

    onTextBlur(node) {
      endTextEdit(node);
    },

    commitPendingEdit() {
      const active = document.activeElement;
      const list = services.list();
      const editing = list ? [...pendingCommits.keys()] : [];
      for (const node of editing) pendingCommits.get(node)?.();
      if (!list || !(active instanceof HTMLElement)) return;
      const node = list.getSelectNode();
      if (node && rowOf(node).textDom === active) commitInPlace(list, node);
    },

    liveText(node) {
      const list = services.list();
      return list && document.activeElement === rowOf(node).textDom ? typedText(list, node) : null;
    },

    addImage() {
      const node = subject();
      services.closeAssist();
      if (!node) return;
      services.getPicture().then(
        (base64) => {
          changeNode(node, { isImageNode: true, image: `data:image/jpeg;base64,${base64}` });
          redrawRow(node);
        },
        () => services.alert('Get Image Error'),
      );
    },

    addNote() {
      const node = subject();
      services.closeAssist();
      if (!node) return;
      if (node.getPlainData().remark) {
        changeNode(node, { remark: '' });
        caretToEnd(node);
      } else {
        changeNode(node, { remark: 'note' });
        focusNote(node);
      }
    },

    addLink() {
      const node = subject();
      services.closeAssist();
      if (!node) return;
      if (node.getPlainData().link) {
        changeNode(node, { link: '' });
        caretToEnd(node);
      } else {
        changeNode(node, { link: 'https://' });
        focusLink(node);
      }
    },
  };
}
