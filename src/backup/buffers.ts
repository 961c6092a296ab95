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
 * Reads the whole blob into `view` (sized to it); yields a view over the same memory. Where the
 * stream cannot read into a given buffer, it is read the usual way and copied.
 */
export async function readInto(blob: Blob, view: Uint8Array): Promise<Uint8Array> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = blob.stream().getReader({ mode: 'byob' });
  } catch {
    view.set(new Uint8Array(await blob.arrayBuffer()));
    return view;
  }
  // The first read moves the buffer away from `view`: its place and size are taken now.
  const { byteOffset, length: size } = view;
  let buffer = view.buffer as ArrayBuffer;
  let at = 0;
  let ended = false;
  try {
    while (at < size) {
      // Each read moves the buffer and hands it back with the bytes read.
      const { value, done } = await reader.read(new Uint8Array(buffer, byteOffset + at, size - at));
      ended = done;
      if (!value) break;
      buffer = value.buffer as ArrayBuffer;
      at += value.length;
      if (done) break;
    }
  } finally {
    // A stream read to its size has not yet told its end: left open, it keeps its file open in
    // the browser until collected, and after a few thousand pictures every read waits for ever.
    if (!ended) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  if (at !== size) throw new Error(`read ${at} of ${size} bytes`);
  return new Uint8Array(buffer, byteOffset, at);
}
