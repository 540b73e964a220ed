// Reordering by a long press on a node's bullet: 400 ms on the bullet starts a
// drag over the nearest shown rows, lifting the finger moves the node next to the
// row last hit as one command, and a shorter tap drills into the node instead.
// Touch is the gesture of the phone; mouse and pen run the same gesture through
// pointer events so that a desktop works too.
import type { OutlineList, OutlineNode } from '../../outline';
import './drag.css';
import { rowOf } from '../../outline/rowStore';

export interface DragOptions {
  list: OutlineList;
  /** The editor root: made a full-screen scroll box while a drag runs. */
  root: HTMLElement;
  /** The outline area holding the nodes' items. */
  outline: HTMLElement;
  /** The node whose bullet the target lies in: only the app's own bullets count. */
  bulletOf: (target: EventTarget | null) => OutlineNode | null | undefined;
}

export const LONG_PRESS_MS = 400;
export const CANDIDATES_EACH_WAY = 8;

/** The node drawn next below a node, following expansion flags only. */
function nextNode(node: OutlineNode): OutlineNode | null {
  if (node.isExpand && node.children.length > 0) return node.children[0] ?? null;
  let at: OutlineNode | null = node;
  while (at) {
    const parent: OutlineNode | null = at.parent;
    if (!parent) return null;
    const index = parent.children.indexOf(at);
    const sibling = index >= 0 ? parent.children[index + 1] : undefined;
    if (sibling) return sibling;
    at = parent;
  }
  return null;
}

/** Up to 8 shown rows above the node, nearest first, then up to 8 below it. */
export function collectCandidates(list: OutlineList, node: OutlineNode): OutlineNode[] {
  const result: OutlineNode[] = [];
  let counted = 0;
  for (let at = list.previousVisibleNode(node); at && counted < CANDIDATES_EACH_WAY;) {
    if (at.isShow()) {
      result.push(at);
      counted++;
    }
    at = list.previousVisibleNode(at);
  }
  counted = 0;
  for (let at = nextNode(node); at && counted < CANDIDATES_EACH_WAY; at = nextNode(at)) {
    if (at.isShow()) {
      result.push(at);
      counted++;
    }
  }
  return result;
}

function clearMarkers(node: OutlineNode): void {
  rowOf(node).liDom.classList.remove('node-add-top', 'node-add-bottom');
}

