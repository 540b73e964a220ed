// Gestures of the picture box: resize by dragging the corner handle, delete by a tap.
// Pointer events carry touch and mouse alike; the page-wide move and end listeners
// exist only while a resize runs, and one resize runs at a time.
import { reportIntent } from './intents';
import type { RowView } from './build';
import type { NodeAttributes } from '../outline/rowNode';

interface Resize {
  row: RowView;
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

const handles = new WeakMap<RowView, AbortController>();

/** A drag past the origin shows an empty picture; the record keeps the numbers as dragged. */
export function showPictureSize(row: RowView): void {
  if (!row.img) return;
  const { imageWidth, imageHeight } = row.node.data;
  row.img.style.width = `${Math.max(0, imageWidth)}px`;
  row.img.style.height = `${Math.max(0, imageHeight)}px`;
}

function onMove(e: PointerEvent): void {
  if (!resize || e.pointerId !== resize.pointerId) return;
  const { row, width, height } = resize;
  const size = { width: width + (e.pageX - resize.x), height: height + (e.pageY - resize.y) };
  // reported from the item: the picture's own elements may be drawn anew meanwhile
  reportIntent(row.liDom, { kind: 'resizePicture', node: row.node, ...size });
  showPictureSize(row);
}

// A cancelled pointer ends the drag like a lifted one: the size already written into
// the record must land on the undo stack rather than stay as an untracked change.
function finish(): void {
  if (!resize) return;
  const { row, start, listeners } = resize;
  resize = null;
  listeners.abort();
  reportIntent(row.liDom, { kind: 'resizedPicture', node: row.node, start });
}

function onEnd(e: PointerEvent): void {
  if (resize && e.pointerId === resize.pointerId) finish();
}

function startResize(row: RowView, e: PointerEvent): void {
  e.preventDefault();
  e.stopPropagation();
  // A second finger on another handle must not strand the first resize without its command.
  finish();
  const start = row.node.getPlainData();
  const listeners = new AbortController();
  const { imageWidth: width, imageHeight: height } = row.node.data;
  resize = { row, start, width, height, x: e.pageX, y: e.pageY, pointerId: e.pointerId, listeners };
  const options = { signal: listeners.signal };
  document.addEventListener('pointermove', onMove, options);
  document.addEventListener('pointerup', onEnd, options);
  document.addEventListener('pointercancel', onEnd, options);
}

export function addImageEvent(row: RowView): void {
  removeImageEvent(row);
  const { imageResize, deleteDom } = row;
  if (!imageResize || !deleteDom) return;
  const controller = new AbortController();
  handles.set(row, controller);
  const signal = controller.signal;
  imageResize.style.touchAction = 'none';
  imageResize.addEventListener('pointerdown', (e) => startResize(row, e), { signal });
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
      reportIntent(deleteDom, { kind: 'removePicture', node: row.node });
    },
    { signal },
  );
}

export function removeImageEvent(row: RowView): void {
  handles.get(row)?.abort();
  handles.delete(row);
}
