// The backup pieces wired to the app's own database worker and storage.
import { appFiles } from '../platform/app_files';
import { appVersion } from '../platform/build';
import { DBHelper } from '../service/sqlite';
import type { BackupDeps } from './backup';
import type { DamagedRestoreDeps } from './damaged';
import type { MarkdownDeps } from './markdown';
import type { RestoreDeps } from './restore';
import type { RestorePointDeps } from './restore_points';
import type { SalvageDeps } from './salvage';

export const liveDeps: SalvageDeps &
  BackupDeps &
  RestoreDeps &
  RestorePointDeps &
  MarkdownDeps &
  DamagedRestoreDeps = {
  snapshot: async () => (await DBHelper.connect()).request('snapshot', {}),
  // A damaged diary that would not open is still held by its worker, which checks the backup alone.
  check: async (bytes) => (await DBHelper.fileHolder()).request('checkBackup', { bytes }),
  restore: async (bytes, mode, pictures) =>
    (await DBHelper.connect()).request('restoreBackup', { bytes, mode, pictures }),
  undo: async (point, left, mode, apply) =>
    (await DBHelper.connect()).request('undoRestore', { point, left, mode, apply }),
  fileBytes: () => DBHelper.fileBytes(),
  salvage: () => DBHelper.salvageSnapshot(),
  replaceDamaged: (bytes, pictures) => DBHelper.replaceDamaged(bytes, pictures),
  entries: async () =>
    (await DBHelper.db).query('SELECT * FROM jotlet_content ORDER BY created DESC, cid DESC'),
  files: appFiles,
  appVersion,
  now: () => Date.now(),
};
