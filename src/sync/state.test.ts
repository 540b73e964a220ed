/*
 * Pins how stored record text turns into usable records, and when it counts as damaged. A table
 * feeds whole, foreign and broken texts straight to `decodeRecords`. The last test then takes
 * `SyncRecords` through load, set and flush over a store backed by a `Map`.
 */
import { describe, expect, it } from 'vitest';
import { DAMAGED_RECORDS_KEY, RECORDS_KEY, SyncRecords, decodeRecords } from './state';

const file = { etag: '"e1"', mtime: 5, size: 10, hash: 'ab' };
/**
 * `records` is `unknown` so that rows can store malformed shapes. The rows are decoded for 'acc',
 * so another second argument makes the records foreign, which empties them without marking damage.
 */
const text = (records: unknown, account: unknown = 'acc') => JSON.stringify({ account, records });

describe('the records of earlier runs, read back', () => {
  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['none stored yet', null, {}, false],
    [
      'as a run wrote them',
      text({ 'a.mind': file, d: { folder: true } }),
      { 'a.mind': file, d: { folder: true } },
      false,
    ],
    ['of another server folder', text({ 'a.mind': file }, 'other'), {}, false],
    ['cut off', text({ 'a.mind': file }).slice(0, 20), {}, true],
    ['no object', '"records"', {}, true],
    ['without an account', JSON.stringify({ records: { 'a.mind': file } }), {}, true],
    ['a list where the records go', text([file]), {}, true],
    [
      'one entry that is no record among good ones',
      text({
        'a.mind': file,
        'b.mind': { ...file, size: '10' },
        'c.mind': 7,
        'd.mind': { ...file, etag: null },
      }),
      { 'a.mind': file },
      true,
    ],
    [
      'a record with fields of its own: only those a run reads',
      text({ 'a.mind': { ...file, x: 1 } }),
      { 'a.mind': file },
      false,
    ],
  ])('%s', (_name, stored, expected, damaged) => {
    const read = decodeRecords(stored, 'acc');
    expect([Object.fromEntries(read.records), read.damaged]).toEqual([expected, damaged]);
  });

  it('keeps a text it could not read aside, and a later write replaces it with good records', () => {
    const map = new Map([[RECORDS_KEY, '{"account":"acc","records":{']]);
    // `?? null` matters: `decodeRecords` takes only null for "nothing stored", and an undefined
    // text would fail to parse and count as damaged.
    const store = {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
    };
    const records = new SyncRecords(store);
    expect(records.load('acc').size).toBe(0);
    expect([records.damaged, map.get(DAMAGED_RECORDS_KEY)]).toEqual([true, '{"account":"acc","records":{']);
    // `savedAt` starts at 0, so this first `set` already writes; `flush` then finds nothing dirty.
    records.set('a.mind', file);
    records.flush();
    const again = new SyncRecords(store);
    expect([Object.fromEntries(again.load('acc')), again.damaged]).toEqual([{ 'a.mind': file }, false]);
  });
});
