// Writes a download's spool file in the private file system through a sync access handle: each
// write goes straight to disk here, without a round trip through the browser as a writable
// stream's does. Messages come one at a time: the page waits for "opened" before it writes.
import type { SpoolReply, SpoolRequest } from './spool';

type SyncHandle = {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SpoolRequest>) => void) | null;
  postMessage(message: SpoolReply, transfer?: Transferable[]): void;
};

let handle: SyncHandle | null = null;
let at = 0;

async function open(folder: string, name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  at = 0;
}

scope.onmessage = async ({ data }) => {
  try {
    if (data.kind === 'open') {
      await open(data.folder, data.name);
      scope.postMessage({ kind: 'opened' });
    } else if (data.kind === 'write') {
      const bytes = new Uint8Array(data.buffer, 0, data.length);
      for (let done = 0; done < bytes.length; )
        done += (handle as SyncHandle).write(bytes.subarray(done), { at: at + done });
      at += bytes.length;
      // The buffer goes back to the page, to be written into again.
      scope.postMessage({ kind: 'written', buffer: data.buffer }, [data.buffer]);
    } else {
      handle?.flush();
      handle?.close();
      handle = null;
      scope.postMessage({ kind: 'closed' });
    }
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ kind: 'failed', name, message });
  }
};
