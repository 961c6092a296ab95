// Restoring: the backup proves itself (zip, manifest, every hash, the database) before anything
// of the diary is touched. Each picture is kept aside as it is proven, so that the restore reads
// the backup only once: it then moves the pictures in and swaps the database in one step.
import type { AppFiles } from '../platform/app_files';
import { pictureFileName, pictureFolder } from '../platform/gallery_picker/definitions';
import type { BackupCheck, BackupProblem, RestoreMode } from '../service/db_protocol';

export type { RestoreMode } from '../service/db_protocol';

import { type Progress, throwIfCancelled } from './backup';
import { BufferPool } from './buffers';
import { limitOf, sizeProblem, tooLargeMessage } from './limits';
import {
  databaseName,
  type Manifest,
  type ManifestFile,
  manifestName,
  parseManifest,
  pictureNameOf,
  picturePrefix,
  sha256,
} from './manifest';
import { newerBackupMessage } from './messages';
import { filesInFlight, inOrder } from './window';
import { AuthenticationFailed, WrongPassword, ZipPassword } from './zip_aes';
import { ZipCryptPool } from './zip_crypt_pool';
import {
  DuplicateEntry,
  EntryTooLarge,
  PasswordNeeded,
  readZipDirectory,
  readZipEntry,
  storedSlice,
  type ZipEntry,
  ZipFormatError,
} from './zip_read';

export { WrongPassword, type ZipPassword } from './zip_aes';
export { PasswordNeeded } from './zip_read';

/** A backup that cannot be restored; the message is for the user. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

export interface RestoreDeps {
  check(bytes: Uint8Array): Promise<BackupCheck>;
  restore(
    bytes: Uint8Array,
    mode: RestoreMode,
    pictures: Record<string, string>,
  ): Promise<{ ok: true; written: number } | BackupProblem>;
  files: Pick<AppFiles, 'read' | 'write' | 'move' | 'remove' | 'pathOf' | 'freeSpace' | 'inWorkers'>;
}

/** A move is a rename that waits on the file system's bookkeeping, so many overlap well. */
const movesInFlight = 16;

/** Where a check keeps the pictures it has proven, until a restore moves them in or they are dropped. */
export const stagingFolder = 'restore-staging';

type StagingFiles = Pick<AppFiles, 'read' | 'write' | 'remove' | 'inWorkers'>;

export interface CheckedBackup {
  manifest: Manifest;
  database: Uint8Array;
  /** Each picture's name in the backup → its proven copy in the staging folder. */
  staged: Map<string, string>;
  /** Entries in the backup. */
  count: number;
  /** Entries in the diary now. */
  current: number;
  mergeAdds: number;
  pictures: string[];
  mergePictures: string[];
  /** The diary is damaged: only a replace, as a new file, can follow. */
  damaged: boolean;
}

export function checkMessage(check: BackupProblem): string {
  switch (check.problem) {
    case 'corrupt':
      return '备份中的数据库已损坏，无法恢复';
    case 'no-table':
      return '备份中的数据库没有日记表，无法恢复';
    case 'columns':
      return `备份中的日记表缺少字段（${check.detail ?? ''}），无法恢复`;
    case 'newer':
      return newerBackupMessage;
    case 'unknown-version':
      return '备份中的数据库版本无法识别，无法恢复';
  }
}

/** The reader's faults in the user's words; a missing or wrong password is left to the caller. */
async function refusing<T>(entry: ZipEntry, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof ZipFormatError || error instanceof AuthenticationFailed) {
      throw new BackupRefused(`备份文件已损坏：${entry.name} 无法读取`);
    }
    if (error instanceof EntryTooLarge) throw new BackupRefused(tooLargeMessage(error));
    throw error;
  }
}

const entryBytes = (file: Blob, entry: ZipEntry, password: ZipPassword | null) =>
  refusing(entry, () => readZipEntry(file, entry, { limit: limitOf(entry.name), password }));

