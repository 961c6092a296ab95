/** Files the app keeps in its own storage, in a few flat folders ("pictures", "restore-points"). */
export interface AppFiles {
  /** Writes the file (replacing one of the same name) and yields the path entries keep for it. */
  write(folder: string, name: string, data: Blob): Promise<string>;
  /** The file, or null when there is none. */
  read(folder: string, name: string): Promise<Blob | null>;
  /** Names of the files in the folder; none when the folder does not exist. */
  list(folder: string): Promise<string[]>;
  remove(folder: string, name: string): Promise<void>;
  /** Moves the file to a free name in another folder, without copying it; yields its new path. */
  move(fromFolder: string, name: string, toFolder: string, toName: string): Promise<string>;
  /** When the file was last written (epoch ms), null when there is no such file. */
  modifiedAt(folder: string, name: string): Promise<number | null>;
  /** The path entries keep for the file of that name. */
  pathOf(folder: string, name: string): Promise<string>;
  /** The file's name when `path` is a file directly inside the folder of app storage, else null. */
  nameOf(folder: string, path: string): string | null;
  /** Bytes the app may still write, or null when the system does not say. */
  freeSpace(): Promise<number | null>;
  /** A dedicated worker may read and write the files itself (the private file system), not only the page. */
  readonly inWorkers: boolean;
}

/** The browser's own estimate of the room left to the app's storage. */
export async function estimatedFreeSpace(): Promise<number | null> {
  const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => null);
  if (!estimate || estimate.quota === undefined) return null;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

/** A plain file name: no separators, no "." or "..", nothing a path could climb out with. */
export function isPlainName(name: string): boolean {
  return /^[^/\\:\0|]{1,200}$/.test(name) && name !== '.' && name !== '..';
}
