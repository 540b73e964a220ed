// Puts a generated document into the app's storage for the frame benchmarks, and the
// floors of opening and saving it, measured in the page with the browser's own codecs.
import type { Page } from '@playwright/test';
import { deflateSync, strToU8, zipSync } from 'fflate';

/**
 * Writes the document into the app's storage as `names` (in "mindData", "bench.mind"
 * by default) and reloads; the deflated JSON stays served for the floors.
 */
export async function seed(
  page: Page,
  json: string,
  markdown: boolean,
  names: string[] = ['bench.mind'],
): Promise<void> {
  const archive = zipSync({ 'mind.json': strToU8(json) });
  const raw = deflateSync(strToU8(json));
  await page.route('**/__bench/doc.mind', (r) => r.fulfill({ body: Buffer.from(archive) }));
  await page.route('**/__bench/doc.deflate', (r) => r.fulfill({ body: Buffer.from(raw) }));
  await page.goto('./');
  await page.evaluate(
    async ([md, paths]) => {
      localStorage.setItem('localeLanguage', 'en');
      localStorage.setItem('useMarkDown', md ? '1' : '0');
      const bytes = new Uint8Array(await (await fetch('./__bench/doc.mind')).arrayBuffer());
      const root = await navigator.storage.getDirectory();
      for (const path of paths as string[]) {
        let dir = await root.getDirectoryHandle('mindData', { create: true });
        const parts = path.split('/');
        const name = parts.pop() as string;
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        const file = await dir.getFileHandle(name, { create: true });
        const w = await file.createWritable();
        await w.write(bytes);
        await w.close();
      }
    },
    [markdown, names] as const,
  );
  await page.reload();
}

/** Floors of opening and saving, measured in the page with the browser's own codecs. */
export async function fileFloors(page: Page): Promise<{ open: number; rows: number; save: number }> {
  return page.evaluate(async () => {
    const raw = await (await fetch('./__bench/doc.deflate')).arrayBuffer();
    const t0 = performance.now();
    const text = await new Response(
      new Blob([raw]).stream().pipeThrough(new DecompressionStream('deflate-raw')),
    ).text();
    const doc = JSON.parse(text) as { mindData: { text: string }[][] };
    const open = performance.now() - t0;
    const list = doc.mindData[0] ?? [];
    const host = document.createElement('ul');
    document.body.appendChild(host);
    const t1 = performance.now();
    host.innerHTML = list
      .map(
        (r) =>
          `<li class="li-node"><div class="node-control"><span class="node-open"></span><span class="icon-dott"><span></span></span><div class="edit-div"><div class="node-assist"></div><div class="text" contenteditable="true">${r.text}</div></div><div class="node-markList"></div></div><ul></ul></li>`,
      )
      .join('');
    const rows = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t1))),
    );
    host.remove();
    const t2 = performance.now();
    const out = JSON.stringify(doc);
    await new Response(
      new Blob([out]).stream().pipeThrough(new CompressionStream('deflate-raw')),
    ).arrayBuffer();
    const save = performance.now() - t2;
    return { open, rows, save };
  });
}
