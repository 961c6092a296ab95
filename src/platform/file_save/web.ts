// Saving a file the user takes away, in the browser: through the save dialog, else as a download
// streamed by the service worker, else one spooled through the private file system.
import type { FileSaver, SaveTarget } from './definitions';
import { openSpool, type Spool } from './spool';
import { openStreamedDownload } from './streamed';

type SavePicker = (options: {
  suggestedName: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

const spoolFolder = 'outgoing';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Straight into the file the user chose in the browser's save dialog. */
async function throughDialog(
  picker: SavePicker,
  fileName: string,
  mimeType: string,
): Promise<SaveTarget | null> {
  let handle: FileSystemFileHandle;
  try {
    const ext = fileName.slice(fileName.lastIndexOf('.'));
    handle = await picker({
      suggestedName: fileName,
      types: [{ description: fileName, accept: { [mimeType]: [ext] } }],
    });
  } catch (error) {
    if (isAbort(error)) return null;
    throw error;
  }
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    async close() {
      await writable.close();
      return `已保存为 ${handle.name}`;
    },
    abort: () => writable.abort(),
  };
}

/** The spool's writer: through a worker where one can hold the file, else a writable stream. */
async function spoolWriter(dir: FileSystemDirectoryHandle, name: string): Promise<Spool> {
  const spool = await openSpool(spoolFolder, name);
  if (spool) return spool;
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    async close() {
      await writable.close();
      return handle.getFile();
    },
    async abort() {
      await writable.abort().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

/**
 * Without a save dialog the file is spooled into the private file system (so it never sits
 * in memory whole) and then handed to the browser as a download.
 */
async function throughDownload(fileName: string, doc: Document): Promise<SaveTarget> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(spoolFolder, { create: true });
  // Earlier spools were downloaded long ago.
  for await (const old of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await dir.removeEntry(old).catch(() => undefined);
  }
  const spool = await spoolWriter(dir, 'spool');
  return {
    write: (chunk) => spool.write(chunk),
    async close() {
      const url = URL.createObjectURL(await spool.close());
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return `已下载为 ${fileName}`;
    },
    abort: () => spool.abort(),
  };
}

/**
 * The phone has room for a spooled copy as large as everything the app keeps (a backup holds
 * about that much); when it cannot say, it is taken to have room.
 */
export async function roomForSpool(): Promise<boolean> {
  const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => null);
  if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return true;
  return estimate.quota - estimate.usage >= estimate.usage;
}

export function createWebFileSaver(win: Window = window): FileSaver {
  return {
    async open(fileName, mimeType) {
      const picker = (win as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
      if (typeof picker === 'function') return throughDialog(picker.bind(win), fileName, mimeType);
      const streamed = (await roomForSpool())
        ? null
        : await openStreamedDownload(fileName, mimeType, win.document);
      return streamed ?? throughDownload(fileName, win.document);
    },
    async discardLeftovers() {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(spoolFolder, { recursive: true }).catch(() => undefined);
    },
  };
}
