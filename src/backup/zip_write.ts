// A zip written as it goes: each file is added whole, its bytes handed on before the next one
// is read, so the archive never sits in memory. Past 4 GB or 65,535 files it takes zip64's
// records; with a password every entry is WinZip AES.
import { deflateSync } from 'fflate';
import { aesExtra, aesMethod, type ZipPassword } from './zip_aes';
import { crc32 } from './zip_crc';
import { cryptPool, type ZipCryptPool } from './zip_crypt_pool';
import {
  centralHeader,
  type EntryRecord,
  encryptedFlag,
  endRecords,
  localHeader,
  utf8Flag,
} from './zip_records';

// Small pieces (headers) go out together with the data around them.
const writeBytes = 1024 * 1024;
/** A part this large goes out as it is: copying it into a joined chunk costs more than a write. */
const largePart = 64 * 1024;

function joined(parts: Uint8Array[]): Uint8Array {
  const [only] = parts;
  if (parts.length === 1 && only) return only;
  const chunk = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    chunk.set(part, at);
    at += part.length;
  }
  return chunk;
}

/** An entry ready to be written: its records and its stored (compressed, encrypted) bytes. */
export interface PreparedEntry {
  entry: EntryRecord;
  stored: Uint8Array;
}

export class ZipWriter {
  private readonly ready: Uint8Array[] = [];
  private readyBytes = 0;
  private offset = 0;
  private readonly central: Uint8Array[] = [];
  private readonly encoder = new TextEncoder();
  private readonly sealer: ZipCryptPool | null;

  constructor(
    private readonly sink: (chunk: Uint8Array) => Promise<void>,
    password: ZipPassword | null = null,
  ) {
    this.sealer = password ? cryptPool(password) : null;
  }

  async add(name: string, data: Uint8Array, compress: boolean): Promise<void> {
    await this.write(await this.prepare(name, data, compress));
  }

  /**
   * Compresses and encrypts an entry without writing it, so that several can be prepared side
   * by side. Pictures are stored as they are (already compressed); text and the database are
   * deflated. `crc`: the data's CRC-32, when already known.
   */
  async prepare(name: string, data: Uint8Array, compress: boolean, crc?: number): Promise<PreparedEntry> {
    const method = compress ? 8 : 0;
    const packed = compress ? deflateSync(data, { level: 6 }) : data;
    if (this.sealer) return this.sealed(name, await this.sealer.seal(packed), data.length, method);
    return {
      entry: this.record(name, method, data.length, packed.length, crc ?? crc32(data)),
      stored: packed,
    };
  }

  /** An entry of `size` bytes of data, `method` packed, already sealed under this writer's password. */
  sealed(name: string, stored: Uint8Array, size: number, method = 0): PreparedEntry {
    if (!this.sealer) throw new Error('this zip has no password');
    // AE-2: the authentication code stands in for the CRC, which would tell about the plain text.
    const entry: EntryRecord = {
      ...this.record(name, aesMethod, size, stored.length, 0),
      flags: utf8Flag | encryptedFlag,
      extra: aesExtra(method),
      version: 51,
    };
    return { entry, stored };
  }

  private record(
    name: string,
    method: number,
    size: number,
    compressedSize: number,
    crc: number,
  ): EntryRecord {
    const extra = new Uint8Array(0);
    return {
      name: this.encoder.encode(name),
      flags: utf8Flag,
      method,
      crc,
      compressedSize,
      size,
      extra,
      version: 20,
    };
  }

  /**
   * Writes a prepared entry; entries go into the zip in the order they are written. `handOn`:
   * its bytes are handed on before this returns, so that their buffer may be used again.
   */
  async write({ entry, stored }: PreparedEntry, handOn = false): Promise<void> {
    this.central.push(centralHeader(entry, this.offset));
    this.push(localHeader(entry));
    this.push(stored);
    if (handOn || this.readyBytes >= writeBytes) await this.drain();
  }

  async finish(): Promise<void> {
    const dirOffset = this.offset;
    for (const record of this.central) this.push(record);
    this.push(endRecords(this.central.length, dirOffset, this.offset - dirOffset));
    this.central.length = 0;
    await this.drain();
  }

  private push(bytes: Uint8Array): void {
    this.ready.push(bytes);
    this.readyBytes += bytes.length;
    this.offset += bytes.length;
  }

  /** Hands on what is ready: small parts joined into one chunk, a large one (a picture) as it is. */
  private async drain(): Promise<void> {
    const parts = this.ready.splice(0);
    this.readyBytes = 0;
    let small: Uint8Array[] = [];
    const joinSmall = async () => {
      if (small.length > 0) await this.sink(joined(small));
      small = [];
    };
    for (const part of parts) {
      if (part.length < largePart) small.push(part);
      else {
        await joinSmall();
        await this.sink(part);
      }
    }
    await joinSmall();
  }
}
