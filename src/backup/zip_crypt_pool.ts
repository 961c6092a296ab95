// A few workers that do a backup's heavy work off the page, side by side: they encrypt and decrypt
// zip entries (WinZip AES) and hash pictures (SHA-256, and the zip's CRC-32 for a plain backup).
// Where app storage is the private file system they also read the pictures straight from disk,
// and a restore's check has them read, open, hash and set aside each picture of the backup
// without its bytes ever reaching the page. Each entry travels to its worker and back without a
// copy and is worked on where it lies: a worker that made new arrays would hold hundreds of MB of
// them before its garbage collector ran. Where workers cannot start (tests
// under Node), or one fails, the work is done here instead, the same way. Idle workers are let
// go after a few seconds.
import { readFromWorker, writeFromWorker } from '../platform/app_files/worker';
import { readBlob } from './buffers';
import { sha256 } from './manifest';
import {
  AuthenticationFailed,
  authLength,
  dataStart,
  decryptEntry,
  sealInPlace,
  storedLayout,
  WrongPassword,
  ZipPassword,
} from './zip_aes';
import { crc32 } from './zip_crc';

export type CryptRequest =
  | {
      id: number;
      kind: 'seal' | 'open';
      key: CryptoKey;
      /** To seal: the entry in its stored layout, data in place. To open: the stored bytes. */
      bytes: Uint8Array;
    }
  | { id: number; kind: 'sum'; bytes: Uint8Array; crc: boolean }
  | {
      id: number;
      /** A picture of app storage, read here: hashed (`sum`), or hashed and sealed under `key`. */
      kind: 'sumFile';
      file: StageTo;
      crc: boolean;
      key?: CryptoKey;
      buffer: ArrayBuffer | null;
    }
  | {
      id: number;
      /** A stored entry of a backup, read here: opened under `key` when given, hashed and staged. */
      kind: 'checkBlob';
      blob: Blob;
      buffer: ArrayBuffer | null;
      key?: CryptoKey;
      stage?: StageTo;
    };

/** A file of the private file system that a worker reads, or writes the bytes it hashed into. */
export interface StageTo {
  folder: string;
  name: string;
}

/** A file's hash, and its CRC-32 when asked for. */
export interface Sums {
  sha256: string;
  crc: number | null;
}

type Failure = 'wrong password' | 'authentication' | 'other';

export type CryptReply =
  | {
      id: number;
      /** The bytes sent, or read; absent when they stayed in the worker. */
      bytes?: Uint8Array;
      sums?: Sums;
      staged?: boolean;
      /** The data's length, where the bytes are an entry's stored layout or stayed behind. */
      size?: number;
      /** There was no such file. */
      missing?: boolean;
    }
  | { id: number; failure: Failure; message: string };

async function sumsOf(bytes: Uint8Array, crc: boolean): Promise<Sums> {
  return { sha256: await sha256(bytes), crc: crc ? crc32(bytes) : null };
}

/** A copy that cannot be written in the worker is written by the page. */
function stageIn(stage: StageTo | undefined, bytes: Uint8Array): Promise<boolean> {
  if (!stage) return Promise.resolve(false);
  return writeFromWorker(stage.folder, stage.name, bytes).then(
    () => true,
    () => false,
  );
}

/** The worker's answer to one request. */
export async function answerCrypt(request: CryptRequest): Promise<CryptReply> {
  const { id } = request;
  try {
    switch (request.kind) {
      case 'sum':
        return { id, bytes: request.bytes, sums: await sumsOf(request.bytes, request.crc) };
      case 'sumFile': {
        const { file, key } = request;
        // Sealed, the data lies where the stored layout wants it, and is encrypted where it lies.
        const [before, after] = key ? [dataStart, authLength] : [0, 0];
        const bytes = await readFromWorker(file.folder, file.name, request.buffer, before, after);
        if (!bytes) return { id, missing: true };
        const data = bytes.subarray(before, bytes.length - after);
        const sums = await sumsOf(data, request.crc);
        if (key) await sealInPlace(ZipPassword.fromKey(key), bytes);
        return { id, bytes, sums, size: data.length };
      }
      case 'checkBlob': {
        // The buffer goes back with the answer, to be lent again.
        const stored = await readBlob(request.blob, request.buffer);
        const data = request.key ? await decryptEntry(ZipPassword.fromKey(request.key), stored) : stored;
        const sums = await sumsOf(data, false);
        return { id, bytes: stored, sums, staged: await stageIn(request.stage, data), size: data.length };
      }
      default: {
        const password = ZipPassword.fromKey(request.key);
        const bytes =
          request.kind === 'seal'
            ? await sealInPlace(password, request.bytes)
            : await decryptEntry(password, request.bytes);
        return { id, bytes };
      }
    }
  } catch (error) {
    const failure: Failure =
      error instanceof WrongPassword
        ? 'wrong password'
        : error instanceof AuthenticationFailed
          ? 'authentication'
          : 'other';
    return { id, failure, message: String(error) };
  }
}

