// A few workers that encrypt and decrypt zip entries (WinZip AES) side by side, one pool per
// password. Each entry travels to its worker and back without a copy and is worked on where it
// lies: a worker that made new arrays would hold hundreds of MB of them before its garbage
// collector ran. Where workers cannot start (tests under Node), or one fails, the work is done
// here instead, the same way. Idle workers are let go after a few seconds.
import {
  AuthenticationFailed,
  decryptEntry,
  sealInPlace,
  storedLayout,
  WrongPassword,
  ZipPassword,
} from './zip_aes';

export interface CryptRequest {
  id: number;
  kind: 'seal' | 'open';
  key: CryptoKey;
  /** To seal: the entry in its stored layout, data in place. To open: the stored bytes. */
  bytes: Uint8Array;
}

type Failure = 'wrong password' | 'authentication' | 'other';

export type CryptReply =
  { id: number; bytes: Uint8Array } | { id: number; failure: Failure; message: string };

/** The worker's answer to one request. */
export async function answerCrypt({ id, kind, key, bytes }: CryptRequest): Promise<CryptReply> {
  const password = ZipPassword.fromKey(key);
  try {
    return {
      id,
      bytes: kind === 'seal' ? await sealInPlace(password, bytes) : await decryptEntry(password, bytes),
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

interface Pending {
  /** The same work done here, should the worker fail. */
  here: () => Promise<Uint8Array>;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

export class ZipCryptPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private broken = typeof Worker === 'undefined';
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly password: ZipPassword) {}

  /** The entry's stored bytes: salt, verifier, ciphertext, authentication code. */
  seal(data: Uint8Array): Promise<Uint8Array> {
    // `data` itself stays here in case the worker fails.
    const here = () => sealInPlace(this.password, storedLayout(data));
    return this.run('seal', storedLayout(data), here);
  }

  /**
   * The data of an entry's stored bytes, checked against its code. `stored` goes to the worker;
   * `reread` gives the same bytes again should it fail.
   */
  open(stored: Uint8Array, reread: () => Promise<Uint8Array>): Promise<Uint8Array> {
    return this.run('open', stored, async () => decryptEntry(this.password, await reread()));
  }

  private run(kind: CryptRequest['kind'], bytes: Uint8Array, here: () => Promise<Uint8Array>) {
    const slot = this.slot();
    if (!slot) return here();
    const id = this.nextId++;
    slot.busy += 1;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(id, { here, resolve, reject });
      const request: CryptRequest = { id, kind, key: this.password.derivationKey, bytes };
      // Only a buffer that is all this entry's moves; any other is copied.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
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
    if ('bytes' in reply) waiting.resolve(reply.bytes);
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
    for (const { here, resolve, reject } of waiting) here().then(resolve, reject);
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
