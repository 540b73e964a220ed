// An outline file's bytes as text. A byte order mark decides first; an OPML file's
// XML declaration names its encoding, read through the browser's TextDecoder, and an
// encoding the browser does not know is refused rather than guessed. A file that
// declares nothing is UTF-8, or, when its bytes are not UTF-8, the Western encoding
// most older tools wrote (the import report says so).
import type { ImportKind } from './fileKinds';
import { ExchangeError } from './types';

export interface DecodedFile {
  text: string;
  /** The encoding the text was read in when the file did not say and it was not UTF-8. */
  guessed?: string;
}

const FALLBACK = 'windows-1252';

function byteOrder(bytes: Uint8Array): string | undefined {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return 'utf-8';
  if (a === 0xff && b === 0xfe) return 'utf-16le';
  if (a === 0xfe && b === 0xff) return 'utf-16be';
  return undefined;
}

// An XML file without a mark still tells UTF-16 by its first "<" (XML 1.0, appendix F).
function xmlUnmarked(bytes: Uint8Array): string | undefined {
  const [a, b, c, d] = bytes;
  if (a === 0x3c && b === 0x00 && c === 0x3f && d === 0x00) return 'utf-16le';
  if (a === 0x00 && b === 0x3c && c === 0x00 && d === 0x3f) return 'utf-16be';
  return undefined;
}

const DECLARATION = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([^"']*)\1/;

/** The encoding an XML declaration names, read from the ASCII it must be written in. */
function declared(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  return DECLARATION.exec(head)?.[2]?.trim();
}

function decoderFor(label: string): TextDecoder {
  let decoder: TextDecoder | undefined;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = undefined;
  }
  // "replacement" stands for encodings a browser refuses to read: nothing would be left
  if (!decoder || decoder.encoding === 'replacement')
    throw new ExchangeError('encoding', `The file is written in an unknown encoding, "${label}"`, {
      encoding: label,
    });
  return decoder;
}

function undeclared(bytes: Uint8Array): DecodedFile {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return { text: new TextDecoder(FALLBACK).decode(bytes), guessed: FALLBACK };
  }
}

export function decodeOutlineFile(bytes: Uint8Array, kind: ImportKind): DecodedFile {
  const marked = byteOrder(bytes) ?? (kind === 'opml' ? xmlUnmarked(bytes) : undefined);
  if (marked) return { text: new TextDecoder(marked).decode(bytes) };
  const label = kind === 'opml' ? declared(bytes) : undefined;
  if (!label) return undeclared(bytes);
  const decoder = decoderFor(label);
  // A declaration read as single bytes cannot be right in naming UTF-16.
  if (decoder.encoding.startsWith('utf-16')) return undeclared(bytes);
  if (decoder.encoding === 'utf-8') return undeclared(bytes);
  return { text: decoder.decode(bytes) };
}
