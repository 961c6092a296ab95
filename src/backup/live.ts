// The backup pieces wired to the app's own database worker and storage.
import { appFiles } from '../platform/app_files';
import { appVersion } from '../platform/build';
import { DBHelper } from '../service/sqlite';
import type { BackupDeps } from './backup';
import type { RestoreDeps } from './restore';
import type { RestorePointDeps } from './restore_points';

export const liveDeps: BackupDeps & RestoreDeps & RestorePointDeps = {
  snapshot: async () => (await DBHelper.connect()).request('snapshot', {}),
  check: async (bytes) => (await DBHelper.connect()).request('checkBackup', { bytes }),
  restore: async (bytes, mode, pictures) =>
    (await DBHelper.connect()).request('restoreBackup', { bytes, mode, pictures }),
  files: appFiles,
  appVersion,
  now: () => Date.now(),
};
