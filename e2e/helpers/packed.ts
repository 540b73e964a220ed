// How a saved archive was packed: the app cuts a large text into one piece per pack
// worker and joins what they deflate into one stream; a page that packed it itself
// writes it in one piece.
import { cutText, deflatePiece, joinBytes } from '../../src/document/deflatePieces';

/** The raw deflate data of the archive's first entry, as its local header places it. */
export function firstEntryData(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  return bytes.subarray(start, start + view.getUint32(18, true));
}

/** Whether the archive's entry is `text` deflated in `workers` pieces, as the pack workers deflate it. */
export function packedInPieces(bytes: Uint8Array, text: string, workers: number): boolean {
  const pieces = cutText(text, workers);
  const joined = joinBytes(pieces.map((piece, i) => deflatePiece(piece, i === pieces.length - 1).data));
  return Buffer.from(joined).equals(firstEntryData(bytes));
}
