import { inflateRawSync } from 'node:zlib';
import { expect, test, type Worker } from '@playwright/test';
import { generateDocument, type GeneratedNode } from './helpers/generate';
import { makeMind, mindDoc, unzipMind } from './helpers/mind';
import { readFile, seedFiles } from './helpers/opfs';
import { firstEntryData, packedOnPage } from './helpers/packed';

// Saving a document of 10,000 nodes: its text is deflated in the pack workers, in
// pieces that join into one stream, and every record comes back as it was written.
const doc = generateDocument(10_000);

/** The fields a generated record has, as saved (loading adds others, which are not compared). */
function ownFields(record: Record<string, unknown>): Record<string, unknown> {
  const keys = ['id', 'pid', 'text', 'isRoot', 'main', 'priority', 'percent', 'remark', 'marks'] as const;
  return Object.fromEntries(keys.filter((key) => record[key] !== undefined).map((key) => [key, record[key]]));
}

test('a 10,000-node document is packed in workers and saved whole', async ({ page }) => {
  test.setTimeout(60_000);
  const workers: Worker[] = [];
  page.on('worker', (worker) => {
    if (worker.url().includes('packWorker')) workers.push(worker);
  });
  // as many cores as a phone has, whatever this machine's: the app starts four workers
  await page.addInitScript(() => Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => 8 }));
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('localeLanguage', 'en'));
  await seedFiles(page, {
    'mindData/large.mind': makeMind(mindDoc(doc.records as unknown as Record<string, unknown>[])),
  });
  await page.locator('.file-item', { hasText: 'large' }).first().tap();
  const lead = doc.records[1] as GeneratedNode;
  const row = page.locator('.list .li-node > .node-control .text', { hasText: new RegExp(`^${lead.text}$`) });
  await row.tap();
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  await page.locator('.route-back').tap();
  await expect(page.locator('.win-message')).toHaveText('Save Success', { timeout: 30_000 });
  // home once the write has landed
  await expect(page.locator('.file-item', { hasText: 'large' })).toBeVisible({ timeout: 30_000 });

  const bytes = (await readFile(page, 'mindData/large.mind')) ?? new Uint8Array();
  const entries = unzipMind(bytes);
  expect(Object.keys(entries)).toEqual(['mind.json']);
  const text = Buffer.from(entries['mind.json'] ?? new Uint8Array()).toString('utf8');
  // zlib reads the joined stream as one
  expect(inflateRawSync(firstEntryData(bytes)).toString('utf8')).toBe(text);

  const saved = JSON.parse(text) as { mindData: Record<string, unknown>[][] };
  expect(saved.mindData).toHaveLength(1);
  const list = saved.mindData[0] ?? [];
  const expected = doc.records.map((record) =>
    // every record is given a tag list at load
    ownFields({ marks: [], ...record, text: record === lead ? `${lead.text}!` : record.text }),
  );
  const byId = new Map(list.map((record) => [record.id, ownFields(record)]));
  expect(list).toHaveLength(expected.length);
  const wrong = expected.find((record) => JSON.stringify(byId.get(record.id)) !== JSON.stringify(record));
  expect(wrong && { expected: wrong, saved: byId.get(wrong.id) }).toBeUndefined();
  // parents before children
  const seen = new Set<unknown>();
  const early = list.find((record) => {
    const orphan = record.pid !== undefined && !seen.has(record.pid);
    seen.add(record.id);
    return orphan;
  });
  expect(early).toBeUndefined();

  // the workers packed it: a page that packs it itself writes other bytes
  expect(workers).toHaveLength(4);
  expect(packedOnPage(bytes, text)).toBe(false);
});
