// How a saved archive was packed: a page that packs a text itself deflates it in one
// stream with fflate (level 6); the pack workers write pieces joined into one stream,
// which reads the same but is not those bytes.
import { deflateSync } from 'fflate';

/** The raw deflate data of the archive's first entry, as its local header places it. */
export function firstEntryData(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  return bytes.subarray(start, start + view.getUint32(18, true));
}

/** Whether the archive's entry is `text` deflated as the page deflates it. */
export function packedOnPage(bytes: Uint8Array, text: string): boolean {
  const page = deflateSync(new TextEncoder().encode(text), { level: 6 });
  return Buffer.from(page).equals(firstEntryData(bytes));
}
