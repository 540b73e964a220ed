// Reading and writing `.mind` archives. The reading side parses the central directory
// itself, so that everything a stranger's archive declares (sizes, encryption, the
// compression method) is known and checked before a byte is decompressed; fflate
// inflates into a buffer of the declared size, which a lying header cannot overrun.
import { inflateSync, zipSync } from 'fflate';
import { crc32 } from './crc32';
import { DEFLATED, DIRECTORY_HEADER, END_OF_DIRECTORY, LOCAL_HEADER, STORED } from './zipRecords';

export { crc32 };

/** Why an archive, or one of its entries, cannot be read. */
export type ArchiveProblem = 'notArchive' | 'encrypted' | 'unsupported' | 'damaged' | 'tooLarge';

export class ArchiveError extends Error {
  override readonly name = 'ArchiveError';
  constructor(
    readonly problem: ArchiveProblem,
    message: string,
  ) {
    super(message);
  }
}

export interface ArchiveEntry {
  /** The entry's full path inside the archive. */
  path: string;
  /** True for a folder entry (its path ends with "/"). */
  isFolder: boolean;
  /** Its size once unpacked, as the archive declares it. */
  size: number;
}

interface DirectoryRecord extends ArchiveEntry {
  method: number;
  encrypted: boolean;
  compressedSize: number;
  crc: number;
  headerOffset: number;
}

export interface Archive {
  /** Every entry, in the archive's own (central directory) order. */
  entries: ArchiveEntry[];
  /** The unpacked content of one of `entries`; throws an ArchiveError when it cannot be had. */
  read(entry: ArchiveEntry): Uint8Array;
}

const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const MAX_COMMENT = 0xffff;
const AES = 99;
const FLAG_ENCRYPTED = 0x1;
const FLAG_STRONG_ENCRYPTION = 0x40;
const FLAG_UTF8 = 0x800;

const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** Little-endian reads that refuse to look outside the bytes. */
class Reader {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  private check(at: number, length: number): void {
    if (!Number.isSafeInteger(at) || at < 0 || at + length > this.bytes.length) {
      throw new ArchiveError('damaged', 'the archive ends before its directory does');
    }
  }
  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at, true);
  }
  u64(at: number): number {
    this.check(at, 8);
    const value = this.view.getBigUint64(at, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ArchiveError('damaged', 'a size is out of range');
    return Number(value);
  }
  slice(at: number, length: number): Uint8Array {
    this.check(at, length);
    return this.bytes.subarray(at, at + length);
  }
}

function findEndOfDirectory(reader: Reader): number {
  const bytes = reader.bytes;
  const last = bytes.length - 22;
  for (let at = last; at >= 0 && at >= last - MAX_COMMENT; at--) {
    if (bytes[at] === 0x50 && reader.u32(at) === END_OF_DIRECTORY) return at;
  }
  throw new ArchiveError('notArchive', 'no ZIP directory found');
}

function decodeName(raw: Uint8Array, flags: number): string {
  if (flags & FLAG_UTF8) {
    try {
      return utf8Strict.decode(raw);
    } catch {
      throw new ArchiveError('damaged', 'an entry name is not UTF-8');
    }
  }
  // Without the flag the name is in the old DOS code page; tools that write UTF-8
  // anyway are common, so UTF-8 is tried first. Only ASCII names matter to documents.
  try {
    return utf8Strict.decode(raw);
  } catch {
    return latin1.decode(raw);
  }
}

/** The 64-bit values of the ZIP64 extra field for those 32-bit fields that overflowed. */
function zip64Values(reader: Reader, at: number, end: number, wanted: boolean[]): number[] {
  while (at + 4 <= end) {
    const id = reader.u16(at);
    const length = reader.u16(at + 2);
    if (id === 0x0001) {
      const values: number[] = [];
      let field = at + 4;
      for (const want of wanted) {
        if (!want) continue;
        if (field + 8 > at + 4 + length) throw new ArchiveError('damaged', 'a ZIP64 field is short');
        values.push(reader.u64(field));
        field += 8;
      }
      return values;
    }
    at += 4 + length;
  }
  throw new ArchiveError('damaged', 'a ZIP64 field is missing');
}

