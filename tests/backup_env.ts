// A diary of a few entries and pictures on the in-process worker, and the backup pieces wired to it.
import type { BackupDeps } from '../src/backup/backup';
import type { RestoreDeps } from '../src/backup/restore';
import { DBHelper } from '../src/service/sqlite';
import { createEntry, type Entry, entryInsertSql, entryValues } from './factory';
import { freshFiles, installInProcessWorkers } from './in_process_worker';
import { MemoryFiles, pictureBytes } from './memory_files';

export function backupEnv() {
  const env = installInProcessWorkers();
  // freshDiary replaces `files`, so it sits in an object that callers can keep hold of. `deps`
  // reads it when called: call deps() again after freshDiary, or the result still points to the
  // old pictures.
  const state = { files: new MemoryFiles() };
  const deps = (): BackupDeps & RestoreDeps => ({
    snapshot: async () => (await DBHelper.connect()).request('snapshot', {}),
    check: async (bytes) => (await DBHelper.connect()).request('checkBackup', { bytes }),
    restore: async (bytes, mode, pictures) =>
      (await DBHelper.connect()).request('restoreBackup', { bytes, mode, pictures }),
    files: state.files,
    appVersion: '1.0.0',
    // A fixed clock, so the time given to a backup is the same in every run.
    now: () => 1_700_000_000_000,
  });
  /** A diary of its own, as on another phone. */
  async function freshDiary(entries: Entry[] = []): Promise<void> {
    // The order matters: the old connection is closed before its files are replaced, and
    // connecting again comes last.
    await new DBHelper().close();
    freshFiles(env);
    state.files = new MemoryFiles();
    const db = await DBHelper.connect();
    await db.execute('DELETE FROM jotlet_content');
    if (entries.length > 0) await db.batch(entryInsertSql, entries.map(entryValues));
  }
  /** Two entries, one of them with two pictures. */
  async function smallDiary(): Promise<void> {
    await freshDiary([
      createEntry({ title: '海边', alum: '/pictures/a.jpg|/pictures/b.png' }),
      createEntry({ title: '没有图', text: '只有字。' }),
    ]);
    // Written after freshDiary, which would otherwise throw them away with the old MemoryFiles.
    // The names match the paths in the first entry's `alum`.
    await state.files.write('pictures', 'a.jpg', pictureBytes(1));
    await state.files.write('pictures', 'b.png', pictureBytes(2, 5000));
  }
  // Ordering by cid gives a fixed order, so tests can compare the titles as a list.
  const rows = async () => (await DBHelper.db).query('SELECT title, alum FROM jotlet_content ORDER BY cid');
  return { state, deps, freshDiary, smallDiary, rows };
}
