/*
 * Checks both ways outside files become documents, with the browser's origin private file system
 * as the disk. The first group calls importFiles directly and compares alerts, toasts and the
 * names left in the folder. The second puts files in a fake hand-over queue and lets
 * receiveIncoming take them, ask, and pass them on to that same import. Both groups share the
 * folder, toast and alert lists, which are made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { opfsRoot } from '../platform/fs/opfs';
import type { DirectoryEntry } from '../platform/fs/types';
import type { IncomingFiles } from '../platform/incoming';
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { catalogueText, type LanguageCode } from '../app/testing/catalogueText';
import { importFiles } from './importFlow';
import { receiveIncoming, type IncomingOptions } from './incomingDocuments';
import { SHARED_BYTES_LIMIT } from '../platform/incoming/shareTarget';

/**
 * The content defaults to the name, so the size is the name's UTF-8 length: abc, a three-byte
 * U+202E and elif.mind give the 15 B expected further down.
 */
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
 * The arrows read toasts and alerts when called, so they push into the arrays of the running test
 * although beforeEach replaces them.
 */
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
    // The alert carries the cause and the toast the result. There is no create success, because
    // the created list stayed empty.
    expect([alerts, toasts]).toEqual([['disk full'], ['create fail']]);
    expect(await names()).toEqual([]);
  });

  const feeds =
    '<opml version="2.0"><body><outline text="Paper" type="rss" xmlUrl="https://paper.example/rss"/></body></opml>';
  // Line i starts with i tabs, so the last of the 1200 lines sits 1199 tabs deep, past the 1000
  // levels the reader accepts.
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
      // Without t no import report would be made and a refusal would not be translated. Setting
      // useMarkDown keeps the result independent of the stored Markdown setting.
      await importFiles(dir, [file(name, content)], {
        ...ui,
        taken: [],
        t: catalogueText(language),
        useMarkDown: false,
      });
      // The too deep outline leaves no name behind because its content is converted before the
      // target file is made.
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
      // The queue is swapped for an empty one before the files are returned, so a hand-over is
      // given out once, whatever the answer to it.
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
  function receiver(
    source: IncomingFiles,
    answers: boolean[] = [],
    folder: () => DirectoryEntry | null = () => dir,
  ) {
    const asked: string[] = [];
    let listed = 0;
    const options: IncomingOptions = {
      ...ui,
      folder,
      confirm: (question) => {
        asked.push(question);
        // Answers are used up in order, and a question beyond the list gets a no.
        return Promise.resolve(answers.shift() ?? false);
      },
      texts: {
        ask: (count, list) => `Import ${count}: ${list}?`,
        tooLarge: (size, limit) => `${size} > ${limit}`,
      },
      imported: () => void (listed += 1),
    };
    // Receiving starts with one look at the queue, so files handed over before this call are
    // offered without a new arrival.
    const stop = receiveIncoming(options, source);
    // listed is a function because a plain number would stay at its value of 0 from this moment.
    return { asked, listed: () => listed, stop };
  }

  it('asks with the names and sizes first, and imports only on a yes, opening nothing', async () => {
    const source = fakeSource();
    // Four files against the three names listed in the question, so d.mind shows only as the
    // ellipsis but still counts and is imported.
    source.hand(file('a.mind', 'A'), file('b.mind', 'BB'), file('c.mind', 'C'), file('d.mind', 'D'));
    const { asked, listed } = receiver(source, [true, false]);
    await expect.poll(() => listed()).toBe(1);
    expect(asked).toEqual(['Import 4: a.mind (1 B), b.mind (2 B), c.mind (1 B), …?']);
    expect(await names()).toEqual(['a.mind', 'b.mind', 'c.mind', 'd.mind']);
    // the next hand-over is refused: nothing of it is stored, and it is not offered again
    source.hand(file('e.mind', 'E'));
    await expect.poll(() => asked.length).toBe(2);
    // Handing over nothing still rings the listener, which would ask a third time if the refused
    // file were still in the queue. The short wait gives such a question time to show up.
    source.hand();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([await names(), listed(), asked.length]).toEqual([['a.mind', 'b.mind', 'c.mind', 'd.mind'], 1, 2]);
  });

  it('shows long and disguised names cut and spelled out, and still applies the name rules', async () => {
    const source = fakeSource();
    const long = `${'x'.repeat(1000)}.mind`;
    source.hand(file(long), file('abc\u202Eelif.mind'));
    const { asked } = receiver(source, [true]);
    // The yes covers both files, yet each name is refused by the name rules with its own alert, so
    // nothing is stored.
    await expect.poll(() => alerts.length).toBe(2);
    expect(asked[0]).toBe(`Import 2: ${'x'.repeat(60)}… (1 kB), abc<U+202E>elif.mind (15 B)?`);
    expect(await names()).toEqual([]);
  });

  it('refuses at once more than it would hold, asking nothing', async () => {
    const source = fakeSource();
    source.hand(new File([new Uint8Array(SHARED_BYTES_LIMIT + 1)], 'big.mind'));
    const { asked } = receiver(source, [true]);
    // One byte over the limit disappears in the rounding, so both sizes read the same. The size is
    // compared before the question, so the prepared yes is never used.
    await expect.poll(() => alerts).toEqual(['67.1 MB > 67.1 MB']);
    expect([asked, await names()]).toEqual([[], []]);
  });

  it('files wait while no folder is shown, and nothing is asked once stopped', async () => {
    const source = fakeSource();
    let shown: DirectoryEntry | null = null;
    const first = receiver(source, [true], () => shown);
    // With no folder shown the receiver returns before taking anything, so the file stays in the
    // queue for a later one.
    source.hand(file('a.mind', 'A'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    first.stop();
    shown = dir;
    // The first receiver has unsubscribed, so nobody reacts to this arrival. The second finds both
    // files when it starts and asks about them in one question.
    source.hand(file('b.mind', 'B'));
    const second = receiver(source, [true]);
    await expect.poll(() => second.listed()).toBe(1);
    expect([first.asked, second.asked]).toEqual([[], ['Import 2: a.mind (1 B), b.mind (1 B)?']]);
    expect(await names()).toEqual(['a.mind', 'b.mind']);
  });
});
