// What a dedicated worker may do with app storage itself, where app storage is the private file
// system (AppFiles.inWorkers): read and write a file straight from disk, without the page and
// without a round trip to the browser per piece.
import { isPlainName } from './definitions';

type SyncHandle = {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};

type SyncFile = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: 'read-only' | 'readwrite' }): Promise<SyncHandle>;
};

async function fileHandle(folder: string, name: string, create: boolean): Promise<SyncFile> {
  if (!isPlainName(name) || !isPlainName(folder)) throw new Error(`not a plain file name: ${folder}/${name}`);
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder, { create });
  return (await dir.getFileHandle(name, { create })) as SyncFile;
}

/** Writes the file whole through a sync access handle. */
export async function writeFromWorker(folder: string, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await (await fileHandle(folder, name, true)).createSyncAccessHandle();
  try {
    handle.truncate(0);
    for (let at = 0; at < bytes.length; ) at += handle.write(bytes.subarray(at), { at });
    handle.flush();
  } finally {
    handle.close();
  }
}

/**
 * The file's bytes, read into `buffer` from `before` on, with `after` bytes of room behind them;
 * into a larger buffer of its own when they do not fit. Yields the view of all three parts, or
 * null when there is no such file. Reading this way makes no garbage: a worker that took each file
 * as a fresh array held hundreds of MB of them before its garbage collector ran.
 */
export async function readFromWorker(
  folder: string,
  name: string,
  buffer: ArrayBuffer | null,
  before = 0,
  after = 0,
): Promise<Uint8Array | null> {
  let file: SyncFile;
  try {
    file = await fileHandle(folder, name, false);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
  let handle: SyncHandle;
  try {
    // Read-only handles share the file with each other and with the page's reads.
    handle = await file.createSyncAccessHandle({ mode: 'read-only' });
  } catch {
    // Held by a writer just now (or no such mode): read it as the page would.
    const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
    const out = room(buffer, before + bytes.length + after);
    out.set(bytes, before);
    return out;
  }
  try {
    const size = handle.getSize();
    const out = room(buffer, before + size + after);
    for (let at = 0; at < size; ) {
      const read = handle.read(out.subarray(before + at, before + size), { at });
      if (read === 0) throw new Error(`read ${at} of ${size} bytes of ${name}`);
      at += read;
    }
    return out;
  } finally {
    handle.close();
  }
}

/** A view of `size` bytes over `buffer`, or over a new one when it is too small. */
export function room(buffer: ArrayBuffer | null, size: number): Uint8Array {
  if (buffer && buffer.byteLength >= size) return new Uint8Array(buffer, 0, size);
  // A whole MB up, so that the next, slightly larger picture fits too.
  return new Uint8Array(new ArrayBuffer(Math.ceil(size / 2 ** 20) * 2 ** 20 || 2 ** 20), 0, size);
}