async function openZip(file: Blob): Promise<Map<string, ZipEntry>> {
  try {
    return await readZipDirectory(file);
  } catch (error) {
    if (error instanceof DuplicateEntry) {
      throw new BackupRefused(`备份文件有误：其中有两个名为 ${error.entryName} 的文件，无法确定该用哪一个`);
    }
    if (error instanceof ZipFormatError) throw new BackupRefused('这不是拾帧的备份文件：无法作为 zip 读取');
    throw error;
  }
}

async function readManifest(
  file: Blob,
  entries: Map<string, ZipEntry>,
  password: ZipPassword | null,
): Promise<Manifest> {
  const manifestEntry = entries.get(manifestName);
  if (!manifestEntry) throw new BackupRefused('这不是拾帧的备份文件：缺少 manifest.json');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await entryBytes(file, manifestEntry, password));
  } catch (error) {
    if (error instanceof BackupRefused || error instanceof PasswordNeeded || error instanceof WrongPassword) {
      throw error;
    }
    throw new BackupRefused('备份文件的 manifest.json 无法识别');
  }
  const parsed = parseManifest(text);
  if (!('kind' in parsed)) return parsed;
  if (parsed.kind === 'newer') throw new BackupRefused(newerBackupMessage);
  if (parsed.kind === 'unsafe') throw new BackupRefused(`备份中有不安全的文件路径：${parsed.name}`);
  throw new BackupRefused('备份文件的 manifest.json 无法识别');
}

/**
 * The typed password, ready for checkBackupFile, when it opens the backup's manifest; null when
 * it is not the backup's. Only the manifest is read, so a wrong password is told at once.
 */
export async function unlockBackup(file: Blob, typed: string): Promise<ZipPassword | null> {
  const password = await ZipPassword.of(typed);
  try {
    await readManifest(file, await openZip(file), password);
    return password;
  } catch (error) {
    if (error instanceof WrongPassword) return null;
    throw error;
  }
}

/** Nothing outside the known names is ever unpacked, but a file that carries such a name is not ours. */
function checkNames(entries: Map<string, ZipEntry>): void {
  for (const [name, entry] of entries) {
    // A desktop zip tool adds the empty folder entry "pictures/"; it unpacks to nothing.
    if (name === picturePrefix && entry.size === 0) continue;
    if (name !== manifestName && name !== databaseName && pictureNameOf(name) === null) {
      throw new BackupRefused(`备份中有不安全的文件路径：${name}`);
    }
  }
}

/**
 * Removes a check's proven copies: once a restore has moved in what it needs, or when none
 * follows. Each goes from the list as it goes from the folder, so a second call has nothing to do.
 */
export async function dropStaged(
  files: Pick<AppFiles, 'remove'>,
  staged: Map<string, string>,
): Promise<void> {
  for (const [listed, name] of staged) {
    await files.remove(stagingFolder, name);
    staged.delete(listed);
  }
}

/** Copies a check left behind in an earlier run (the app ended while it ran); yields how many went. */
export async function cleanStaging(
  files: Pick<AppFiles, 'list' | 'remove' | 'modifiedAt'>,
  startedAt: number,
): Promise<number> {
  let removed = 0;
  for (const name of await files.list(stagingFolder)) {
    const modified = await files.modifiedAt(stagingFolder, name);
    if (modified === null || modified >= startedAt) continue;
    await files.remove(stagingFolder, name);
    removed += 1;
  }
  return removed;
}

/** Reads pictures of the diary to compare them with the backup's: in a worker where one reaches them. */
interface HeldCheck {
  files: Pick<AppFiles, 'read' | 'inWorkers'>;
  workers: ZipCryptPool;
  buffers: BufferPool;
}

/** The picture of that name in the diary has the listed bytes. */
async function heldAlready({ files, workers, buffers }: HeldCheck, listed: ManifestFile): Promise<boolean> {
  const name = pictureNameOf(listed.name) as string;
  const readHere = async () => {
    const existing = await files.read(pictureFolder, name);
    return existing && existing.size === listed.size ? new Uint8Array(await existing.arrayBuffer()) : null;
  };
  if (!files.inWorkers) {
    const bytes = await readHere();
    return bytes !== null && (await sha256(bytes)) === listed.sha256.toLowerCase();
  }
  const read = await workers.sumFile({ folder: pictureFolder, name }, false, buffers.take(), readHere);
  if (!read) return false;
  buffers.give(read.bytes.buffer);
  return read.size === listed.size && read.sums.sha256 === listed.sha256.toLowerCase();
}

