import { beforeEach, describe, expect, it } from 'vitest';
import { opfsRoot } from '../platform/fs/opfs';
import type { DirectoryEntry, FileEntry } from '../platform/fs/types';
import type { IncomingFiles } from '../platform/incoming';
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { catalogue, type LanguageCode } from '../app/messages';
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
const ui = {
  showMsg: (text: string) => void toasts.push(text),
  alert: (text: string) => void alerts.push(text),
};

describe('importFiles', () => {
  it('a write that fails leaves no empty file behind to block the name', async () => {
    const failing: DeviceStorage = {
      ...deviceStorage,
      writeFile: () => Promise.reject(new Error('disk full')),
    };
    const outcome = await importFiles(dir, [file('a.mind')], { ...ui, taken: [] }, failing);
    expect(outcome.created).toEqual([]);
    expect([alerts, toasts]).toEqual([['disk full'], ['create fail']]);
    expect(await names()).toEqual([]);
  });

  // the catalogue's texts as the screens fill them in
  const catalogueText =
    (language: LanguageCode) =>
    (key: string, named: Record<string, string>): string => {
      let text: unknown = catalogue[language];
      for (const part of key.split('.')) text = (text as Record<string, unknown>)[part];
      if (typeof text !== 'string') throw new Error(`no text for ${key}`);
      return text.replace(/\{(\w+)\}/g, (_all, name: string) => named[name] ?? `{${name}}`);
    };
  const feeds =
    '<opml version="2.0"><body><outline text="Paper" type="rss" xmlUrl="https://paper.example/rss"/></body></opml>';
  const deep = Array.from({ length: 1200 }, (_, i) => `${'\t'.repeat(i)}x`).join('\n');

  it.each<[LanguageCode, string, string, string[], string[], string[]]>([
    ['en', 'plan.txt', 'a\n\tb', [], ['create success'], ['plan.mind']],
    [
      'en',
      'feeds.opml',
      feeds,
      ['feeds.opml: attributes this app does not use kept on the items for export: type, xmlUrl (1).'],
      ['create success'],
      ['feeds.mind'],
    ],
    [
      'zh',
      'feeds.opml',
      feeds,
      ['feeds.opml：本应用不使用的属性已保留在条目上，供导出使用：type, xmlUrl（1）。'],
      ['create success'],
      ['feeds.mind'],
    ],
    [
      'en',
      'deep.txt',
      deep,
      ['deep.txt: the outline nests more than 1000 levels deep, which this app cannot open'],
      ['create fail'],
      [],
    ],
    ['zh', 'deep.txt', deep, ['deep.txt：大纲嵌套超过 1000 层，无法打开'], ['create fail'], []],
  ])(
    'in %s, %s: told what the import changed or why it is refused',
    async (language, name, content, told, shown, made) => {
      await importFiles(dir, [file(name, content)], {
        ...ui,
        taken: [],
        t: catalogueText(language),
        useMarkDown: false,
      });
      expect([alerts, toasts, await names()]).toEqual([told, shown, made]);
    },
  );
});

/** A hand-over queue the test fills by hand. */
function fakeSource(): IncomingFiles & { hand(...files: File[]): void } {
  let waiting: File[] = [];
  const listeners = new Set<() => void>();
  return {
    start: () => undefined,
    take: () => {
      const taken = waiting;
      waiting = [];
      return Promise.resolve(taken);
    },
    onArrive: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hand(...files) {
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
      open: async (entry: FileEntry) => void opened.push(new TextDecoder().decode(await entry.read())),
    };
    const stop = receiveIncoming(options, source);
    return { opened, listed: () => listed, stop };
  }

  it('imports what waits and what arrives into the folder, opening the first of each hand-over', async () => {
    const source = fakeSource();
    source.hand(file('a.mind', 'A'), file('b.mind', 'B'));
    const { opened, listed } = receiver(source);
    await expect.poll(() => opened).toEqual(['A']);
    source.hand(file('c.mind', 'C'));
    await expect.poll(() => opened).toEqual(['A', 'C']);
    expect(await names()).toEqual(['a.mind', 'b.mind', 'c.mind']);
    expect(listed()).toBe(2);
  });

  it('checks names against the folder itself and opens nothing when every name is taken', async () => {
    await (await dir.getFile('a.mind', { create: true })).write(new TextEncoder().encode('kept'));
    const source = fakeSource();
    const { opened, listed } = receiver(source);
    source.hand(file('a.mind', 'other'));
    await expect.poll(() => toasts).toEqual(['repeat name']);
    expect([opened, listed()]).toEqual([[], 0]);
    expect(new TextDecoder().decode(await (await dir.getFile('a.mind')).read())).toBe('kept');
  });

  it('files wait while no folder is shown, and nothing is opened once stopped', async () => {
    const source = fakeSource();
    let shown: DirectoryEntry | null = null;
    const first = receiver(source, () => shown);
    source.hand(file('a.mind', 'A'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await names()).toEqual([]);
    first.stop();
    shown = dir;
    source.hand(file('b.mind', 'B'));
    const second = receiver(source);
    await expect.poll(() => second.opened).toEqual(['A']);
    expect(first.opened).toEqual([]);
    expect(await names()).toEqual(['a.mind', 'b.mind']);
  });
});
