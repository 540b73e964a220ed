/*
 * Drives the controller with fake folders and fake services, then reads its refs back. The folder
 * stack and the current folder also live in module state (appStore and current), which tests seed
 * before setUp and which is cleared after each test. Entering a folder, going back and setUp start
 * a listing without handing back its promise, so the tests let pending promises settle before they
 * look at the rows.
 */
import { afterEach, expect, it } from 'vitest';
import type { DirectoryEntry, Entry } from '../platform/fs/types';
import type { BackKey } from '../platform/backKey';
import { appStore } from '../document/store';
import { current } from '../document/currentEntries';
import { makeFolderItem, type FileItem } from './fileItem';
import { folderController, type FolderServices } from './folderController';

const time = { modificationTime: new Date(2024, 2, 5, 21, 7), size: 0 };

/** A folder whose listing arrives when `release` is called (at once when it is not held). */
function folder(name: string, children: Entry[] = [], held = false) {
  // The promise executor runs synchronously, so a held folder already has its resolver here by the
  // time the function returns; otherwise this stays a no-op.
  let release = (): void => {};
  const ready = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const dir = {
    name,
    isDirectory: true,
    isFile: false,
    fullPath: `/mindData/${name}`,
    nativeURL: `file:///n/${name}/`,
    toInternalURL: () => `opfs://i/${name}`,
    getMetadata: () => Promise.resolve(time),
    readEntries: () => ready.then(() => children),
  } as unknown as DirectoryEntry;
  return { dir, release: () => release() };
}

function setup() {
  const presses: (() => void)[] = [];
  let exits = 0;
  const backKey: BackKey = {
    addListener(handler) {
      presses.push(handler);
      return { remove: () => presses.splice(presses.indexOf(handler), 1) };
    },
    exitApp: () => exits++,
  };
  // Texts come back as their keys, so expectations name home.dirName or home.clickDouble. With
  // byKeyboard false, setUp does not move the focus after its listing.
  const services: FolderServices = {
    t: ((key: string) => key) as FolderServices['t'],
    goTreelist: () => Promise.resolve(),
    focusRow: () => Promise.resolve(),
    focusLost: () => false,
    byKeyboard: () => false,
    backKey,
  };
  const screen = folderController(services);
  const press = (): void => presses.forEach((handler) => handler());
  return { screen, press, exits: () => exits, listeners: () => presses.length };
}

const names = (items: readonly FileItem[]): string[] => items.map((item) => item.name);
/**
 * The timer fires after the queued promise callbacks have run, so chains of already resolved
 * promises are finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  current.dirEntry = null;
  appStore.setRoutes([]);
});

it('a listing that arrives late does not replace the folder entered since', async () => {
  const { screen } = setup();
  const inner = folder('inner', [folder('deep').dir]);
  const top = folder('top', [inner.dir], true);
  // Not awaited, since it cannot finish before release. It takes generation 1 and inner takes 2,
  // so when top arrives its 1 no longer matches and its items are dropped.
  void screen.refreshList(top.dir);
  await screen.refreshList(inner.dir);
  top.release();
  await settle();
  expect(names(screen.files.value)).toEqual(['deep']);
  expect(screen.listed.value).toBe(true);
});

it('entering and leaving folders moves the stack, the current folder and the stored copy together', async () => {
  const { screen } = setup();
  const sub = folder('sub', []);
  const top = folder('mindData', [sub.dir]);
  current.dirEntry = top.dir;
  // With current.dirEntry set, setUp copies the stack from the store instead of opening the data
  // folder, so the store must hold the top folder first.
  appStore.setRoutes([makeFolderItem(top.dir)]);
  screen.setUp(() => {});
  await settle();
  const [row] = screen.files.value;
  if (!row) throw new Error('no row');
  await screen.openFile(row);
  await settle();
  expect([names(screen.routes.value), screen.dirName.value, current.dirEntry]).toEqual([
    ['mindData', 'sub'],
    'sub',
    sub.dir,
  ]);
  expect(names(appStore.state.routes as unknown as FileItem[])).toEqual(['mindData', 'sub']);
  screen.back();
  await settle();
  expect([names(screen.routes.value), screen.dirName.value, current.dirEntry]).toEqual([
    ['mindData'],
    'home.dirName',
    top.dir,
  ]);
  expect(names(screen.files.value)).toEqual(['sub']);
  // at the top there is nowhere further up
  screen.back();
  expect(names(screen.routes.value)).toEqual(['mindData']);
});

it('the back key hints first and leaves on the second press; choosing a row starts the count again', async () => {
  const { screen, press, exits, listeners } = setup();
  const top = folder('mindData', [folder('a').dir]);
  current.dirEntry = top.dir;
  screen.setUp(() => {});
  await settle();
  screen.listenBackKey();
  press();
  expect([screen.msg.value, exits()]).toEqual(['home.clickDouble', 0]);
  const [row] = screen.files.value;
  if (!row) throw new Error('no row');
  screen.choose(row);
  expect(screen.popups.shown.value).toBe('actions');
  // choose set the count back to 0, so this press is number 1 again and only hints; the next one
  // makes 2 and exits.
  press();
  expect(exits()).toBe(0);
  press();
  expect(exits()).toBe(1);
  screen.leave();
  expect(listeners()).toBe(0);
});