export function installDragReorder(options: DragOptions): () => void {
  const { list, root, outline, bulletOf } = options;
  const doc = outline.ownerDocument;
  const win = doc.defaultView ?? window;

  let timer: ReturnType<typeof setTimeout> | undefined;
  let savedScroll = 0;
  let longPress = false;
  let dragging = false;
  let candidates: OutlineNode[] = [];
  let pressed: OutlineNode | null = null;
  /** The root's own style attribute while a long press has replaced it. */
  let savedRootStyle: string | null = null;
  let layoutReplaced = false;
  /** Detaches the page-wide end listeners of the gesture that runs. */
  let detachEnd: (() => void) | null = null;

  function bulletNode(target: EventTarget | null): OutlineNode | null {
    return bulletOf(target) ?? null;
  }

  function start(node: OutlineNode, attachEnd: () => () => void): void {
    // a second finger on a handle: the running gesture ends first, so that its
    // layout, markers and dragged row are not carried into the new one
    if (pressed || dragging) cancel();
    savedScroll = win.scrollY;
    list.selecNode(node);
    list.dataTransferId = '';
    pressed = node;
    longPress = false;
    candidates = collectCandidates(list, node);
    timer = setTimeout(onLongPress, LONG_PRESS_MS);
    detachEnd = attachEnd();
  }

  function onLongPress(): void {
    timer = undefined;
    if (!pressed) return;
    dragging = true;
    longPress = true;
    savedRootStyle = root.getAttribute('style');
    layoutReplaced = true;
    Object.assign(root.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      bottom: '0',
      overflowY: 'auto',
    });
    root.scrollTop = savedScroll;
    list.dataTransferId = pressed.getId();
    list.dataDragNode = pressed;
    rowOf(pressed).divDom.classList.add('node-drag');
  }

  function move(pageY: number): void {
    // Every row's box is read before any class changes, so the browser lays the
    // page out once per move rather than once per row.
    const boxes = candidates.map((candidate) => {
      const rect = rowOf(candidate).divDom.getBoundingClientRect();
      return { top: rect.top + win.scrollY, height: rect.height };
    });
    candidates.forEach((candidate, i) => {
      const { top: t, height: h } = boxes[i] as { top: number; height: number };
      clearMarkers(candidate);
      // a row that takes no room (inside a hidden branch) can never be hit
      if (h === 0) return;
      if (t < pageY && pageY < t + h / 2) {
        setTarget(candidate, 'top');
      } else if (t + h / 2 <= pageY && pageY <= t + h) {
        setTarget(candidate, 'bottom');
      }
    });
  }

  function setTarget(candidate: OutlineNode, type: 'top' | 'bottom'): void {
    candidate.dropType = type;
    list.dropNode = candidate;
    list.dragLiDom = rowOf(candidate).liDom;
    rowOf(candidate).liDom.classList.add(type === 'top' ? 'node-add-top' : 'node-add-bottom');
  }

  function restoreLayout(): void {
    dragging = false;
    if (layoutReplaced) {
      if (savedRootStyle !== null) root.setAttribute('style', savedRootStyle);
      else root.removeAttribute('style');
    }
    layoutReplaced = false;
    savedRootStyle = null;
    win.scrollTo(win.scrollX, savedScroll);
    const dragged = list.dataDragNode;
    if (dragged) {
      rowOf(dragged).divDom.classList.remove('node-drag');
      list.dataDragNode = null;
    }
  }

  function finish(): void {
    detachEnd?.();
    detachEnd = null;
    pressed = null;
  }

  function end(): void {
    const dragged = list.dataDragNode;
    restoreLayout();
    const target = list.dropNode;
    if (target && list.dataTransferId !== '') {
      // the node held, not whichever node the lookup by id finds when ids repeat
      list.moveNode(list.dataTransferId, target, dragged);
      clearMarkers(target);
    }
    list.dropNode = null;
    list.dragLiDom = null;
    list.dataTransferId = '';
    if (longPress) {
      longPress = false;
      finish();
      return;
    }
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const node = list.getSelectNode() ?? pressed;
    finish();
    if (node) list.emit('showNode', { node });
  }

  /** A gesture the platform cancelled ends without a drop and without drilling in. */
  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    restoreLayout();
    for (const candidate of candidates) clearMarkers(candidate);
    list.dropNode = null;
    list.dragLiDom = null;
    list.dataTransferId = '';
    longPress = false;
    finish();
  }

  function pageWide(endName: string, cancelName: string, moves = false): () => () => void {
    return () => {
      const onEnd = (): void => end();
      const onCancel = (): void => cancel();
      doc.addEventListener(endName, onEnd);
      doc.addEventListener(cancelName, onCancel);
      // Only a press on a handle listens to the finger's moves, and only it may keep
      // the page from scrolling: any other touch scrolls without waiting for this page.
      if (moves) outline.addEventListener('touchmove', onTouchMove, { passive: false });
      return () => {
        doc.removeEventListener(endName, onEnd);
        doc.removeEventListener(cancelName, onCancel);
        if (moves) outline.removeEventListener('touchmove', onTouchMove);
      };
    };
  }

  const onTouchStart = (event: TouchEvent): void => {
    const node = bulletNode(event.target);
    if (!node) return;
    // neither scroll the page nor let the touch reach the node's text
    event.preventDefault();
    start(node, pageWide('touchend', 'touchcancel', true));
  };

  const onTouchMove = (event: TouchEvent): void => {
    if (pressed) event.preventDefault();
    if (!dragging) return;
    const touch = event.changedTouches[0] ?? event.touches[0];
    if (touch) move(touch.pageY);
  };

  const onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    const node = bulletNode(event.target);
    if (!node) return;
    event.preventDefault();
    start(node, pageWide('pointerup', 'pointercancel'));
  };

  const onPointerMove = (event: PointerEvent): void => {
    if (event.pointerType === 'touch' || !dragging) return;
    event.preventDefault();
    move(event.pageY);
  };

  outline.addEventListener('touchstart', onTouchStart, { passive: false });
  outline.addEventListener('pointerdown', onPointerDown);
  outline.addEventListener('pointermove', onPointerMove);

  return () => {
    outline.removeEventListener('touchstart', onTouchStart);
    outline.removeEventListener('pointerdown', onPointerDown);
    outline.removeEventListener('pointermove', onPointerMove);
    if (pressed || dragging) cancel();
  };
}
