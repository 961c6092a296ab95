// A file of the private file system written from the page in order, through a worker that holds
// a sync access handle on it (a writable stream sends every write through the browser, and a
// backup of thousands of pictures spends most of its time there). Each chunk is copied into one
// of a few buffers that travel to the worker and back, so the caller may reuse its chunk at once
// and no garbage piles up on either side.

export type SpoolRequest =
  | { kind: 'open'; folder: string; name: string }
  | { kind: 'write'; buffer: ArrayBuffer; length: number }
  | { kind: 'close' };

export type SpoolReply =
  | { kind: 'opened' }
  | { kind: 'written'; buffer: ArrayBuffer }
  | { kind: 'closed' }
  | { kind: 'failed'; name: string; message: string };

/** Used as a save target is: one call at a time, in order. */
export interface Spool {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes the file; yields it. */
  close(): Promise<File>;
  /** Stops writing and removes the file. */
  abort(): Promise<void>;
}

/** Bytes on their way to the worker at most; a write waits while more are. */
const inFlightLimit = 16 * 1024 * 1024;
/** Enough for the bytes in flight in photo-sized chunks. */
const keptBuffers = 12;

/**
 * The spool of `name` in `folder`, emptied; null where a worker cannot hold a sync access handle
 * (the caller then writes another way).
 */
export async function openSpool(folder: string, name: string): Promise<Spool | null> {
  if (typeof Worker === 'undefined') return null;
  const worker = new Worker(new URL('./spool.worker.ts', import.meta.url), {
    type: 'module',
    name: 'jotlet-spool',
  });
  let failure: Error | null = null;
  let waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const free: ArrayBuffer[] = [];
  let inFlight = 0;
  const wake = () => {
    const next = waiting;
    waiting = null;
    if (failure) next?.reject(failure);
    else next?.resolve();
  };
  const replied = (reply: SpoolReply) => {
    if (reply.kind === 'written') {
      inFlight -= reply.buffer.byteLength;
      // A few buffers are kept; the largest go.
      free.push(reply.buffer);
      free.sort((a, b) => a.byteLength - b.byteLength);
      if (free.length > keptBuffers) free.pop();
    } else if (reply.kind === 'failed') {
      failure = new DOMException(reply.message, reply.name);
    }
    wake();
  };
  worker.onmessage = ({ data }: MessageEvent<SpoolReply>) => replied(data);
  worker.onerror = (event) => {
    event.preventDefault();
    failure ??= new Error('the spool worker stopped');
    wake();
  };
  const next = () =>
    new Promise<void>((resolve, reject) => {
      if (failure) reject(failure);
      else waiting = { resolve, reject };
    });
  const remove = async () => {
    const root = await navigator.storage.getDirectory();
    await (await root.getDirectoryHandle(folder)).removeEntry(name).catch(() => undefined);
  };

  worker.postMessage({ kind: 'open', folder, name } satisfies SpoolRequest);
  try {
    await next();
  } catch {
    worker.terminate();
    return null;
  }

  const buffer = (size: number): ArrayBuffer => {
    const fits = free.findIndex((b) => b.byteLength >= size);
    if (fits >= 0) return free.splice(fits, 1)[0] as ArrayBuffer;
    return new ArrayBuffer(Math.max(size, 1 << 20));
  };
  return {
    async write(chunk) {
      while (inFlight > 0 && inFlight + chunk.length > inFlightLimit && !failure) await next();
      if (failure) throw failure;
      const copy = buffer(chunk.length);
      new Uint8Array(copy, 0, chunk.length).set(chunk);
      inFlight += copy.byteLength;
      worker.postMessage({ kind: 'write', buffer: copy, length: chunk.length } satisfies SpoolRequest, [
        copy,
      ]);
    },
    async close() {
      // Writes are answered in order, so "closed" comes after the last of them.
      worker.postMessage({ kind: 'close' } satisfies SpoolRequest);
      try {
        while (inFlight > 0 && !failure) await next();
        if (failure) throw failure;
        await next();
        if (failure) throw failure;
      } finally {
        worker.terminate();
      }
      const root = await navigator.storage.getDirectory();
      return (await (await root.getDirectoryHandle(folder)).getFileHandle(name)).getFile();
    },
    async abort() {
      worker.terminate();
      // A write waiting for room would wait for ever.
      failure ??= new DOMException('the spool was aborted', 'AbortError');
      wake();
      await remove();
    },
  };
}
