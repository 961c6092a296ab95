// Reads a zip from its central directory, one entry at a time, straight from the file: a
// backup of a thousand pictures is never read whole. Sizes are taken from the directory and
// held to: nothing is inflated past what an entry declares, nor read when it declares too much.
import { Inflate } from 'fflate';
import { aesMethod, aesOverhead, type ZipPassword } from './zip_aes';
import { cryptPool } from './zip_crypt_pool';
import {
  aesExtraId,
  centralSignature,
  encryptedFlag,
  endSignature,
  extraFields,
  getUint64,
  localSignature,
  widen,
  ZipFormatError,
  zip64EndSignature,
  zip64LocatorSignature,
} from './zip_records';

export { ZipFormatError } from './zip_records';

export interface ZipEntry {
  name: string;
  /** How the data is compressed (0 or 8), under the encryption if there is one. */
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  /** WinZip AES; an entry under any other encryption is refused when read. */
  encrypted: boolean;
}

/** An entry declares more than the caller allows; nothing of it has been read. */
export class EntryTooLarge extends Error {
  constructor(readonly entry: ZipEntry) {
    super(`entry ${entry.name} is too large`);
  }
}

/** An encrypted entry was read without a password. */
export class PasswordNeeded extends Error {}

/** Two entries of one name: which of them is meant cannot be told. */
export class DuplicateEntry extends ZipFormatError {
  constructor(readonly entryName: string) {
    super(`two entries named ${entryName}`);
  }
}

async function bytesOf(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/** Count, size and offset of the central directory, from the end record or its zip64 form. */
async function directoryPlace(file: Blob): Promise<{ count: number; size: number; offset: number }> {
  const tailLength = Math.min(file.size, 22 + 0xffff + 20);
  if (tailLength < 22) throw new ZipFormatError('too short for a zip');
  const tailStart = file.size - tailLength;
  const tail = await bytesOf(file, tailStart, file.size);
  const view = new DataView(tail.buffer);
  let at = -1;
  for (let i = tailLength - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === endSignature && i + 22 + view.getUint16(i + 20, true) <= tailLength) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ZipFormatError('no end of central directory');
  if (at >= 20 && view.getUint32(at - 20, true) === zip64LocatorSignature) {
    const endAt = getUint64(view, at - 12);
    const end = await bytesOf(file, endAt, endAt + 56);
    const end64 = new DataView(end.buffer);
    if (end.length < 56 || end64.getUint32(0, true) !== zip64EndSignature) {
      throw new ZipFormatError('broken zip64 end of central directory');
    }
    return { count: getUint64(end64, 32), size: getUint64(end64, 40), offset: getUint64(end64, 48) };
  }
  return {
    count: view.getUint16(at + 10, true),
    size: view.getUint32(at + 12, true),
    offset: view.getUint32(at + 16, true),
  };
}

/** The entries by name; throws ZipFormatError when the file is no zip this reader can take. */
export async function readZipDirectory(file: Blob): Promise<Map<string, ZipEntry>> {
  const { count, size, offset } = await directoryPlace(file);
  // Every entry takes at least its 46-byte header: a count beyond that is a lie.
  if (offset + size > file.size || count * 46 > size)
    throw new ZipFormatError('central directory out of range');
  const directory = await bytesOf(file, offset, offset + size);
  const dir = new DataView(directory.buffer);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const entries = new Map<string, ZipEntry>();
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > directory.length || dir.getUint32(p, true) !== centralSignature) {
      throw new ZipFormatError('broken central directory');
    }
    const nameLength = dir.getUint16(p + 28, true);
    const extraLength = dir.getUint16(p + 30, true);
    const commentLength = dir.getUint16(p + 32, true);
    if (p + 46 + nameLength + extraLength > directory.length)
      throw new ZipFormatError('broken central directory');
    let name: string;
    try {
      name = decoder.decode(directory.subarray(p + 46, p + 46 + nameLength));
    } catch {
      throw new ZipFormatError('an entry name is not UTF-8');
    }
    const extra = extraFields(directory.subarray(p + 46 + nameLength, p + 46 + nameLength + extraLength));
    const values = {
      compressedSize: dir.getUint32(p + 20, true),
      size: dir.getUint32(p + 24, true),
      localOffset: dir.getUint32(p + 42, true),
    };
    widen(extra, values);
    let method = dir.getUint16(p + 10, true);
    const flags = dir.getUint16(p + 8, true);
    const aes = extra.get(aesExtraId);
    const encrypted = (flags & encryptedFlag) !== 0;
    if (encrypted && method === aesMethod && aes && aes.byteLength >= 7) {
      if (aes.getUint8(4) !== 3) throw new ZipFormatError(`entry ${name} is not AES-256`);
      method = aes.getUint16(5, true);
    } else if (encrypted) throw new ZipFormatError(`entry ${name} uses an encryption other than AES`);
    const entry: ZipEntry = { name, method, ...values, encrypted };
    if (entries.has(name)) throw new DuplicateEntry(name);
    entries.set(name, entry);
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Where the entry's stored bytes are in the file. */
async function dataRange(file: Blob, entry: ZipEntry): Promise<[number, number]> {
  const header = await bytesOf(file, entry.localOffset, entry.localOffset + 30);
  const view = new DataView(header.buffer);
  if (header.length < 30 || view.getUint32(0, true) !== localSignature) {
    throw new ZipFormatError(`broken entry ${entry.name}`);
  }
  const start = entry.localOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > file.size) throw new ZipFormatError(`entry ${entry.name} runs past the end`);
  return [start, end];
}