function failureOf(reply: { failure: Failure; message: string }): Error {
  if (reply.failure === 'wrong password') return new WrongPassword();
  if (reply.failure === 'authentication') return new AuthenticationFailed(reply.message);
  return new Error(reply.message);
}

/** Workers at most, one a core; the page keeps a core for writing. AES in script is what they spend it on. */
const maxWorkers = 8;
const idleMs = 5_000;

interface Slot {
  worker: Worker;
  busy: number;
}

/** What a worker hands back: the bytes it was sent, or read, and the sums it was asked for. */
interface Done {
  bytes?: Uint8Array;
  sums?: Sums;
  staged?: boolean;
  size?: number;
  missing?: boolean;
}

interface Pending {
  /** The same work done here, should the worker fail. */
  here: (sent: boolean) => Promise<Done>;
  resolve: (done: Done) => void;
  reject: (error: Error) => void;
}

/** Each kind of request, without its id. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** A request; `moved`: the buffer that goes with it. */
type Job = { request: WithoutId<CryptRequest>; moved?: ArrayBuffer | null };

export class ZipCryptPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private broken = typeof Worker === 'undefined';
  private idle: ReturnType<typeof setTimeout> | null = null;

  /** `password`: null for a pool that only hashes. */
  constructor(private readonly password: ZipPassword | null) {}

  /** The entry's stored bytes: salt, verifier, ciphertext, authentication code. */
  async seal(data: Uint8Array): Promise<Uint8Array> {
    const password = this.keyed();
    // `data` itself stays here in case the worker fails.
    const here = async () => ({ bytes: await sealInPlace(password, storedLayout(data)) });
    const bytes = storedLayout(data);
    const request = { kind: 'seal' as const, key: password.derivationKey, bytes };
    const done = await this.run({ request, moved: wholeBuffer(bytes) }, here);
    return done.bytes as Uint8Array;
  }

  /**
   * The data of an entry's stored bytes, checked against its code. `stored` goes to the worker;
   * `reread` gives the same bytes again should it fail.
   */
  async open(stored: Uint8Array, reread: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const password = this.keyed();
    const here = async (sent: boolean) => ({
      bytes: await decryptEntry(password, sent ? await reread() : stored),
    });
    const request = { kind: 'open' as const, key: password.derivationKey, bytes: stored };
    return (await this.run({ request, moved: wholeBuffer(stored) }, here)).bytes as Uint8Array;
  }

  /**
   * The file's sums, and the file back: `bytes` goes to the worker and must not be used until
   * it is back. `reread` gives the same bytes again should the worker fail.
   */
  async sum(
    bytes: Uint8Array,
    crc: boolean,
    reread: () => Promise<Uint8Array>,
  ): Promise<{ bytes: Uint8Array; sums: Sums }> {
    // Bytes that went to a failed worker are gone: they are read again.
    const here = async (sent: boolean) => {
      const own = sent ? await reread() : bytes;
      return { bytes: own, sums: await sumsOf(own, crc) };
    };
    const done = await this.run({ request: { kind: 'sum', crc, bytes }, moved: wholeBuffer(bytes) }, here);
    const back = done.bytes as Uint8Array;
    return { bytes: back, sums: done.sums ?? (await sumsOf(back, crc)) };
  }

  /**
   * A picture of app storage read and hashed by a worker, sealed when this pool has a password:
   * yields its bytes (the stored layout when sealed) over `buffer` or a larger one, the data's
   * sums and length; null when there is no such file. Only where workers reach app storage
   * (AppFiles.inWorkers); `here` reads the file on the page, should the worker fail or not read it.
   */
  async sumFile(
    file: StageTo,
    crc: boolean,
    buffer: ArrayBuffer | null,
    here: () => Promise<Uint8Array | null>,
  ): Promise<{ bytes: Uint8Array; sums: Sums; size: number } | null> {
    const password = this.password;
    const onPage = async (): Promise<Done> => {
      const data = await here();
      if (!data) return { missing: true };
      const sums = await sumsOf(data, crc);
      const bytes = password ? await sealInPlace(password, storedLayout(data)) : data;
      return { bytes, sums, size: data.length };
    };
    const request = {
      kind: 'sumFile' as const,
      file,
      crc,
      buffer,
      ...(password ? { key: password.derivationKey } : {}),
    };
    // A file the worker could not read is read here, with the page's own error if that fails too.
    const done = await this.run({ request, moved: buffer }, onPage).catch(onPage);
    if (done.missing) return null;
    return { bytes: done.bytes as Uint8Array, sums: done.sums as Sums, size: done.size as number };
  }

  /**
   * A stored entry of a backup (`blob`, its stored bytes) read by a worker into `buffer` (or a
   * larger one), opened when this pool has a password, hashed and, with `stage`, written there.
   * Yields the data's hash and length, and the buffer to lend again; the bytes never reach the
   * page. `here` does the same on the page, should the worker fail.
   */
  async checkBlob(
    blob: Blob,
    stage: StageTo | undefined,
    buffer: ArrayBuffer | null,
    here: () => Promise<{ sha256: string; size: number; staged: boolean }>,
  ): Promise<{ sha256: string; size: number; staged: boolean; buffer: ArrayBufferLike | null }> {
    const key = this.password?.derivationKey;
    const onPage = async (): Promise<Done> => {
      const { sha256, size, staged } = await here();
      return { sums: { sha256, crc: null }, size, staged };
    };
    const request = {
      kind: 'checkBlob' as const,
      blob,
      buffer,
      ...(key ? { key } : {}),
      ...(stage ? { stage } : {}),
    };
    const done = await this.run({ request, moved: buffer }, onPage);
    return {
      sha256: (done.sums as Sums).sha256,
      size: done.size as number,
      staged: done.staged === true,
      buffer: done.bytes?.buffer ?? null,
    };
  }

  /** Lets the workers go now, once nothing more is coming (the run that made the pool is over). */
  close(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    this.stop();
  }

  private keyed(): ZipPassword {
    if (!this.password) throw new Error('this pool only hashes');
    return this.password;
  }

  /** `here(sent)` does the work on the page: without a worker, or after one failed with the job. */
  private run({ request, moved }: Job, here: (sent: boolean) => Promise<Done>): Promise<Done> {
    const slot = this.slot();
    if (!slot) return here(false);
    const id = this.nextId++;
    slot.busy += 1;
    return new Promise<Done>((resolve, reject) => {
      this.pending.set(id, { here, resolve, reject });
      slot.worker.postMessage({ ...request, id }, moved ? [moved] : []);
    }).finally(() => {
      slot.busy -= 1;
      if (this.pending.size === 0) this.idleSoon();
    });
  }

  /** The least busy worker, a new one while all are busy and there is room. */
  private slot(): Slot | null {
    if (this.broken) return null;
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const free = this.slots.find((s) => s.busy === 0);
    if (free) return free;
    const cores = Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1);
    if (this.slots.length < Math.min(maxWorkers, cores)) {
      const worker = new Worker(new URL('./zip_crypt.worker.ts', import.meta.url), {
        type: 'module',
        name: 'jotlet-zip-crypt',
      });
      worker.onmessage = ({ data }: MessageEvent<CryptReply>) => this.settle(data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.fallBack();
      };
      const slot = { worker, busy: 0 };
      this.slots.push(slot);
      return slot;
    }
    return this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private settle(reply: CryptReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if ('failure' in reply) waiting.reject(failureOf(reply));
    else waiting.resolve(reply);
  }

  private idleSoon(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      this.idle = null;
      if (this.pending.size === 0) this.stop();
    }, idleMs);
  }

  private stop(): void {
    for (const { worker } of this.slots) worker.terminate();
    this.slots.length = 0;
  }

  /** A worker that cannot run: everything waiting, and all that follows, is done here. */
  private fallBack(): void {
    this.broken = true;
    this.stop();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { here, resolve, reject } of waiting) here(true).then(resolve, reject);
  }
}

/** The buffer under `bytes` when they are all of it, so it can move to the worker; else they are copied. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer | null {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength
    ? buffer
    : null;
}

const pools = new WeakMap<ZipPassword, ZipCryptPool>();

/** The pool of `password`, made on first use. */
export function cryptPool(password: ZipPassword): ZipCryptPool {
  let pool = pools.get(password);
  if (!pool) {
    pool = new ZipCryptPool(password);
    pools.set(password, pool);
  }
  return pool;
}
