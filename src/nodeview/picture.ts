// Gestures of the picture box: resize by dragging the corner handle, delete by a tap.
// Pointer events carry touch and mouse alike; the page-wide move and end listeners
// exist only while a resize runs, and one resize runs at a time.
import { readNode } from '../document/fields';
import { reportIntent } from './intents';
import type { NodeAttributes, OutlineNode } from '../outline/OutlineNode';

interface Resize {
  node: OutlineNode;
  start: NodeAttributes;
  /** The size as read when the drag began (a size kept as text is a number here). */
  width: number;
  height: number;
  x: number;
  y: number;
  pointerId: number;
  listeners: AbortController;
}

let resize: Resize | null = null;

const handles = new WeakMap<OutlineNode, AbortController>();

/** A drag past the origin shows an empty picture; the record keeps the numbers as dragged. */
export function showPictureSize(node: OutlineNode): void {
  if (!node.img) return;
  const { imageWidth, imageHeight } = readNode(node.data);
  node.img.style.width = `${imageWidth}px`;
  node.img.style.height = `${imageHeight}px`;
}

function onMove(e: PointerEvent): void {
  if (!resize || e.pointerId !== resize.pointerId) return;
  const { node, width, height } = resize;
  const size = { width: width + (e.pageX - resize.x), height: height + (e.pageY - resize.y) };
  // reported from the item: the picture's own elements may be drawn anew meanwhile
  reportIntent(node.liDom, { kind: 'resizePicture', node, ...size });
  showPictureSize(node);
}

// A cancelled pointer ends the drag like a lifted one: the size already written into
// the record must land on the undo stack rather than stay as an untracked change.
function finish(): void {
  if (!resize) return;
  const { node, start, listeners } = resize;
  resize = null;
  listeners.abort();
  reportIntent(node.liDom, { kind: 'resizedPicture', node, start });
}

function onEnd(e: PointerEvent): void {
  if (resize && e.pointerId === resize.pointerId) finish();
}

function startResize(node: OutlineNode, e: PointerEvent): void {
  e.preventDefault();
  e.stopPropagation();
  // A second finger on another handle must not strand the first resize without its command.
  finish();
  const start = node.getPlainData();
  const listeners = new AbortController();
  const { imageWidth: width, imageHeight: height } = readNode(node.data);
  resize = { node, start, width, height, x: e.pageX, y: e.pageY, pointerId: e.pointerId, listeners };
  const options = { signal: listeners.signal };
  document.addEventListener('pointermove', onMove, options);
  document.addEventListener('pointerup', onEnd, options);
  document.addEventListener('pointercancel', onEnd, options);
}

export function addImageEvent(node: OutlineNode): void {
  removeImageEvent(node);
  const { imageResize, deleteDom } = node;
  if (!imageResize || !deleteDom) return;
  const controller = new AbortController();
  handles.set(node, controller);
  const signal = controller.signal;
  imageResize.style.touchAction = 'none';
  imageResize.addEventListener('pointerdown', (e) => startResize(node, e), { signal });
  // The platform's own touch handling (scrolling, zooming) would steal the drag.
  imageResize.addEventListener(
    'touchstart',
    (e) => {
      e.preventDefault();
      e.stopPropagation();
    },
    { signal, passive: false },
  );
  deleteDom.addEventListener(
    'click',
    (e) => {
      e.stopPropagation();
      reportIntent(deleteDom, { kind: 'removePicture', node });
    },
    { signal },
  );
}

export function removeImageEvent(node: OutlineNode): void {
  handles.get(node)?.abort();
  handles.delete(node);
}
