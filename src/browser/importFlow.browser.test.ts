/*
 * Imports files into a mindData folder in the browser's origin private file system, first by
 * calling importFiles directly, then through receiveIncoming fed by a queue the test controls.
 * Toasts and alerts are collected in arrays, and the disk is read back to see what was stored.
 * receiveIncoming hands back no promise for its imports, so its tests poll for a visible effect
 * before they check the rest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { opfsRoot } from '../platform/fs/opfs';
import type { DirectoryEntry, FileEntry } from '../platform/fs/types';
import type { IncomingFiles } from '../platform/incoming';
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { importFiles } from './importFlow';
import { receiveIncoming, type IncomingOptions } from './incomingDocuments';

const file = (name: string, content = name): File => new File([content], name);

let dir: DirectoryEntry;
let toasts: string[];
let alerts: string[];

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  dir = await (await opfsRoot()).getDirectory('mindData', { create: true });
  toasts = [];
  alerts = [];
});

const names = async (): Promise<string[]> => (await dir.readEntries()).map((entry) => entry.name).sort();
/**
 * The functions look up toasts and alerts when called, so this one object still works after
 * beforeEach has assigned new arrays.
 */
const ui = {
  showMsg: (text: string) => void toasts.push(text),
  alert: (text: string) => void alerts.push(text),
};

describe('importFiles', () => {
  it('a write that fails leaves no empty file behind to block the name', async () => {
    const failing: DeviceStorage = {
      ...deviceStorage,
      // importFiles has already created a.mind when this rejects, so the empty folder expected
      // below proves that it was removed again.
      writeFile: () => Promise.reject(new Error('disk full')),
    };
    const outcome = await importFiles(dir, [file('a.mind')], { ...ui, taken: [] }, failing);
    expect(outcome.created).toEqual([]);
    expect([alerts, toasts]).toEqual([['disk full'], ['create fail']]);
    expect(await names()).toEqual([]);
  });
});

/** A hand-over queue the test fills by hand. */
function fakeSource(): IncomingFiles & { hand(...files: File[]): void } {
  let waiting: File[] = [];
  const listeners = new Set<() => void>();
  return {
    start: () => undefined,
    take: () => {
      const taken = waiting;
      // Taking empties the queue, so a later receive gets no files and returns before importing
      // anything twice.
      waiting = [];
      return Promise.resolve(taken);
    },
    onArrive: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hand(...files) {
      // Queued before the listeners run, because they lead to take. With no listener the files
      // simply stay until a receiver starts.
      waiting.push(...files);
      for (const listener of listeners) listener();
    },
  };
}

describe('receiveIncoming', () => {
  function receiver(source: IncomingFiles, folder: () => DirectoryEntry | null = () => dir) {
    const opened: string[] = [];
    let listed = 0;
    const options: IncomingOptions = {
      ...ui,
      folder,
      imported: () => void (listed += 1),
      // Records the content, not the name, so a test also sees that the right bytes were stored.
      open: async (entry: FileEntry) => void opened.push(new TextDecoder().decode(await entry.read())),
    };
    const stop = receiveIncoming(options, source);
    // listed is a function because a plain number would be copied here and stay 0.
    return { opened, listed: () => listed, stop };
  }

  it('imports what waits and what arrives into the folder, opening the first of each hand-over', async () => {
    const source = fakeSource();
    source.hand(file('a.mind', 'A'), file('b.mind', 'B'));
    const { opened, listed } = receiver(source);
    // Waiting here keeps c.mind a hand-over of its own. Handed over at once, it could be taken
    // together with the first two, and then only A would be opened.
    await expect.poll(() => opened).toEqual(['A']);
    source.hand(file('c.mind', 'C'));
    await expect.poll(() => opened).toEqual(['A', 'C']);
    expect(await names()).toEqual(['a.mind', 'b.mind', 'c.mind']);
    // Counts hand-overs, not files: three files came in two.
    expect(listed()).toBe(2);
  });

  it('checks names against the folder itself and opens nothing when every name is taken', async () => {
    await (await dir.getFile('a.mind', { create: true })).write(new TextEncoder().encode('kept'));
    const source = fakeSource();
    const { opened, listed } = receiver(source);
    source.hand(file('a.mind', 'other'));
    await expect.poll(() => toasts).toEqual(['repeat name']);
    // With no file created, receive returns before it calls imported or open.
    expect([opened, listed()]).toEqual([[], 0]);
    expect(new TextDecoder().decode(await (await dir.getFile('a.mind')).read())).toBe('kept');
  });

  it('files wait while no folder is shown, and nothing is opened once stopped', async () => {
    const source = fakeSource();
    let shown: DirectoryEntry | null = null;
    const first = receiver(source, () => shown);
    source.hand(file('a.mind', 'A'));
    // Nothing happening leaves no effect to poll for, so a short fixed wait gives the receive that
    // is already queued time to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await names()).toEqual([]);
    first.stop();
    shown = dir;
    // stop has unsubscribed the first receiver, so b.mind just joins a.mind in the queue. The
    // second receiver takes both as one hand-over and opens the first, A.
    source.hand(file('b.mind', 'B'));
    const second = receiver(source);
    await expect.poll(() => second.opened).toEqual(['A']);
    expect(first.opened).toEqual([]);
    expect(await names()).toEqual(['a.mind', 'b.mind']);
  });
});
