// The outline the editor shows, with everything bound to it: its events, the node
// intents, the keyboard's focus over its rows, the page-wide gestures and the drag
// reordering. Built on mount, built anew after a merge, let go when the screen goes.
import { shallowRef, type ShallowRef } from 'vue';
import { appStore } from '../document/store';
import { OutlineList, focusNode, type OutlineNode, type RouteItem } from '../outline';
import { releaseDrawings } from '../nodeview/markdown';
import { stopLinkActivation } from '../nodeview/linkGuard';
import type { EditingActions } from './actions';
import type { EditorGestures } from './editorGestures';
import { replacePageHandlers } from './pageHandlers';
import { installDragReorder } from './drag/dragReorder';
import { installNodeIntents } from './nodeIntents';
import { OutlineFocus } from './outlineFocus';
import { bulletOf } from './tapTargets';

export interface SessionServices {
  /** The outline's element and the screen's, once mounted. */
  area(): HTMLElement | null;
  root(): HTMLElement | null;
  useMarkDown: boolean;
  actions: Pick<EditingActions, 'commitPendingEdit' | 'focusEmptyOutline'>;
  gestures: EditorGestures;
  /** The trail becomes these routes, and the heading follows the shown node. */
  showRoutes(routes: RouteItem[]): void;
  /** A short tap on a bullet: drill into the node. */
  showNode(node: OutlineNode): void;
  /** A node took the focus: pickers and menu close. */
  hidden(): void;
  /** Closes the topmost popup; false when none was open. */
  closePopup(): boolean;
  /** Before any command, undo or redo (an edit being typed is committed first). */
  beforeCommand(): void;
  /** After every command, undo and redo. */
  changed(): void;
  /** Whether the last input was a key, and the page's focus on nothing. */
  openedByKey(): boolean;
}

export interface OutlineSession {
  readonly outline: ShallowRef<OutlineList | null>;
  /** The keyboard's focus over the rows; none while no outline is built. */
  focus(): OutlineFocus | null;
  /** Builds the outline from the store's document; false before mount. */
  build(): boolean;
  /** Lets the old outline go and builds it again from the store's document. */
  rebuild(): void;
  /** Lets the outline and everything bound to it go. */
  tearDown(): void;
}

export function outlineSession(services: SessionServices): OutlineSession {
  const outline = shallowRef<OutlineList | null>(null);
  let disposeDrag: (() => void) | null = null;
  let disposeIntents: (() => void) | null = null;
  let outlineFocus: OutlineFocus | null = null;
  const { gestures } = services;

  function build(): boolean {
    const area = services.area();
    const root = services.root();
    if (!area || !root) return false;
    // the stored records in tree order: the nodes take copies of them as they are built
    const source = appStore.outlineSource();
    const images = appStore.state.images.img ?? {};
    const list = new OutlineList(area);
    list.useMarkDown = services.useMarkDown;
    list.on('mounted', (detail) => services.showRoutes([...detail.routes]));
    list.on('routes', (detail) => services.showRoutes([...detail.routes]));
    list.on('showNode', (detail) => services.showNode(detail.node));
    list.on('hide', () => services.hidden());
    outline.value = list;
    disposeIntents = installNodeIntents(list);
    outlineFocus = new OutlineFocus(area, {
      list: () => outline.value,
      screen: services.root,
      closePopup: services.closePopup,
    });
    list.load(source, images, true);
    // an edit still being typed is committed before any command, undo or redo
    list.beforeCommand = () => {
      services.actions.commitPendingEdit();
      services.beforeCommand();
    };
    list.stack.onChange(services.changed);

    replacePageHandlers([
      { target: document, type: 'click', listener: gestures.click },
      { target: document, type: 'touchstart', listener: gestures.touchStart, options: { passive: true } },
      { target: area, type: 'focusin', listener: gestures.focusIn },
      { target: area, type: 'focusout', listener: gestures.focusOut },
      // links in document markup (outline and pickers) never take the app elsewhere
      { target: root, type: 'click', listener: stopLinkActivation, options: { capture: true } },
      { target: root, type: 'auxclick', listener: stopLinkActivation, options: { capture: true } },
    ]);
    // only once the focus handlers listen: an edit they never saw begin would be counted
    // as a change from nothing when it ends
    services.actions.focusEmptyOutline();
    // opened by keyboard: the caret in the shown node's text, where the keys work
    if (services.openedByKey() && list.showingNode) focusNode(list.showingNode);

    disposeDrag = installDragReorder({
      list,
      root,
      outline: area,
      bulletOf: (target) => bulletOf(target, area),
    });
    // the page shows the list view (not the map view)
    const page = document.documentElement.classList;
    page.remove('mind-view');
    page.add('list-view');
    return true;
  }

  function tearDown(): void {
    disposeDrag?.();
    disposeDrag = null;
    disposeIntents?.();
    disposeIntents = null;
    outlineFocus?.dispose();
    outlineFocus = null;
    // charts keep a frame loop running until they are released
    const area = services.area();
    if (area) releaseDrawings(area);
    // Nothing page-wide may keep the outline alive once the screen is gone: the page
    // handlers close over it, and would hold a large document's nodes and elements on
    // the file browser, where they do nothing.
    replacePageHandlers([]);
    outline.value?.dispose();
  }

  return {
    outline,
    focus: () => outlineFocus,
    build,
    rebuild() {
      tearDown();
      // the old outline's rows: the new one fills the element afresh
      services.area()?.replaceChildren();
      build();
    },
    tearDown,
  };
}
