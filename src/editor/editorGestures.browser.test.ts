/*
 * Sends hand-made clicks through the gesture router over a small outline and logs what it asks of
 * its services. The order and number of log entries show which branch each tap took, and the
 * outline's revision and selection show what the routing itself touched.
 */
import { afterEach, expect, it } from 'vitest';
import { outline } from '../outline/testing/outline';
import type { GestureServices } from './editorGestures';
import { editorGestures } from './editorGestures';
import { rowOf } from '../outline/rowStore';

afterEach(() => {
  document.querySelector('.outline-test')?.remove();
  document.querySelector('.win-tooltip')?.remove();
});

// What a tap does is asked of the services; the outline itself is only read.
it('routes a tap by what it landed on: toggle, badge, a popup, or elsewhere', () => {
  const b = outline(['root', [{ text: 'a', priority: 2 }, 'a1'], 'b']);
  const calls: string[] = [];
  const services: GestureServices = {
    area: () => b.el,
    list: () => b.list,
    actions: {
      toggleExpand: (node) => calls.push(`toggle ${node.getTxt()}`),
      onTextFocus: () => {},
      onTextBlur: () => {},
      setNodeRender: () => {},
      endNodeRender: () => {},
    },
    openPicker: (kind, node) => calls.push(`${kind} ${node.getTxt()}`),
    openViewer: () => {},
    hidden: () => calls.push('hidden'),
    focusSettled: () => {},
    defer: (fn) => fn(),
  };
  const gestures = editorGestures(services);
  const revision = b.list.revision();
  const control = (selector: string): Element => {
    // Only a control block directly under a's own item matches, so one nested deeper cannot be
    // taken for it.
    const found = rowOf(b.node('a')).liDom.querySelector(`:scope > .node-control ${selector}`);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  // The click handler reads nothing but the target, so a bare object will do as the event.
  const tap = (target: Element): void => gestures.click({ target } as unknown as Event);
  const popup = document.body.appendChild(document.createElement('div'));
  popup.className = 'win-tooltip';

  tap(control('.node-open'));
  tap(control('.node-priority'));
  tap(popup);
  tap(rowOf(b.node('b')).textDom);
  // Four taps give three entries: the popup lies outside the outline area, so its tap returns
  // before hidden() is reached.
  expect(calls).toEqual(['toggle a', 'priority a', 'hidden']);
  // The badge tap selected a before opening its picker; the later tap on b's text went to hidden()
  // and left that selection alone.
  expect(b.list.getSelectNode()).toBe(b.node('a'));
  // the routing itself changed nothing in the outline: the actions would
  expect(b.list.revision()).toBe(revision);
});
