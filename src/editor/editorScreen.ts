// The editor screen's own state: the trail and the heading, the one popup shown (the
// menu, the assist menu or the picture viewer, as one value), the toast, and what
// closes what. The pickers and the search bar keep their own state beside it; Escape
// closes the topmost of them all.
import { nextTick, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { defer, type OutlineList, type OutlineNode, type RouteItem } from '../outline';
import { popupState, type PopupState } from '../platform/popupState';
import { FocusReturn, byKeyboard, focusFirstItem } from '../platform/popupFocus';
import type { PickerKind } from './pickers/types';
import { caretToEnd } from '../outline/rowDraw';

export type EditorPopup = 'menu' | 'assist' | 'image';

/** What the screen asks of the pickers (PickerLayer fits). */
export interface ScreenPickers {
  open(kind: PickerKind, node: OutlineNode): void;
  hidden(): void;
  focusFirst(): void;
  readonly state: { showpriority: boolean; showpercent: boolean; showmarks: boolean };
}

export interface ScreenServices {
  list(): OutlineList | null;
  pickers(): ScreenPickers | null;
  /** The node the footer acts on (it becomes the selected one), or null. */
  subject(): OutlineNode | null;
  menuEl(): HTMLElement | null;
  assistEl(): HTMLElement | null;
  /** The search bar, which Escape closes once nothing above it is open. */
  searchOpen(): boolean;
  closeSearch(): void;
}

export interface EditorScreen {
  readonly routes: ShallowRef<RouteItem[]>;
  /** The shown node's text: the screen's heading to a screen reader (the row shows it large). */
  readonly title: Ref<string>;
  readonly popups: PopupState<EditorPopup>;
  readonly imageSrc: Ref<string>;
  readonly showMessage: Ref<boolean>;
  readonly messageText: Ref<string>;
  /** Closes the pickers and the menu; the search bar, the assist menu, the viewer and the toast stay. */
  hidden(): void;
  /** The trail becomes these routes, and the heading follows the shown node. */
  showRoutes(routes: RouteItem[]): void;
  refreshTitle(): void;
  /** Drills into the node: pickers and menu close, the trail follows. */
  showNode(entry: { node: OutlineNode }): void;
  toggleMenu(event?: MouseEvent): void;
  toggleAssist(event?: MouseEvent): void;
  openPicker(kind: PickerKind, node: OutlineNode): void;
  /** The assist menu's entry for a picker: it opens for the node the footer acts on. */
  openPickerForSelected(kind: PickerKind, event?: MouseEvent): void;
  openViewer(source: string): void;
  closeViewer(): void;
  message(text: string): void;
  hideMessage(): void;
  /** Closes the topmost of a picker, a popup and the search bar; false when none was open. */
  escape(): boolean;
}

export function editorScreen(services: ScreenServices): EditorScreen {
  const routes = shallowRef<RouteItem[]>([]);
  const title = ref('');
  const popups = popupState<EditorPopup>();
  const imageSrc = ref('');
  const showMessage = ref(false);
  const messageText = ref('');
  const showMenu = popups.is('menu');
  const showAssist = popups.is('assist');
  // the menu and the assist menu give the focus back to their control when they close
  const menuFocus = new FocusReturn();
  const assistFocus = new FocusReturn();
  watch(showMenu, (open) => open || menuFocus.closed(services.menuEl()), { flush: 'sync' });
  watch(showAssist, (open) => open || assistFocus.closed(services.assistEl()), { flush: 'sync' });

  function hidden(): void {
    services.pickers()?.hidden();
    popups.close('menu');
  }

  function refreshTitle(): void {
    title.value = services.list()?.showingNode?.getTxt() ?? '';
  }

  function showRoutes(next: RouteItem[]): void {
    // each search keystroke empties the trail: an empty one stays, and the screen is not redrawn
    if (next.length > 0 || routes.value.length > 0) routes.value = next;
    refreshTitle();
  }

  function openPicker(kind: PickerKind, node: OutlineNode): void {
    services.pickers()?.open(kind, node);
  }

  return {
    routes,
    title,
    popups,
    imageSrc,
    showMessage,
    messageText,
    hidden,
    showRoutes,
    refreshTitle,
    showNode(entry) {
      const list = services.list();
      if (!list) return;
      hidden();
      list.showNode(entry.node);
      showRoutes([...list.routes]);
    },
    toggleMenu(event) {
      if (!showMenu.value) menuFocus.opened();
      popups.toggle('menu');
      // opened by a key, the menu takes the focus; by a tap, the caret stays where it is
      if (showMenu.value && byKeyboard(event)) void nextTick(() => focusFirstItem(services.menuEl()));
    },
    toggleAssist(event) {
      if (!showAssist.value) assistFocus.opened();
      popups.toggle('assist');
      if (showAssist.value && byKeyboard(event)) {
        void nextTick(() => focusFirstItem(services.assistEl()));
        return;
      }
      // by a tap, the caret goes back to the node, so that a phone keeps its keyboard
      const node = services.subject();
      if (node) defer(() => caretToEnd(node));
    },
    openPicker,
    openPickerForSelected(kind, event) {
      const node = services.subject();
      if (!node) return;
      openPicker(kind, node);
      popups.close('assist');
      // a click without a pointer (Enter on the entry) hands the keyboard to the picker
      if (event?.detail === 0) services.pickers()?.focusFirst();
    },
    openViewer(source) {
      imageSrc.value = source;
      popups.open('image');
    },
    closeViewer() {
      popups.close('image');
      imageSrc.value = '';
    },
    message(text) {
      messageText.value = text;
      showMessage.value = true;
    },
    hideMessage() {
      showMessage.value = false;
    },
    escape() {
      const pickers = services.pickers();
      const state = pickers?.state;
      if (pickers && state && (state.showpriority || state.showpercent || state.showmarks)) {
        pickers.hidden();
        const selected = services.list()?.getSelectNode();
        if (selected) caretToEnd(selected);
      } else if (showAssist.value || showMenu.value) popups.close();
      else if (services.searchOpen()) services.closeSearch();
      else return false;
      return true;
    },
  };
}
