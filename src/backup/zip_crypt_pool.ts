// A few workers that do a backup's heavy sums off the page, side by side: they encrypt and decrypt
// zip entries (WinZip AES, one pool per password) and hash pictures (SHA-256, and the zip's
// CRC-32 for a plain backup; one pool without a password). Each entry travels to its worker and
// back without a copy and is worked on where it lies: a worker that made new arrays would hold
// hundreds of MB of them before its garbage collector ran. Where workers cannot start (tests
// under Node), or one fails, the work is done here instead, the same way. Idle workers are let
// go after a few seconds.
import { writeFromWorker } from '../platform/app_files/worker';
import { sha256 } from './manifest';
import {
  AuthenticationFailed,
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
  | { id: number; kind: 'sum'; bytes: Uint8Array; crc: boolean; stage?: StageTo };

/** A file of the private file system that a worker writes the bytes it hashed into. */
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
  | { id: number; bytes: Uint8Array; sums?: Sums; staged?: boolean }
  | { id: number; failure: Failure; message: string };

async function sumsOf(bytes: Uint8Array, crc: boolean): Promise<Sums> {
  return { sha256: await sha256(bytes), crc: crc ? crc32(bytes) : null };
}

/** The worker's answer to one request. */
export async function answerCrypt(request: CryptRequest): Promise<CryptReply> {
  const { id, bytes } = request;
  try {
    if (request.kind === 'sum') {
      const sums = await sumsOf(bytes, request.crc);
      // A copy that cannot be written here is written by the page.
      const staged = request.stage
        ? await writeFromWorker(request.stage.folder, request.stage.name, bytes).then(
            () => true,
            () => false,
          )
        : false;
      return { id, bytes, sums, staged };
    }
    const password = ZipPassword.fromKey(request.key);
    return {
      id,
      bytes:
        request.kind === 'seal' ? await sealInPlace(password, bytes) : await decryptEntry(password, bytes),
    };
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

/** Workers at most; the page keeps a core for reading, hashing and writing. */
const maxWorkers = 3;
const idleMs = 5_000;

interface Slot {
  worker: Worker;
  busy: number;
}

/** What a worker hands back: the bytes it was sent (or made), and the sums it was asked for. */
interface Done {
  bytes: Uint8Array;
  sums?: Sums;
  staged?: boolean;
}

interface Pending {
  /** The same work done here, should the worker fail. */
  here: (sent: boolean) => Promise<Done>;
  resolve: (done: Done) => void;
  reject: (error: Error) => void;
}

type Job = { kind: 'seal' | 'open' } | { kind: 'sum'; crc: boolean; stage?: StageTo };

export class ZipCryptPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private broken = typeof Worker === 'undefined';
  private idle: ReturnType<typeof setTimeout> | null = null;

  /** `password`: null for the pool that only hashes. */
  constructor(private readonly password: ZipPassword | null) {}

  /** The entry's stored bytes: salt, verifier, ciphertext, authentication code. */
  async seal(data: Uint8Array): Promise<Uint8Array> {
    const password = this.keyed();
    // `data` itself stays here in case the worker fails.
    const here = async () => ({ bytes: await sealInPlace(password, storedLayout(data)) });
    return (await this.run({ kind: 'seal' }, storedLayout(data), here)).bytes;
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
    return (await this.run({ kind: 'open' }, stored, here)).bytes;
  }

  /**
   * The file's sums, and the file back: `bytes` goes to the worker and must not be used until
   * it is back. `reread` gives the same bytes again should the worker fail. `lent`: the whole
   * buffer under `bytes` is this file's alone, so it moves with them. With `stage`, the worker
   * also writes the bytes into that file; `staged` says whether it did.
   */
  async sum(
    bytes: Uint8Array,
    crc: boolean,
    reread: () => Promise<Uint8Array>,
    lent = false,
    stage?: StageTo,
  ): Promise<{ bytes: Uint8Array; sums: Sums; staged: boolean }> {
    // Bytes that went to a failed worker are gone: they are read again.
    const here = async (sent: boolean) => {
      const own = sent ? await reread() : bytes;
      return { bytes: own, sums: await sumsOf(own, crc) };
    };
    const done = await this.run({ kind: 'sum', crc, stage }, bytes, here, lent);
    return {
      bytes: done.bytes,
      sums: done.sums ?? (await sumsOf(done.bytes, crc)),
      staged: done.staged === true,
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

  /** `here(sent)` does the work on the page: without a worker, or after one failed with the bytes. */
  private run(
    job: Job,
    bytes: Uint8Array,
    here: (sent: boolean) => Promise<Done>,
    lent = false,
  ): Promise<Done> {
    const slot = this.slot();
    if (!slot) return here(false);
    const id = this.nextId++;
    slot.busy += 1;
    return new Promise<Done>((resolve, reject) => {
      this.pending.set(id, { here, resolve, reject });
      const request: CryptRequest =
        job.kind === 'sum'
          ? { id, kind: 'sum', crc: job.crc, bytes, ...(job.stage ? { stage: job.stage } : {}) }
          : { id, kind: job.kind, key: this.keyed().derivationKey, bytes };
      // Only a buffer that is all this entry's moves; any other is copied.
      const whole = lent || (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength);
      slot.worker.postMessage(request, whole ? [bytes.buffer] : []);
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
    if ('bytes' in reply) waiting.resolve(reply);
    else waiting.reject(failureOf(reply));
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
