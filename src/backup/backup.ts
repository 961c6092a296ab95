// Writing a backup: the database snapshot, every picture the entries keep in app storage (one at
// a time), and the manifest with a hash for each.
import type { AppFiles } from '../platform/app_files';
import type { SaveTarget } from '../platform/file_save';
import { pictureFolder } from '../platform/gallery_picker/definitions';
import { Img } from '../utils/img';
import { BufferPool } from './buffers';
import {
  backupFormat,
  databaseName,
  type Manifest,
  type ManifestFile,
  manifestName,
  picturePrefix,
  sha256,
} from './manifest';
import { filesInFlight, inOrder } from './window';
import type { ZipPassword } from './zip_aes';
import { ZipCryptPool } from './zip_crypt_pool';
import { ZipWriter } from './zip_write';

export { ZipPassword } from './zip_aes';

export interface Snapshot {
  bytes: Uint8Array;
  pictures: string[];
  entries: number;
  /** The file's own schema version. */
  userVersion: number;
}

export interface BackupDeps {
  snapshot(): Promise<Snapshot>;
  files: Pick<AppFiles, 'read' | 'nameOf' | 'inWorkers'>;
  appVersion: string;
  now(): number;
}

export interface Progress {
  done: number;
  total: number;
}

export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

export function throwIfCancelled(signal?: AbortSignal): void {
  if (signal?.aborted) throw new Cancelled();
}

export interface BackupResult {
  entries: number;
  pictures: number;
  missing: string[];
}

/** "jotlet-备份-YYYY-MM-DD.zip", in local time. */
export function backupFileName(now: number): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `jotlet-备份-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.zip`;
}

/** A picture as it went into the zip. */
export interface ZippedPicture {
  name: string;
  size: number;
  sha256: string;
}

/**
 * Reads, hashes (and, with the zip's password, seals) the pictures of app storage that `sources`
 * name, a few ahead, and writes each into the zip in order; yields what each became, null for one
 * that is not there or not the app's own (only the app's picture folder is read).
 */
export async function* writePictures(
  files: BackupDeps['files'],
  zip: ZipWriter,
  sources: readonly string[],
  password: ZipPassword | null,
): AsyncGenerator<[string, ZippedPicture | null]> {
  // A pool of this run's own: one whose workers failed does not outlive it.
  const workers = new ZipCryptPool(password);
  const buffers = new BufferPool(filesInFlight);
  const load = async (source: string) => {
    const name = files.nameOf(pictureFolder, source);
    if (!name) return null;
    const entryName = picturePrefix + name;
    const readHere = async () => {
      const blob = await files.read(pictureFolder, name);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    };
    if (files.inWorkers) {
      // A worker reads the picture into a buffer that comes back here to be written, then goes
      // round again: the page never holds more than the pictures in flight.
      const read = await workers.sumFile(
        { folder: pictureFolder, name },
        !password,
        buffers.take(),
        readHere,
      );
      if (!read) return null;
      const entry = password
        ? zip.sealed(entryName, read.bytes, read.size)
        : await zip.prepare(entryName, read.bytes, false, read.sums.crc ?? undefined);
      return { name, size: read.size, sha256: read.sums.sha256, entry, lent: read.bytes.buffer };
    }
    const bytes = await readHere();
    if (!bytes) return null;
    if (password) {
      const [hash, entry] = await Promise.all([sha256(bytes), zip.prepare(entryName, bytes, false)]);
      return { name, size: bytes.length, sha256: hash, entry, lent: null };
    }
    const { bytes: back, sums } = await workers.sum(bytes, true, async () => (await readHere()) ?? bytes);
    const entry = await zip.prepare(entryName, back, false, sums.crc ?? undefined);
    return { name, size: back.length, sha256: sums.sha256, entry, lent: null };
  };
  try {
    for await (const [source, picture] of inOrder(sources, load)) {
      if (!picture) {
        yield [source, null];
        continue;
      }
      const { entry, lent, ...zipped } = picture;
      if (lent) {
        // Handed on before the buffer goes round again.
        await zip.write(entry, true);
        buffers.give(lent);
      } else await zip.write(entry);
      yield [source, zipped];
    }
  } finally {
    workers.close();
  }
}

/**
 * Writes the whole backup into `target`; on a failure or a cancel the target is dropped. With a
 * password every file in it, the manifest too, is encrypted.
 */
export async function writeBackup(
  deps: BackupDeps,
  target: SaveTarget,
  onProgress: (p: Progress) => void = () => {},
  signal?: AbortSignal,
  password: ZipPassword | null = null,
): Promise<BackupResult> {
  const zip = new ZipWriter((chunk) => target.write(chunk), password);
  try {
    const snapshot = await deps.snapshot();
    const local = snapshot.pictures.filter((p) => Img.isLocal(p));
    const files: ManifestFile[] = [];
    const missing: string[] = [];
    onProgress({ done: 0, total: local.length });

    await zip.add(databaseName, snapshot.bytes, true);
    files.push({ name: databaseName, sha256: await sha256(snapshot.bytes), size: snapshot.bytes.length });

    let done = 0;
    for await (const [source, picture] of writePictures(deps.files, zip, local, password)) {
      throwIfCancelled(signal);
      if (!picture) missing.push(source);
      else
        files.push({
          name: picturePrefix + picture.name,
          sha256: picture.sha256,
          size: picture.size,
          source,
        });
      onProgress({ done: ++done, total: local.length });
    }
    throwIfCancelled(signal);

    const manifest: Manifest = {
      format: backupFormat,
      app: 'jotlet',
      appVersion: deps.appVersion,
      userVersion: snapshot.userVersion,
      createdAt: deps.now(),
      encrypted: password !== null,
      entries: snapshot.entries,
      pictures: files.length - 1,
      files,
      missing,
    };
    await zip.add(manifestName, new TextEncoder().encode(JSON.stringify(manifest, null, 1)), true);
    await zip.finish();
    return { entries: snapshot.entries, pictures: files.length - 1, missing };
  } catch (error) {
    await target.abort().catch(() => undefined);
    throw error;
  }
}
