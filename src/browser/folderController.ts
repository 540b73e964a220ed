// The home screen's state and its way through the folder tree: the folder stack, the
// listing, the chosen entry, the toast, the popup shown and the back key. The screen
// draws this state and hands its gestures here; what needs the page (focus, routes)
// comes in as services, so the flows read as plain code.
import { computed, ref, shallowRef, toRaw, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { Translate } from '../app/messageKeys';
import type { DirectoryEntry, Entry } from '../platform/fs/types';
import { alert } from '../platform/dialogs';
import { backKey as systemBackKey, type BackKey } from '../platform/backKey';
import { appStore, type RouteEntryItem } from '../document/store';
import { current } from '../document/currentEntries';
import { messageBox } from '../document/messageBox';
import { isUnreadable } from '../document/open';
import { popupState, type PopupState } from '../platform/popupState';
import { openForEditing } from './openForEditing';
import { unreadableText } from './unreadable';
import { isFolderItem, listFolder, makeFolderItem, type FileItem, type FolderItem } from './fileItem';
import { folderTime, openMindFolder } from './mindFolder';

/** The popups of the home screen, of which one at most shows. */
export type FolderPopup = 'menu' | 'create' | 'actions' | 'move' | 'settings';

export interface FolderServices {
  t: Translate;
  goTreelist(): Promise<void>;
  /** Puts the focus on the row at this place of the listing, once it is drawn. */
  focusRow(index: number): Promise<void>;
  /** Whether the page's focus is nowhere (on the body). */
  focusLost(): boolean;
  /** Whether the last input was a key rather than a touch. */
  byKeyboard(): boolean;
  /** The system back key; the platform's when none is given. */
  backKey?: BackKey;
}

export interface FolderController {
  readonly routes: ShallowRef<FolderItem[]>;
  readonly files: ShallowRef<FileItem[]>;
  /** The last listing has arrived: an empty `files` then means an empty folder. */
  readonly listed: Ref<boolean>;
  /** The entry whose action button was tapped last; the actions sheet acts on it. */
  readonly chosen: ShallowRef<Entry | null>;
  /** The chosen entry is a folder: no Share, no Export. */
  readonly notAllowShare: Ref<boolean>;
  readonly msg: Ref<string>;
  readonly msgShown: Ref<boolean>;
  readonly popups: PopupState<FolderPopup>;
  readonly dirName: ComputedRef<string>;
  readonly folderFiles: ComputedRef<FolderItem[]>;
  showMsg(text: string): void;
  /** The back key counts presses again from none. */
  resetBack(): void;
  /** Lists `dir` (the current folder when omitted); a later listing wins over an earlier one. */
  refreshList(dir?: DirectoryEntry | null): Promise<void>;
  /** Puts the focus on the row of the entry `name` (the first row when it is not listed). */
  focusRow(name: string): Promise<void>;
  /** Shows the remembered folder, or the data folder the first time; `ready` once it is known. */
  setUp(ready: () => void): void;
  openFile(item: FileItem): Promise<void>;
  back(): void;
  choose(item: FileItem): void;
  /** The actions sheet and the create chooser close: a tap elsewhere, a row opened. */
  closeTransient(): void;
  /** While the screen shows, the back key hints once and then leaves the app. */
  listenBackKey(): void;
  /** Whether the screen is still shown: work finishing later stays quiet once it is not. */
  alive(): boolean;
  leave(): void;
}

export function folderController(services: FolderServices): FolderController {
  const { t } = services;
  const backKey = services.backKey ?? systemBackKey;
  const routes = shallowRef<FolderItem[]>([]);
  const files = shallowRef<FileItem[]>([]);
  const listed = ref(false);
  const chosen = shallowRef<Entry | null>(null);
  const notAllowShare = ref(false);
  const msg = ref('');
  const msgShown = ref(false);
  const popups = popupState<FolderPopup>();
  let backNum = 0;
  let backListener: { remove(): void } | null = null;
  let listGeneration = 0;
  let alive = true;

  const msgBox = messageBox({
    message: (text) => {
      msg.value = text;
      msgShown.value = true;
    },
    hideMessage: () => {
      msgShown.value = false;
    },
  });
  const showMsg = (text: string): void => msgBox.show(text);

  function storeRoutes(): void {
    appStore.setRoutes(routes.value.slice() as RouteEntryItem[]);
  }

  async function refreshList(dir: DirectoryEntry | null = current.dirEntry): Promise<void> {
    files.value = [];
    listed.value = false;
    if (!dir) return;
    const generation = ++listGeneration;
    const listing = await listFolder(dir);
    if (!alive || generation !== listGeneration) return;
    if ('alert' in listing) {
      void alert(listing.alert);
      return;
    }
    files.value = listing.items;
    listed.value = true;
  }

  async function focusRow(name: string): Promise<void> {
    await services.focusRow(
      Math.max(
        0,
        files.value.findIndex((item) => item.name === name),
      ),
    );
  }

  async function showFirstTime(ready: () => void): Promise<void> {
    const opened = await openMindFolder();
    if ('alert' in opened) {
      void alert(opened.alert);
      return;
    }
    const { dir } = opened;
    if (!alive) return;
    current.dirEntry = dir;
    void refreshList(dir);
    ready();
    // On the stack at once, before its time is known: a folder entered meanwhile must
    // land on top of it, and a time that cannot be read must not leave the stack empty.
    const item = makeFolderItem(dir);
    routes.value = [item];
    storeRoutes();
    const time = await folderTime(dir);
    if ('alert' in time) void alert(time.alert);
    else item.createTime = time.time;
  }

  function closeTransient(): void {
    popups.close('actions');
    popups.close('create');
  }

  function enter(dir: DirectoryEntry, stack: FolderItem[]): void {
    current.dirEntry = dir;
    routes.value = stack;
    storeRoutes();
    void refreshList(dir);
  }

  return {
    routes,
    files,
    listed,
    chosen,
    notAllowShare,
    msg,
    msgShown,
    popups,
    dirName: computed(() =>
      routes.value.length <= 1 ? t('home.dirName') : (routes.value[routes.value.length - 1]?.name ?? ''),
    ),
    folderFiles: computed(() => files.value.filter(isFolderItem)),
    showMsg,
    resetBack() {
      backNum = 0;
    },
    refreshList,
    focusRow,
    setUp(ready) {
      if (!current.dirEntry) {
        void showFirstTime(ready);
        return;
      }
      routes.value = appStore.state.routes.map((item) => toRaw(item) as unknown as FolderItem);
      // back from the editor by keyboard: the focus on the document's row, not lost with the editor
      const back = services.byKeyboard() ? (current.fileEntry?.name ?? null) : null;
      void refreshList(current.dirEntry).then(() => {
        if (back !== null && services.focusLost()) void focusRow(back);
      });
      ready();
    },
    async openFile(item) {
      closeTransient();
      backNum = 0;
      if (isFolderItem(item)) {
        enter(item.entry, [...routes.value, makeFolderItem(item.entry)]);
        return;
      }
      if (!item.entry.isFile) return;
      const outcome = await openForEditing(item.entry, current.dirEntry, {
        alert: (text: string) => alert(text),
        tooDeepText: (limit) => t('home.tooDeep', { limit }),
        goTreelist: services.goTreelist,
      });
      if (isUnreadable(outcome) && alive) void alert(unreadableText(outcome, t));
    },
    back() {
      backNum = 0;
      if (routes.value.length <= 1) return;
      const stack = routes.value.slice(0, -1);
      const last = stack[stack.length - 1];
      if (last) enter(last.entry, stack);
    },
    choose(item) {
      chosen.value = item.entry;
      popups.open('actions');
      backNum = 0;
      notAllowShare.value = item.isFolder;
    },
    closeTransient,
    listenBackKey() {
      backNum = 0;
      backListener = backKey.addListener(() => {
        backNum += 1;
        if (backNum === 1) showMsg(t('home.clickDouble'));
        else backKey.exitApp();
      });
    },
    alive: () => alive,
    leave() {
      alive = false;
      backListener?.remove();
      backListener = null;
      msgBox.stop();
      storeRoutes();
    },
  };
}
