// A few buffers that a run reads file after file into, and that travel to the hashing workers and
// back. Each read still makes a fresh buffer first (see readInto), so they no longer save memory.

/** Buffers for whole files, each lent to one file at a time. */
export class BufferPool {
  private readonly free: ArrayBuffer[] = [];

  constructor(private readonly kept = 8) {}

  /** A view of `size` bytes over a buffer no one else holds until it is given back. */
  take(size: number): Uint8Array {
    let best = -1;
    for (let i = 0; i < this.free.length; i++) {
      const length = (this.free[i] as ArrayBuffer).byteLength;
      if (length >= size && (best < 0 || length < (this.free[best] as ArrayBuffer).byteLength)) best = i;
    }
    const buffer = best >= 0 ? (this.free.splice(best, 1)[0] as ArrayBuffer) : new ArrayBuffer(roundUp(size));
    return new Uint8Array(buffer, 0, size);
  }

  /** Takes the buffer back; a buffer moved elsewhere meanwhile is not kept. */
  give(view: Uint8Array): void {
    const { buffer } = view;
    if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0) return;
    if (this.free.length >= this.kept) this.free.shift();
    this.free.push(buffer);
  }
}

/** Sizes a little apart share buffers: a whole MB up, a whole 64 KB below one. */
function roundUp(size: number): number {
  const step = size >= 1 << 20 ? 1 << 20 : 1 << 16;
  return Math.max(step, Math.ceil(size / step) * step);
}

/**
 * Reads the whole blob into `view` (sized to it) and yields it. The blob is read whole and copied
 * in: a read into the caller's buffer (a BYOB reader of the file's stream) now and then never
 * answered in Chromium, so a backup waited for ever. Read whole, it is the read that reading every
 * byte in the bench makes, which never stalled.
 */
export async function readInto(blob: Blob, view: Uint8Array): Promise<Uint8Array> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes.length !== view.length) throw new Error(`read ${bytes.length} of ${view.length} bytes`);
  view.set(bytes);
  return view;
}
