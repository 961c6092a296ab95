// A few workers that encrypt zip entries (WinZip AES) side by side. Each entry travels to its
// worker and back without a copy and is encrypted where it lies: a worker that made new arrays
// would hold hundreds of MB of them before its garbage collector ran. Where workers cannot
// start (tests under Node), or one fails, entries are encrypted here instead, the same way.
import { sealInPlace, storedLayout, ZipPassword } from './zip_aes';

export interface SealRequest {
  id: number;
  key: CryptoKey;
  /** The entry in its stored layout, the data in place, the rest still to be written. */
  entry: Uint8Array;
}

export type SealReply = { id: number; entry: Uint8Array } | { id: number; error: string };

/** The worker's answer to one request. */
export async function answerSeal({ id, key, entry }: SealRequest): Promise<SealReply> {
  try {
    return { id, entry: await sealInPlace(ZipPassword.fromKey(key), entry) };
  } catch (error) {
    return { id, error: String(error) };
  }
}

/** Workers at most; the page keeps a core for reading, hashing and writing. */
const maxWorkers = 4;

interface Slot {
  worker: Worker;
  busy: number;
}

interface Pending {
  data: Uint8Array;
  resolve: (stored: Uint8Array) => void;
  reject: (error: Error) => void;
}

export class SealPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private broken = typeof Worker === 'undefined';

  constructor(private readonly password: ZipPassword) {}

  /** The entry's stored bytes: salt, verifier, ciphertext, authentication code. */
  seal(data: Uint8Array): Promise<Uint8Array> {
    const slot = this.slot();
    if (!slot) return sealInPlace(this.password, storedLayout(data));
    const id = this.nextId++;
    slot.busy += 1;
    return new Promise<Uint8Array>((resolve, reject) => {
      // `data` itself stays here in case the worker fails.
      this.pending.set(id, { data, resolve, reject });
      const entry = storedLayout(data);
      const request: SealRequest = { id, key: this.password.derivationKey, entry };
      slot.worker.postMessage(request, [entry.buffer]);
    }).finally(() => {
      slot.busy -= 1;
    });
  }

  /** Stops the workers once the backup is written (or given up). */
  close(): void {
    for (const { worker } of this.slots) worker.terminate();
    this.slots.length = 0;
  }

  /** The least busy worker, a new one while all are busy and there is room. */
  private slot(): Slot | null {
    if (this.broken) return null;
    const idle = this.slots.find((s) => s.busy === 0);
    if (idle) return idle;
    const cores = Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1);
    if (this.slots.length < Math.min(maxWorkers, cores)) {
      const worker = new Worker(new URL('./zip_seal.worker.ts', import.meta.url), {
        type: 'module',
        name: 'jotlet-zip-seal',
      });
      worker.onmessage = ({ data }: MessageEvent<SealReply>) => this.settle(data);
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

  private settle(reply: SealReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if ('entry' in reply) waiting.resolve(reply.entry);
    else waiting.reject(new Error(reply.error));
  }

  /** A worker that cannot run: everything waiting, and all that follows, is encrypted here. */
  private fallBack(): void {
    this.broken = true;
    this.close();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { data, resolve, reject } of waiting)
      sealInPlace(this.password, storedLayout(data)).then(resolve, reject);
  }
}