/**
 * Reads every listed file, a few ahead, against its hash; yields the database's bytes. Each sound
 * picture is written to the staging folder under a name of this check's own, listed in `staged`.
 */
async function checkHashes(
  file: Blob,
  entries: Map<string, ZipEntry>,
  manifest: Manifest,
  password: ZipPassword | null,
  staging: { files: StagingFiles; staged: Map<string, string> },
  onProgress: (p: Progress) => void,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  let database: Uint8Array | null = null;
  const total = manifest.files.length;
  const workers = new ZipCryptPool(password);
  // Lent to the workers a picture at a time, and back.
  const buffers = new BufferPool(filesInFlight);
  // Unique to this check, and short whatever the backup's names are.
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const load = async (listed: ManifestFile, index: number) => {
    const entry = entries.get(listed.name) as ZipEntry;
    const read = () =>
      refusing(entry, () => readZipEntry(file, entry, { limit: limitOf(entry.name), password }));
    const soundAs = (size: number, hash: string) =>
      size === listed.size && hash === listed.sha256.toLowerCase();
    // Only the database's bytes are kept.
    if (listed.name === databaseName) {
      const { bytes, sums } = await workers.sum(await read(), false, read);
      return { sound: soundAs(bytes.length, sums.sha256), bytes };
    }
    const name = `${stamp}.${index}`;
    // A picture the diary already holds, byte for byte, needs no copy.
    const inPlace = await heldAlready({ files: staging.files, workers, buffers }, listed);
    // The page reads, hashes and writes the copy.
    const onPage = async () => {
      const bytes = await read();
      const hash = await sha256(bytes);
      const staged = soundAs(bytes.length, hash) && !inPlace;
      if (staged) {
        staging.staged.set(listed.name, name);
        await staging.files.write(stagingFolder, name, new Blob([bytes as Uint8Array<ArrayBuffer>]));
      }
      return { sha256: hash, size: bytes.length, staged };
    };
    // So it does where workers cannot reach app storage, and for a deflated picture (a zip made by hand).
    if (!staging.files.inWorkers || entry.method !== 0) {
      const checked = await onPage();
      return { sound: soundAs(checked.size, checked.sha256), bytes: null };
    }
    // A worker reads, opens, hashes and writes the copy: the bytes never reach the page.
    const stored = await refusing(entry, () => storedSlice(file, entry, limitOf(entry.name), password));
    const stage = inPlace ? undefined : { folder: stagingFolder, name };
    if (stage) staging.staged.set(listed.name, name);
    const checked = await refusing(entry, () => workers.checkBlob(stored, stage, buffers.take(), onPage));
    if (checked.buffer) buffers.give(checked.buffer);
    // A copy the worker could not write is written here, with the page's own error if it fails too.
    const unstaged = stage && !checked.staged && soundAs(checked.size, checked.sha256);
    const final = unstaged ? await onPage() : checked;
    return { sound: soundAs(final.size, final.sha256), bytes: null };
  };
  const indexed = manifest.files.map((listed, index) => ({ listed, index }));
  let done = 0;
  try {
    for await (const [{ listed }, result] of inOrder(indexed, (f) => load(f.listed, f.index))) {
      throwIfCancelled(signal);
      if (!result.sound) throw new BackupRefused(`备份文件已损坏：${listed.name} 的校验值不符`);
      if (result.bytes) database = result.bytes;
      onProgress({ done: ++done, total });
    }
  } finally {
    workers.close();
  }
  if (!database) throw new BackupRefused(`备份文件不完整：缺少 ${databaseName}`);
  return database;
}

