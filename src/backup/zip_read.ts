// Reads a zip from its central directory, one entry at a time, straight from the file: a
// backup of a thousand pictures is never read whole.
import { inflateSync } from 'fflate';

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

export class ZipFormatError extends Error {}

const endSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;

async function bytesOf(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/** The entries by name; throws ZipFormatError when the file is no zip this reader can take. */
export async function readZipDirectory(file: Blob): Promise<Map<string, ZipEntry>> {
  const tailLength = Math.min(file.size, 22 + 0xffff);
  if (tailLength < 22) throw new ZipFormatError('too short for a zip');
  const tail = await bytesOf(file, file.size - tailLength, file.size);
  const view = new DataView(tail.buffer);
  let at = -1;
  for (let i = tailLength - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === endSignature) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ZipFormatError('no end of central directory');
  const count = view.getUint16(at + 10, true);
  const size = view.getUint32(at + 12, true);
  const offset = view.getUint32(at + 16, true);
  if (count === 0xffff || offset === 0xffffffff) throw new ZipFormatError('zip64 is not supported');
  if (offset + size > file.size) throw new ZipFormatError('central directory out of range');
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
    let name: string;
    try {
      name = decoder.decode(directory.subarray(p + 46, p + 46 + nameLength));
    } catch {
      throw new ZipFormatError('an entry name is not UTF-8');
    }
    const entry: ZipEntry = {
      name,
      method: dir.getUint16(p + 10, true),
      compressedSize: dir.getUint32(p + 20, true),
      size: dir.getUint32(p + 24, true),
      localOffset: dir.getUint32(p + 42, true),
    };
    if (entries.has(name)) throw new ZipFormatError(`two entries named ${name}`);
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

/**
 * The entry as a Blob: a slice of the file itself when it is stored, so that copying it
 * never passes its bytes through script.
 */
export async function zipEntryBlob(file: Blob, entry: ZipEntry): Promise<Blob> {
  if (entry.method !== 0) return new Blob([(await readZipEntry(file, entry)) as Uint8Array<ArrayBuffer>]);
  const [start, end] = await dataRange(file, entry);
  if (end - start !== entry.size) throw new ZipFormatError(`entry ${entry.name} has the wrong size`);
  return file.slice(start, end);
}

/** The entry's bytes, inflated where they were deflated. */
export async function readZipEntry(file: Blob, entry: ZipEntry): Promise<Uint8Array> {
  const [start, end] = await dataRange(file, entry);
  const raw = await bytesOf(file, start, end);
  let data: Uint8Array;
  if (entry.method === 0) data = raw;
  else if (entry.method === 8) {
    try {
      data = inflateSync(raw, { out: new Uint8Array(entry.size) });
    } catch {
      throw new ZipFormatError(`entry ${entry.name} does not inflate`);
    }
  } else throw new ZipFormatError(`entry ${entry.name} uses compression method ${entry.method}`);
  if (data.length !== entry.size) throw new ZipFormatError(`entry ${entry.name} has the wrong size`);
  return data;
}
