// Files in the app's own storage, in the browser: in the Origin Private File System.
import { type AppFiles, estimatedFreeSpace, isPlainName } from './definitions';

/**
 * Stores files in the browser's private file system, one directory below its root per folder. Each
 * operation that touches a file first gets its directory here: writing creates it, while reading,
 * listing and removing take null to mean there is nothing there. Only a NotFoundError is turned
 * into an empty answer; other storage errors reach the caller. Paths are plain strings built from
 * folder and name, so pathOf and nameOf never touch the disk.
 */
async function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(folder, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

function checked(name: string): string {
  if (!isPlainName(name)) throw new Error(`not a plain file name: ${name}`);
  return name;
}

/** The Origin Private File System; a file's path is "/<folder>/<name>". */
export const webAppFiles: AppFiles = {
  async write(folder, name, data) {
    // The cast holds because null comes back only when create is false.
    const dir = await folderHandle(folder, true);
    const handle = await (dir as FileSystemDirectoryHandle).getFileHandle(checked(name), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // Until close succeeds the old content stays in place, so aborting drops the partial data. A
      // failing abort is swallowed to let the original error through.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return `/${folder}/${name}`;
  },
  async read(folder, name): Promise<File | null> {
    if (!isPlainName(name)) return null;
    const dir = await folderHandle(folder, false);
    if (!dir) return null;
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  },
  async list(folder) {
    const dir = await folderHandle(folder, false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') names.push(handle.name);
    }
    return names;
  },
  async remove(folder, name) {
    const dir = await folderHandle(folder, false);
    // Removing a file that is already gone counts as done.
    await dir?.removeEntry(checked(name)).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
  },
  async move(fromFolder, name, toFolder, toName) {
    const from = await folderHandle(fromFolder, false);
    if (!from) throw new DOMException(`no folder ${fromFolder}`, 'NotFoundError');
    const to = (await folderHandle(toFolder, true)) as FileSystemDirectoryHandle;
    const handle = (await from.getFileHandle(checked(name))) as FileSystemFileHandle & {
      move?(to: FileSystemDirectoryHandle, name: string): Promise<void>;
    };
    // Not every browser offers move on a file handle; the others get a copy followed by a delete.
    if (typeof handle.move === 'function') {
      await handle.move(to, checked(toName));
    } else {
      // The copy must finish before the source is removed: if the write fails, the file is still
      // in its old folder. write also checks toName.
      await webAppFiles.write(toFolder, toName, await handle.getFile());
      await from.removeEntry(name);
    }
    return `/${toFolder}/${toName}`;
  },
  async modifiedAt(folder, name) {
    const file = await webAppFiles.read(folder, name);
    return file instanceof File ? file.lastModified : null;
  },
  async pathOf(folder, name) {
    return `/${folder}/${checked(name)}`;
  },
  nameOf(folder, path) {
    const prefix = `/${folder}/`;
    if (!path.startsWith(prefix)) return null;
    const name = path.slice(prefix.length);
    // "/pictures/a.jpg" leaves "a.jpg"; "/pictures/x/a.jpg" leaves "x/a.jpg", whose slash makes it
    // null.
    return isPlainName(name) ? name : null;
  },
  freeSpace: estimatedFreeSpace,
  inWorkers: true,
};
