// App storage in memory, behind the same interface as OPFS and Android's data folder.
import type { AppFiles } from '../src/platform/app_files';
import { isPlainName } from '../src/platform/app_files';
import type { SaveTarget } from '../src/platform/file_save';

export class MemoryFiles implements AppFiles {
  readonly folders = new Map<string, Map<string, Blob>>();
  /** Whether the pool's workers are asked to write copies themselves (here they cannot). */
  inWorkers = false;

  async write(folder: string, name: string, data: Blob): Promise<string> {
    if (!isPlainName(name)) throw new Error(`not a plain file name: ${name}`);
    const dir = this.folders.get(folder) ?? new Map<string, Blob>();
    this.folders.set(folder, dir);
    dir.set(name, new Blob([await data.arrayBuffer()]));
    this.times.set(`${folder}/${name}`, this.now());
    return `/${folder}/${name}`;
  }
  async read(folder: string, name: string) {
    return this.folders.get(folder)?.get(name) ?? null;
  }
  async list(folder: string) {
    return [...(this.folders.get(folder)?.keys() ?? [])];
  }
  async remove(folder: string, name: string) {
    this.folders.get(folder)?.delete(name);
  }
  async move(fromFolder: string, name: string, toFolder: string, toName: string) {
    const blob = this.folders.get(fromFolder)?.get(name);
    if (!blob) throw new Error(`no file ${fromFolder}/${name}`);
    await this.write(toFolder, toName, blob);
    await this.remove(fromFolder, name);
    return `/${toFolder}/${toName}`;
  }
  /** Write times by "folder/name"; files written here count as written now. */
  readonly times = new Map<string, number>();
  now = () => Date.now();
  async modifiedAt(folder: string, name: string) {
    if (!this.folders.get(folder)?.has(name)) return null;
    return this.times.get(`${folder}/${name}`) ?? null;
  }
  async pathOf(folder: string, name: string) {
    return `/${folder}/${name}`;
  }
  nameOf(folder: string, path: string) {
    const prefix = `/${folder}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    return isPlainName(name) ? name : null;
  }
  /** Room the tests give the app; null as when the system does not say. */
  room: number | null = null;
  async freeSpace() {
    return this.room;
  }
  /** Every file as "folder/name" → bytes, to compare whole storages. */
  async contents(): Promise<Record<string, number[]>> {
    const out: Record<string, number[]> = {};
    for (const [folder, dir] of this.folders) {
      for (const [name, blob] of dir)
        out[`${folder}/${name}`] = [...new Uint8Array(await blob.arrayBuffer())];
    }
    return out;
  }
}

/** A save target that gathers the file, as the download or the save dialog would receive it. */
export function memoryTarget(): SaveTarget & { bytes(): Uint8Array; aborted: boolean; closed: boolean } {
  const chunks: Uint8Array[] = [];
  const target = {
    aborted: false,
    closed: false,
    async write(chunk: Uint8Array) {
      chunks.push(chunk.slice());
    },
    async close() {
      target.closed = true;
      return 'memory';
    },
    async abort() {
      target.aborted = true;
    },
    bytes() {
      const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      return out;
    },
  };
  return target;
}

/** A few bytes that differ per seed; pictures are never decoded here. */
export function pictureBytes(seed: number, size = 2000): Blob {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (seed * 31 + i * 7) & 0xff;
  return new Blob([bytes]);
}
