// A restore that can be undone: the diary is kept as a restore point first, and the diary as the
// restore left it is kept beside it once the restore is done.
import type { RestoreMode } from '../service/db_protocol';
import type { Progress } from './backup';
import { applyBackup, type CheckedBackup, dropStaged, type RestoreDeps } from './restore';
import {
  dropRestorePoint,
  keepRestorePoint,
  type RestorePointDeps,
  sealRestorePoint,
} from './restore_points';

export async function restoreUndoably(
  checked: CheckedBackup,
  mode: RestoreMode,
  deps: RestoreDeps & RestorePointDeps,
  onProgress: (p: Progress) => void = () => {},
  signal?: AbortSignal,
): Promise<{ written: number; pictures: number }> {
  let point: number;
  try {
    point = await keepRestorePoint(deps, mode);
  } catch (error) {
    // The backup's proven pictures would wait for nothing.
    await dropStaged(deps.files, checked.staged).catch(() => undefined);
    throw error;
  }
  let result: { written: number; pictures: number };
  try {
    result = await applyBackup(checked, mode, deps, onProgress, signal);
  } catch (error) {
    // Nothing was restored, so there is nothing to undo.
    await dropRestorePoint(deps.files, point).catch(() => undefined);
    throw error;
  }
  // Without it an undo carries over every entry that differs from the point: more, never less.
  await sealRestorePoint(deps, point).catch(() => undefined);
  return result;
}
