// A one-entry ZIP archive around a deflate stream made elsewhere (in pieces, by the
// pack workers). The headers are those fflate's zipSync writes for the same entry, so
// an archive packed either way reads the same to every ZIP reader.

import { DEFLATED, DIRECTORY_HEADER, END_OF_DIRECTORY, LOCAL_HEADER } from './zipRecords';

const VERSION = 20;
const LIMIT = 0xffffffff;

/** Date and time as MS-DOS writes them (local time, two-second steps). */
function dosTime(date: Date): number {
  const year = Math.min(Math.max(date.getFullYear() - 1980, 0), 119);
  return (
    ((year << 25) |
      ((date.getMonth() + 1) << 21) |
      (date.getDate() << 16) |
      (date.getHours() << 11) |
      (date.getMinutes() << 5) |
      (date.getSeconds() >> 1)) >>>
    0
  );
}

/**
 * The archive holding one entry `name` (ASCII) whose content, `size` bytes with
 * CRC-32 `crc`, is the raw deflate stream `data` (its parts in order).
 */
export function zipOfDeflated(
  name: string,
  data: readonly Uint8Array[],
  crc: number,
  size: number,
  date = new Date(),
): Uint8Array {
  const nameBytes = new TextEncoder().encode(name);
  const packed = data.reduce((sum, part) => sum + part.length, 0);
  // Four gigabytes need ZIP64, which no document comes near.
  if (packed >= LIMIT || size >= LIMIT) throw new Error('The document is too large to pack');
  const localLength = 30 + nameBytes.length;
  const directoryAt = localLength + packed;
  const directoryLength = 46 + nameBytes.length;
  const out = new Uint8Array(directoryAt + directoryLength + 22);
  const view = new DataView(out.buffer);
  const time = dosTime(date);

  // the fields local header and directory record share, from "version needed" on
  const common = (at: number): void => {
    view.setUint16(at, VERSION, true);
    view.setUint16(at + 2, 0, true); // flags
    view.setUint16(at + 4, DEFLATED, true);
    view.setUint32(at + 6, time, true);
    view.setUint32(at + 10, crc >>> 0, true);
    view.setUint32(at + 14, packed, true);
    view.setUint32(at + 18, size, true);
    view.setUint16(at + 22, nameBytes.length, true);
    view.setUint16(at + 24, 0, true); // extra field
  };

  view.setUint32(0, LOCAL_HEADER, true);
  common(4);
  out.set(nameBytes, 30);
  let at = localLength;
  for (const part of data) {
    out.set(part, at);
    at += part.length;
  }

  view.setUint32(at, DIRECTORY_HEADER, true);
  view.setUint16(at + 4, VERSION, true); // made by
  common(at + 6);
  // comment length, disk, internal and external attributes stay 0; the header is at 0
  view.setUint32(at + 42, 0, true);
  out.set(nameBytes, at + 46);
  at += directoryLength;

  view.setUint32(at, END_OF_DIRECTORY, true);
  view.setUint16(at + 8, 1, true);
  view.setUint16(at + 10, 1, true);
  view.setUint32(at + 12, directoryLength, true);
  view.setUint32(at + 16, directoryAt, true);
  return out;
}
