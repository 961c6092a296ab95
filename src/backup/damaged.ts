// Restoring over a damaged diary: the damaged file is kept aside first (read back and compared),
// then a new file is made from the backup and put in its place. A merge is never offered: it
// would read the damaged file.
import type { AppFiles } from '../platform/app_files';
import type { BackupProblem } from '../service/db_protocol';
import { isStorageFull } from '../utils/storage_full';
import type { Progress } from './backup';
import { sha256 } from './manifest';
import { applyBackup, type CheckedBackup, dropStaged, type RestoreDeps } from './restore';

/** Damaged diary files kept before a replace, "<time>.db"; never cleaned up by the app. */
export const damagedFolder = 'damaged';

export interface DamagedRestoreDeps extends RestoreDeps {
  fileBytes(): Promise<Uint8Array>;
  replaceDamaged(
    bytes: Uint8Array,
    pictures: Record<string, string>,
  ): Promise<{ ok: true; written: number } | BackupProblem>;
  files: RestoreDeps['files'];
  now(): number;
}

/** Refused before anything of the diary changed; the message is for the user. */
export class DamagedKeepFailed extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DamagedKeepFailed';
  }
}

/** Keeps the damaged file's bytes in app storage and proves the copy; yields its name. */
export async function keepDamagedFile(
  deps: Pick<DamagedRestoreDeps, 'fileBytes' | 'now'> & { files: Pick<AppFiles, 'read' | 'write'> },
): Promise<string> {
  const name = `${deps.now()}.db`;
  try {
    const bytes = await deps.fileBytes();
    await deps.files.write(damagedFolder, name, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const back = await deps.files.read(damagedFolder, name);
    const same =
      back !== null &&
      back.size === bytes.length &&
      (await sha256(new Uint8Array(await back.arrayBuffer()))) === (await sha256(bytes));
    if (!same) throw new Error('the kept copy does not read back as written');
  } catch (error) {
    throw new DamagedKeepFailed(
      isStorageFull(error)
        ? '手机存储空间已满，没能先把损坏的文件另存一份。请清理空间后重试'
        : '没能先把损坏的文件另存一份，为免丢失，没有恢复',
      { cause: error },
    );
  }
  return name;
}

/** Replaces a damaged diary by the backup; the damaged file is kept before anything else. */
export async function replaceDamagedDiary(
  backup: CheckedBackup,
  deps: DamagedRestoreDeps,
  onProgress: (p: Progress) => void = () => {},
  signal?: AbortSignal,
): Promise<{ written: number; pictures: number; kept: string }> {
  let kept: string;
  try {
    kept = await keepDamagedFile(deps);
  } catch (error) {
    // The backup's proven pictures would wait for nothing.
    await dropStaged(deps.files, backup.staged).catch(() => undefined);
    throw error;
  }
  const result = await applyBackup(
    backup,
    'replace',
    { ...deps, restore: (bytes, _mode, pictures) => deps.replaceDamaged(bytes, pictures) },
    onProgress,
    signal,
  );
  return { ...result, kept };
}
