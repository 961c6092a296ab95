// A few buffers that a run reads file after file into. A fresh buffer per picture is freed late:
// the page's collector counts little of it, and hundreds of MB of read pictures pile up before it
// runs. Reusing the same few keeps a restore's memory at a few pictures.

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
 * Reads the whole blob into `view` (sized to it) and yields it. The stream's own chunks are small
 * and go at once; only the lent buffer holds the file.
 */
export async function readInto(blob: Blob, view: Uint8Array): Promise<Uint8Array> {
  // The stream's own chunks, copied in: a read into the caller's buffer (a BYOB reader) of a file's
  // stream now and then never answers in Chromium, and the backup waited for ever.
  const reader = blob.stream().getReader();
  const size = view.length;
  let at = 0;
  let ended = false;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      ended = done;
      if (done) break;
      if (at + value.length > size) throw new Error(`more than ${size} bytes`);
      view.set(value, at);
      at += value.length;
    }
  } finally {
    if (!ended) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  if (at !== size) throw new Error(`read ${at} of ${size} bytes`);
  return view;
}