/**
 * Checks the file in order and stops at the first fault with its message; touches nothing of the
 * diary. The pictures it proves wait in the staging folder: hand the result to applyBackup, or to
 * dropStaged when no restore follows. Nothing stays there when the check fails.
 * An encrypted backup read without its password throws PasswordNeeded, with a wrong one WrongPassword.
 */
export async function checkBackupFile(
  file: Blob,
  deps: Pick<RestoreDeps, 'check'> & {
    files: Pick<AppFiles, 'freeSpace' | 'read' | 'write' | 'remove' | 'inWorkers'>;
  },
  onProgress: (p: Progress) => void = () => {},
  signal?: AbortSignal,
  password: ZipPassword | null = null,
): Promise<CheckedBackup> {
  const entries = await openZip(file);
  const manifest = await readManifest(file, entries, password);
  checkNames(entries);
  onProgress({ done: 0, total: manifest.files.length });
  const sizes = sizeProblem(manifest, entries, await deps.files.freeSpace().catch(() => null));
  if (sizes) throw new BackupRefused(sizes);
  const staged = new Map<string, string>();
  let database: Uint8Array;
  let check: BackupCheck;
  try {
    const staging = { files: deps.files, staged };
    database = await checkHashes(file, entries, manifest, password, staging, onProgress, signal);
    check = await deps.check(database);
    if (!check.ok) throw new BackupRefused(checkMessage(check));
  } catch (error) {
    await dropStaged(deps.files, staged).catch(() => undefined);
    throw error;
  }
  return {
    manifest,
    database,
    staged,
    count: check.entries,
    current: check.current,
    mergeAdds: check.mergeAdds,
    pictures: check.pictures,
    mergePictures: check.mergePictures,
    damaged: check.damaged,
  };
}

/**
 * Moves the pictures the restore needs in from the staging folder and swaps the database; the
 * rest of the staged copies go, whatever the outcome. A picture keeps its name when that name is
 * free or holds the very same bytes; otherwise it gets a fresh name.
 */
export async function applyBackup(
  backup: CheckedBackup,
  mode: RestoreMode,
  deps: RestoreDeps,
  onProgress: (p: Progress) => void = () => {},
  signal?: AbortSignal,
): Promise<{ written: number; pictures: number }> {
  const held: HeldCheck = {
    files: deps.files,
    workers: new ZipCryptPool(null),
    buffers: new BufferPool(movesInFlight),
  };
  try {
    const wanted = new Set(mode === 'replace' ? backup.pictures : backup.mergePictures);
    const pictures = backup.manifest.files.filter((f) => f.source !== undefined && wanted.has(f.source));
    onProgress({ done: 0, total: pictures.length });
    // Moves run many ahead; each yields where its picture now lives.
    const move = async (listed: ManifestFile): Promise<string> => {
      throwIfCancelled(signal);
      let name = pictureNameOf(listed.name) as string;
      // Checked again: the diary's own copy may have changed since the check.
      if (await heldAlready(held, listed)) return deps.files.pathOf(pictureFolder, name);
      if (await deps.files.read(pictureFolder, name)) name = pictureFileName(name);
      const staged = backup.staged.get(listed.name);
      // The check found the picture in the diary, or an earlier restore of the same check took it.
      if (staged === undefined) throw new BackupRefused('备份中的图片已不在原处，请重新选择备份文件');
      const path = await deps.files.move(stagingFolder, staged, pictureFolder, name);
      backup.staged.delete(listed.name);
      return path;
    };
    const moved: Record<string, string> = {};
    let done = 0;
    for await (const [listed, path] of inOrder(pictures, move, movesInFlight)) {
      throwIfCancelled(signal);
      moved[listed.source as string] = path;
      onProgress({ done: ++done, total: pictures.length });
    }
    throwIfCancelled(signal);
    const result = await deps.restore(backup.database, mode, moved);
    if (!result.ok) throw new BackupRefused(checkMessage(result));
    return { written: result.written, pictures: pictures.length };
  } finally {
    held.workers.close();
    await dropStaged(deps.files, backup.staged).catch(() => undefined);
  }
}
