// The backup pieces wired to the app's own database worker and storage.
import { appFiles } from '../platform/app_files';
import { appVersion } from '../platform/build';
import { DBHelper } from '../service/sqlite';
import type { BackupDeps } from './backup';
import type { MarkdownDeps } from './markdown';
import type { RestoreDeps } from './restore';
import type { RestorePointDeps } from './restore_points';

export const liveDeps: BackupDeps & RestoreDeps & RestorePointDeps & MarkdownDeps = {
  snapshot: async () => (await DBHelper.connect()).request('snapshot', {}),
  check: async (bytes) => (await DBHelper.connect()).request('checkBackup', { bytes }),
  restore: async (bytes, mode, pictures) =>
    (await DBHelper.connect()).request('restoreBackup', { bytes, mode, pictures }),
  entries: async () =>
    (await DBHelper.db).query('SELECT * FROM jotlet_content ORDER BY created DESC, cid DESC'),
  files: appFiles,
  appVersion,
  now: () => Date.now(),
};
