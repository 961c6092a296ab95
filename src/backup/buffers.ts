// Buffers that a run reads file after file into, and that travel to the workers and back, so that
// reading thousands of pictures makes no garbage: fresh arrays of a few MB each piled up to
// hundreds of MB before the garbage collector ran.
import { room } from '../platform/app_files/worker';

/** Buffers given back, each lent to one file at a time. */
export class BufferPool {
  private readonly free: ArrayBuffer[] = [];

  constructor(private readonly kept = 8) {}

  /** A buffer no one else holds until it is given back; null when none is free (the reader makes one). */
  take(): ArrayBuffer | null {
    return this.free.pop() ?? null;
  }

  /** Takes the buffer back; one moved elsewhere meanwhile is not kept. */
  give(buffer: ArrayBufferLike): void {
    if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0) return;
    if (this.free.length >= this.kept) this.free.shift();
    this.free.push(buffer);
  }
}

/** How long a read of a piece may go unanswered before the blob is read another way. */
export const stalledReadMs = 10_000;

/**
 * The blob's bytes read into `buffer` (or a larger one of its own) from `before` on, with `after`
 * bytes of room behind them; yields the view of all three. Now and then Chromium never answers a
 * read into the caller's buffer, so a read that waits too long is given up and the blob read
 * whole instead.
 */
export async function readBlob(
  blob: Blob,
  buffer: ArrayBuffer | null,
  before = 0,
  after = 0,
  stallMs = stalledReadMs,
): Promise<Uint8Array> {
  const size = blob.size;
  let out = room(buffer, before + size + after);
  const reader = blob.stream().getReader({ mode: 'byob' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    for (let at = 0; at < size; ) {
      const stalled = new Promise<'stalled'>((resolve) => {
        timer = setTimeout(() => resolve('stalled'), stallMs);
      });
      const piece = new Uint8Array(out.buffer, out.byteOffset + before + at, size - at);
      const read = await Promise.race([reader.read(piece), stalled]);
      clearTimeout(timer);
      if (read === 'stalled') {
        reader.cancel().catch(() => undefined);
        // The stalled read holds the buffer: the bytes go into a new one.
        out = room(null, before + size + after);
        out.set(new Uint8Array(await blob.arrayBuffer()), before);
        return out;
      }
      if (read.done || !read.value) throw new Error(`read ${at} of ${size} bytes`);
      at += read.value.byteLength;
      // The read moved the buffer; the view follows it.
      out = new Uint8Array(read.value.buffer, 0, before + size + after);
    }
    // A stream read to its size has not yet told its end: left open, it keeps its file open in
    // the browser, and after a few thousand pictures every read waits for ever.
    await reader.cancel().catch(() => undefined);
    return out;
  } finally {
    clearTimeout(timer);
  }
}
