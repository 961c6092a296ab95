// What a dedicated worker may do with app storage itself, where app storage is the private file
// system (AppFiles.workerWritable): write a file straight to disk, without the page.
import { isPlainName } from './definitions';

type SyncHandle = {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};

/** Writes the file whole through a sync access handle, without a round trip to the browser per write. */
export async function writeFromWorker(folder: string, name: string, bytes: Uint8Array): Promise<void> {
  if (!isPlainName(name)) throw new Error(`not a plain file name: ${name}`);
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(0);
    for (let at = 0; at < bytes.length; ) at += handle.write(bytes.subarray(at), { at });
    handle.flush();
  } finally {
    handle.close();
  }
}
