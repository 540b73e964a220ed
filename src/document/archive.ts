// Reading and writing `.mind` archives with fflate.
import { unzipSync, zipSync } from 'fflate';

export interface ArchiveEntry {
  /** The entry's full path inside the archive. */
  path: string;
  /** True for a folder entry (its path ends with "/"). */
  isFolder: boolean;
}

export interface Archive {
  /** Every entry, in the archive's own (central directory) order. */
  entries: ArchiveEntry[];
  /** The content of an entry that was asked for when reading; undefined otherwise. */
  content(path: string): Uint8Array | undefined;
}

/**
 * Reads an archive from bytes. Only entries that `want` accepts are decompressed,
 * so a document's pictures need not be held twice. Throws when the bytes are no
 * readable ZIP archive.
 */
export function readArchive(bytes: Uint8Array, want: (path: string) => boolean = () => true): Archive {
  const entries: ArchiveEntry[] = [];
  // Keyed by a Map rather than fflate's result object: an object would move
  // integer-like paths to the front and lose the archive's order.
  const files = unzipSync(bytes, {
    filter(file) {
      entries.push({ path: file.name, isFolder: file.name.endsWith('/') });
      return want(file.name);
    },
  });
  const contents = new Map(Object.entries(files));
  return { entries, content: (path) => contents.get(path) };
}

/** The one entry of a document archive this app writes. */
export const DOCUMENT_ENTRY = 'mind.json';

/** A `.mind` archive holding exactly the document's JSON text. */
export function packDocument(json: string): Uint8Array {
  return zipSync({ [DOCUMENT_ENTRY]: utf8Encode(json) }, { level: 6 });
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

interface Base64Capable {
  toBase64?: () => string;
}

// A multiple of 3, so the Base64 of each chunk joins without padding in between.
const BASE64_CHUNK = 3 * 8192;

/** Standard Base64 of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Capable).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  return bytesToBase64Chunked(bytes);
}

/** The fallback for engines without `Uint8Array.prototype.toBase64`. */
export function bytesToBase64Chunked(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    const chunk = bytes.subarray(start, start + BASE64_CHUNK);
    parts.push(btoa(String.fromCharCode(...chunk)));
  }
  return parts.join('');
}
