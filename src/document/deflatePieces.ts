// A text deflated in pieces that join into one deflate stream: each piece but the
// last ends with a sync flush (an empty stored block that brings the stream to a byte
// boundary without ending it), the last with the final block. Each piece's CRC-32
// and UTF-8 length come with it, so the pieces' checksums combine into the whole's.
import { Deflate } from 'fflate';
import { crc32 } from './crc32';

export interface DeflatedPiece {
  /** Raw deflate data; the pieces joined in order are one stream. */
  data: Uint8Array;
  /** CRC-32 of the piece's UTF-8 bytes. */
  crc: number;
  /** Length of the piece's UTF-8 bytes. */
  size: number;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The text cut into `count` pieces of about equal length (fewer when it is shorter),
 * never between the two halves of a surrogate pair, so that the pieces' UTF-8 joined
 * is the UTF-8 of the whole.
 */
export function cutText(text: string, count: number): string[] {
  const pieces: string[] = [];
  const n = Math.max(1, Math.min(count, text.length));
  let start = 0;
  for (let i = 1; i <= n; i++) {
    let end = i === n ? text.length : Math.round((text.length * i) / n);
    if (end < text.length && isLowSurrogate(text.charCodeAt(end))) end++;
    if (end <= start) continue;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces.length > 0 ? pieces : [text];
}

// What is pushed into the stream at a time: its window buffer stays small.
const SLICE = 1 << 16;

/** Deflates one piece at level 6; `last` ends the stream, otherwise it stays open. */
export function deflatePiece(text: string, last: boolean): DeflatedPiece {
  const bytes = new TextEncoder().encode(text);
  const parts: Uint8Array[] = [];
  const stream = new Deflate({ level: 6 }, (part) => parts.push(part));
  for (let at = 0; at < bytes.length; at += SLICE) {
    const end = Math.min(at + SLICE, bytes.length);
    stream.push(bytes.subarray(at, end), last && end === bytes.length);
  }
  if (bytes.length === 0 && last) stream.push(new Uint8Array(0), true);
  if (!last) stream.flush(true);
  return { data: joinBytes(parts), crc: crc32(bytes), size: bytes.length };
}

export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
