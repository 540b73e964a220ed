/*
 * Drives the share sheet through its three outcomes with a stubbed navigator and intercepted link
 * clicks, so neither a system sheet nor a real download appears. Stubs and spies are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareSheet } from './index';

const file = {
  name: 'plan.mind',
  url: 'file:///data/noteloom/mindData/plan.mind',
  bytes: new Uint8Array([80, 75, 3, 4]),
};

/**
 * Returns the list that later calls to share fill, so a test can look at the data after the sheet
 * has run. The canShare stub gives a fixed answer whatever it is asked.
 */
function stubShare(share: (data: ShareData) => Promise<void>, canShare = true): ShareData[] {
  const seen: ShareData[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    canShare: () => canShare,
    share: (data: ShareData) => {
      seen.push(data);
      return share(data);
    },
  });
  return seen;
}

function watchDownloads(): string[] {
  const names: string[] = [];
  // A plain function is needed here, as an arrow function would not receive the clicked link as
  // its this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

describe('shareSheet', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hands the file itself to the system sheet when it takes files', async () => {
    const seen = stubShare(() => Promise.resolve());
    const downloads = watchDownloads();
    expect(await shareSheet.share({ files: [file] })).toEqual({ completed: 'share' });
    const shared = seen[0]?.files?.[0];
    expect(shared?.name).toBe('plan.mind');
    expect(new Uint8Array(await shared!.arrayBuffer())).toEqual(file.bytes);
    expect(seen[0]).not.toHaveProperty('text');
    expect(downloads).toEqual([]);
  });

  // AbortError alone counts as the user's choice and ends without a download; another rejection
  // falls through to saving the file.
  it.each([
    ['the sheet takes no files', () => Promise.resolve(), false, 'download', ['plan.mind']],
    [
      'the sheet refuses',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      true,
      'download',
      ['plan.mind'],
    ],
    [
      'the user dismisses the sheet',
      () => Promise.reject(new DOMException('no', 'AbortError')),
      true,
      'cancel',
      [],
    ],
  ] as const)('when %s the result is %s', async (_, share, canShare, completed, downloaded) => {
    stubShare(share, canShare);
    const downloads = watchDownloads();
    expect(await shareSheet.share({ files: [file] })).toEqual({ completed });
    expect(downloads).toEqual(downloaded);
  });
});