/** The most deflate's stored blocks can add; a longer entry lies about its size. */
const deflateBound = (size: number) => size + Math.ceil(size / 16_000) * 5 + 64;

export interface ReadOptions {
  /** The most bytes the entry may hold, checked against its declared size before any reading. */
  limit: number;
  password?: ZipPassword | null;
}

/**
 * The entry's stored bytes in the file, still packed and encrypted, once its sizes and method are
 * checked; an encrypted one needs a password to be read at all.
 */
export async function storedSlice(
  file: Blob,
  entry: ZipEntry,
  limit: number,
  password: ZipPassword | null = null,
): Promise<Blob> {
  if (entry.size > limit) throw new EntryTooLarge(entry);
  const overhead = entry.encrypted ? aesOverhead : 0;
  if (
    entry.method === 0
      ? entry.compressedSize !== entry.size + overhead
      : entry.compressedSize > deflateBound(entry.size) + overhead
  ) {
    throw new ZipFormatError(`entry ${entry.name} has the wrong size`);
  }
  if (entry.method !== 0 && entry.method !== 8) {
    throw new ZipFormatError(`entry ${entry.name} uses compression method ${entry.method}`);
  }
  const [start, end] = await dataRange(file, entry);
  if (entry.encrypted && !password) throw new PasswordNeeded(entry.name);
  return file.slice(start, end);
}

/** The stored bytes, decrypted when encrypted; stored plain data is not read at all. */
async function storedBytes(file: Blob, entry: ZipEntry, options: ReadOptions): Promise<Uint8Array | Blob> {
  const stored = await storedSlice(file, entry, options.limit, options.password);
  if (!entry.encrypted || !options.password) return stored;
  const read = async () => new Uint8Array(await stored.arrayBuffer());
  return cryptPool(options.password).open(await read(), read);
}

const rawPiece = 32 * 1024;

/** Inflates piece by piece into the declared size, and stops at the first byte beyond it. */
async function inflateBounded(entry: ZipEntry, raw: Uint8Array | Blob): Promise<Uint8Array> {
  const out = new Uint8Array(entry.size);
  let written = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > out.length) over = true;
    else out.set(chunk, written);
    written += chunk.length;
  });
  const length = raw instanceof Blob ? raw.size : raw.length;
  // A deflated piece inflates at most about a thousandfold, so a bomb is caught within a few MB.
  for (let at = 0; at < length && !over; ) {
    const readEnd = Math.min(length, at + 1024 * 1024);
    const block =
      raw instanceof Blob
        ? new Uint8Array(await raw.slice(at, readEnd).arrayBuffer())
        : raw.subarray(at, readEnd);
    for (let p = 0; p < block.length && !over; p += rawPiece) {
      const final = at + p + rawPiece >= length;
      try {
        inflater.push(block.subarray(p, p + rawPiece), final);
      } catch {
        throw new ZipFormatError(`entry ${entry.name} does not inflate`);
      }
    }
    at = readEnd;
  }
  if (over || written !== entry.size) throw new ZipFormatError(`entry ${entry.name} has the wrong size`);
  return out;
}

/** The entry's bytes, inflated where they were deflated. */
export async function readZipEntry(file: Blob, entry: ZipEntry, options: ReadOptions): Promise<Uint8Array> {
  const stored = await storedBytes(file, entry, options);
  if (entry.method === 8) return inflateBounded(entry, stored);
  return stored instanceof Blob ? new Uint8Array(await stored.arrayBuffer()) : stored;
}
