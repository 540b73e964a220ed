// The editor's page-wide gestures: a tap lands on a node's toggle, badge or link
// opener, or closes the pickers and the menu; a touch on a picture's open icon opens
// the viewer; focus entering and leaving a node's text starts and ends its edit; a
// touch on the indent or outdent control holds the node's drawing until it ends. What
// each asks of the outline goes through the editing actions.
import { closestNode, type OutlineList, type OutlineNode } from '../outline';
import type { EditingActions, MoveKind } from './actions';
import { openNodeLink } from './openLink';
import { pictureOpener, tapTarget } from './tapTargets';
import type { PickerKind } from './pickers/types';
import { endsAsTap } from './tapGeometry';
import { rowOf } from '../outline/rowStore';

export interface GestureServices {
  area(): HTMLElement | null;
  list(): OutlineList | null;
  actions: Pick<
    EditingActions,
    'toggleExpand' | 'onTextFocus' | 'onTextBlur' | 'setNodeRender' | 'endNodeRender'
  >;
  openPicker(kind: PickerKind, node: OutlineNode): void;
  openViewer(source: string): void;
  /** Closes the pickers and the menu. */
  hidden(): void;
  /** The focus left a text and has settled: changes merged in meanwhile may show. */
  focusSettled(): void;
  defer(fn: () => void): void;
}

export interface EditorGestures {
  click(event: Event): void;
  touchStart(event: Event): void;
  focusIn(event: Event): void;
  focusOut(event: Event): void;
  moveTouchStart(kind: MoveKind, event: TouchEvent): void;
  moveTouchEnd(event: TouchEvent): void;
}

export function editorGestures(services: GestureServices): EditorGestures {
  const { actions } = services;
  let moveTouch: { x: number; y: number } | null = null;

  function textNodeOf(target: EventTarget | null): OutlineNode | undefined {
    if (!(target instanceof HTMLElement) || !target.classList.contains('text')) return undefined;
    if (!services.area()?.contains(target)) return undefined;
    const node = closestNode(target);
    return node && rowOf(node).textDom === target ? node : undefined;
  }

  return {
    click(event) {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const area = services.area();
      // a tap inside a popup (the pickers live outside the outline) leaves it open
      const popup = target.closest('.win-tooltip');
      if (popup && !area?.contains(popup)) return;
      const list = services.list();
      const tapped = area && list ? tapTarget(target, area) : ({ role: 'none' } as const);
      if (tapped.role === 'linkOpener') {
        // like a tap on the link itself, it leaves open pickers open
        openNodeLink(tapped.node.data.link);
        return;
      }
      if (tapped.role === 'toggle') {
        actions.toggleExpand(tapped.node);
        return;
      }
      if (tapped.role === 'picker') {
        list?.selecNode(tapped.node);
        services.openPicker(tapped.kind, tapped.node);
        return;
      }
      services.hidden();
    },
    touchStart(event) {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const area = services.area();
      const node = area ? pictureOpener(target, area) : undefined;
      const source = node ? rowOf(node).img?.getAttribute('src') : undefined;
      if (source) services.openViewer(source);
    },
    focusIn(event) {
      const node = textNodeOf(event.target);
      if (node) actions.onTextFocus(node);
    },
    focusOut(event) {
      const node = textNodeOf(event.target);
      if (node) actions.onTextBlur(node);
      // once the focus has settled elsewhere
      services.defer(() => services.focusSettled());
    },
    moveTouchStart(kind, event) {
      const touch = event.touches[0];
      moveTouch = touch ? { x: touch.clientX, y: touch.clientY } : null;
      actions.setNodeRender(kind);
    },
    moveTouchEnd(event) {
      const control = event.currentTarget;
      const touch = event.changedTouches[0];
      let tapped = event.type === 'touchend' && !!touch && !!moveTouch;
      if (tapped && touch && moveTouch && control instanceof Element) {
        tapped = endsAsTap(
          moveTouch,
          { x: touch.clientX, y: touch.clientY },
          control.getBoundingClientRect(),
        );
      }
      moveTouch = null;
      actions.endNodeRender(tapped);
    },
  };
}
