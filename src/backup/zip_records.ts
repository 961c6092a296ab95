// The zip's fixed records, with their zip64 forms: a field that does not fit its 16 or 32 bits
// holds all ones and the real value moves to a zip64 record (an extra field, or the zip64 end).

export const localSignature = 0x04034b50;
export const centralSignature = 0x02014b50;
export const endSignature = 0x06054b50;
export const zip64EndSignature = 0x06064b50;
export const zip64LocatorSignature = 0x07064b50;
export const zip64ExtraId = 0x0001;
export const aesExtraId = 0x9901;

const max16 = 0xffff;
const max32 = 0xffffffff;
/** Names are UTF-8 (bit 11); bit 0 marks an encrypted entry. */
export const utf8Flag = 0x0800;
export const encryptedFlag = 0x0001;

export class ZipFormatError extends Error {}

/** Writes a little-endian value of up to 53 bits, as JavaScript numbers hold them exactly. */
export function setUint64(view: DataView, at: number, value: number): void {
  view.setUint32(at, value % 2 ** 32, true);
  view.setUint32(at + 4, Math.floor(value / 2 ** 32), true);
}

export function getUint64(view: DataView, at: number): number {
  const high = view.getUint32(at + 4, true);
  if (high >= 2 ** 21) throw new ZipFormatError('a zip64 value beyond 2^53');
  return high * 2 ** 32 + view.getUint32(at, true);
}

export interface EntryRecord {
  name: Uint8Array;
  flags: number;
  /** The method in the header: 0, 8, or 99 for WinZip AES. */
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Extra fields other than zip64's (the AES field). */
  extra: Uint8Array;
  version: number;
}

/** The zip64 extra field with the values that overflow, in the order the format fixes. */
function zip64Extra(values: number[]): Uint8Array {
  const out = new Uint8Array(4 + 8 * values.length);
  const view = new DataView(out.buffer);
  view.setUint16(0, zip64ExtraId, true);
  view.setUint16(2, 8 * values.length, true);
  for (const [i, v] of values.entries()) setUint64(view, 4 + 8 * i, v);
  return out;
}

function header(e: EntryRecord, central: boolean, offset: number): Uint8Array {
  // A local header gives both sizes in zip64 or neither; the central one only those that overflow.
  const local64 = !central && (e.size >= max32 || e.compressedSize >= max32);
  const over = (v: number) => (central ? v >= max32 : local64);
  const wide = [e.size, e.compressedSize, ...(central ? [offset] : [])].filter(over);
  const z64 = wide.length > 0 ? zip64Extra(wide) : new Uint8Array(0);
  const fixed = central ? 46 : 30;
  const out = new Uint8Array(fixed + e.name.length + z64.length + e.extra.length);
  const view = new DataView(out.buffer);
  const version = wide.length > 0 ? Math.max(e.version, 45) : e.version;
  view.setUint32(0, central ? centralSignature : localSignature, true);
  // The central header has "made by" (MS-DOS attributes, this version) before the common part.
  const p = central ? 6 : 4;
  if (central) view.setUint16(4, version, true);
  view.setUint16(p, version, true);
  view.setUint16(p + 2, e.flags, true);
  view.setUint16(p + 4, e.method, true);
  view.setUint16(p + 6, 0, true); // time 00:00:00
  view.setUint16(p + 8, 0x21, true); // date 1980-01-01: the moment is in the manifest
  view.setUint32(p + 10, e.crc >>> 0, true);
  view.setUint32(p + 14, over(e.compressedSize) ? max32 : e.compressedSize, true);
  view.setUint32(p + 18, over(e.size) ? max32 : e.size, true);
  view.setUint16(p + 22, e.name.length, true);
  view.setUint16(p + 24, z64.length + e.extra.length, true);
  if (central) view.setUint32(42, over(offset) ? max32 : offset, true);
  out.set(e.name, fixed);
  out.set(z64, fixed + e.name.length);
  out.set(e.extra, fixed + e.name.length + z64.length);
  return out;
}

export const localHeader = (e: EntryRecord): Uint8Array => header(e, false, 0);
export const centralHeader = (e: EntryRecord, offset: number): Uint8Array => header(e, true, offset);

/** The end of the central directory, preceded by the zip64 end and its locator when needed. */
export function endRecords(count: number, dirOffset: number, dirSize: number): Uint8Array {
  const needs64 = count >= max16 || dirOffset >= max32 || dirSize >= max32;
  const out = new Uint8Array((needs64 ? 56 + 20 : 0) + 22);
  const view = new DataView(out.buffer);
  let p = 0;
  if (needs64) {
    view.setUint32(0, zip64EndSignature, true);
    setUint64(view, 4, 44); // size of the rest of this record
    view.setUint16(12, 45, true);
    view.setUint16(14, 45, true);
    setUint64(view, 24, count);
    setUint64(view, 32, count);
    setUint64(view, 40, dirSize);
    setUint64(view, 48, dirOffset);
    view.setUint32(56, zip64LocatorSignature, true);
    setUint64(view, 64, dirOffset + dirSize); // where the zip64 end starts
    view.setUint32(72, 1, true); // disks
    p = 76;
  }
  view.setUint32(p, endSignature, true);
  view.setUint16(p + 8, Math.min(count, max16), true);
  view.setUint16(p + 10, Math.min(count, max16), true);
  view.setUint32(p + 12, Math.min(dirSize, max32), true);
  view.setUint32(p + 16, Math.min(dirOffset, max32), true);
  return out;
}

/** The extra fields of a header, by id. */
export function extraFields(extra: Uint8Array): Map<number, DataView> {
  const fields = new Map<number, DataView>();
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let p = 0; p + 4 <= extra.length; ) {
    const id = view.getUint16(p, true);
    const size = view.getUint16(p + 2, true);
    if (p + 4 + size > extra.length) throw new ZipFormatError('an extra field runs past its header');
    fields.set(id, new DataView(extra.buffer, extra.byteOffset + p + 4, size));
    p += 4 + size;
  }
  return fields;
}

/** Replaces the all-ones fields with their zip64 values, in order: size, compressed size, offset. */
export function widen(
  fields: Map<number, DataView>,
  values: { size: number; compressedSize: number; localOffset: number },
): void {
  const z64 = fields.get(zip64ExtraId);
  let p = 0;
  for (const key of ['size', 'compressedSize', 'localOffset'] as const) {
    if (values[key] !== max32) continue;
    if (!z64 || p + 8 > z64.byteLength) throw new ZipFormatError('a zip64 value is missing');
    values[key] = getUint64(z64, p);
    p += 8;
  }
}