function readDirectory(reader: Reader): DirectoryRecord[] {
  const end = findEndOfDirectory(reader);
  let count = reader.u16(end + 10);
  let offset = reader.u32(end + 16);
  if (end >= 20 && reader.u32(end - 20) === ZIP64_LOCATOR) {
    const zip64End = reader.u64(end - 12);
    if (reader.u32(zip64End) !== ZIP64_END)
      throw new ArchiveError('damaged', 'the ZIP64 directory is missing');
    count = reader.u64(zip64End + 32);
    offset = reader.u64(zip64End + 48);
  }
  // Each directory record takes at least 46 bytes: a count beyond that is a lie.
  if (count * 46 > reader.bytes.length) throw new ArchiveError('damaged', 'the directory is incomplete');
  const records: DirectoryRecord[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (reader.u32(at) !== DIRECTORY_HEADER) throw new ArchiveError('damaged', 'the directory is damaged');
    const flags = reader.u16(at + 8);
    const method = reader.u16(at + 10);
    const crc = reader.u32(at + 16);
    let compressedSize = reader.u32(at + 20);
    let size = reader.u32(at + 24);
    const nameLength = reader.u16(at + 28);
    const extraLength = reader.u16(at + 30);
    const commentLength = reader.u16(at + 32);
    let headerOffset = reader.u32(at + 42);
    const path = decodeName(reader.slice(at + 46, nameLength), flags);
    const wide = [size === 0xffffffff, compressedSize === 0xffffffff, headerOffset === 0xffffffff];
    if (wide.some(Boolean)) {
      const extra = at + 46 + nameLength;
      const values = zip64Values(reader, extra, extra + extraLength, wide);
      if (wide[0]) size = values.shift() ?? size;
      if (wide[1]) compressedSize = values.shift() ?? compressedSize;
      if (wide[2]) headerOffset = values.shift() ?? headerOffset;
    }
    records.push({
      path,
      isFolder: path.endsWith('/'),
      size,
      method,
      encrypted: (flags & (FLAG_ENCRYPTED | FLAG_STRONG_ENCRYPTION)) !== 0 || method === AES,
      compressedSize,
      crc,
      headerOffset,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return records;
}

const METHOD_NAMES: Record<number, string> = {
  9: 'Deflate64',
  12: 'bzip2',
  14: 'LZMA',
  93: 'Zstandard',
  95: 'XZ',
};

function unpack(reader: Reader, record: DirectoryRecord): Uint8Array {
  if (record.encrypted) throw new ArchiveError('encrypted', `${record.path} is encrypted`);
  if (record.method !== STORED && record.method !== DEFLATED) {
    const method = METHOD_NAMES[record.method] ?? `method ${record.method}`;
    throw new ArchiveError('unsupported', `${record.path} is packed with ${method}`);
  }
  const local = record.headerOffset;
  if (reader.u32(local) !== LOCAL_HEADER) throw new ArchiveError('damaged', `${record.path} is missing`);
  const start = local + 30 + reader.u16(local + 26) + reader.u16(local + 28);
  const packed = reader.slice(start, record.compressedSize);
  let content: Uint8Array;
  if (record.method === STORED) {
    if (record.compressedSize !== record.size) throw new ArchiveError('damaged', `${record.path} is damaged`);
    content = packed;
  } else {
    try {
      // Never more than the declared size, whatever the stream holds.
      content = inflateSync(packed, { out: new Uint8Array(record.size) });
    } catch {
      throw new ArchiveError('damaged', `${record.path} is damaged`);
    }
  }
  if (content.length !== record.size || crc32(content) !== record.crc) {
    throw new ArchiveError('damaged', `${record.path} is damaged`);
  }
  return content;
}

/**
 * Reads an archive's directory from bytes; nothing is unpacked until `read` asks for
 * an entry. Throws an ArchiveError when the bytes are no readable ZIP archive.
 */
export function readArchive(bytes: Uint8Array): Archive {
  const reader = new Reader(bytes);
  let records: DirectoryRecord[];
  try {
    records = readDirectory(reader);
  } catch (error) {
    // Bytes that begin as an archive but lack a whole directory are a damaged or
    // incomplete (cut off) archive; anything else is no archive at all.
    if (!(error instanceof ArchiveError)) throw error;
    const problem = looksLikeZip(bytes) ? 'damaged' : 'notArchive';
    throw new ArchiveError(problem, error.message);
  }
  const known = new Map<ArchiveEntry, DirectoryRecord>(records.map((r) => [r, r]));
  return {
    entries: records,
    read(entry) {
      const record = known.get(entry);
      if (!record) throw new ArchiveError('damaged', `${entry.path} is not in this archive`);
      return unpack(reader, record);
    },
  };
}

function looksLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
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

/** The bytes as UTF-8 text (a leading BOM is dropped); throws on bytes that are not UTF-8. */
export function utf8Decode(bytes: Uint8Array): string {
  return utf8Strict.decode(bytes);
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
