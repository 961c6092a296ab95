// 备份到文件 and 加密备份: the whole diary into a zip the user keeps.
import { backupFileName, Cancelled, writeBackup, ZipPassword } from '../../backup/backup';
import { liveDeps } from '../../backup/live';
import { fileSaver } from '../../platform/file_save';
import { preferences } from '../../platform/preferences';
import type { JobSheet } from './setting_data_jobs';
import { backupDoneText, lastBackupKey, writeFailureText } from './setting_data_status';

export function useBackupJob(sheet: JobSheet, onDone: () => void) {
  /** With a password every file of the backup is encrypted (WinZip AES, which 7-Zip opens). */
  return async function backup(password?: string) {
    // Read once, so the file name and the stored backup time agree even when the work runs past
    // midnight.
    const now = Date.now();
    let target: Awaited<ReturnType<typeof fileSaver.open>>;
    try {
      // Opened before the key is made: the save dialog needs the user's tap, and a wait ahead of
      // it could use that up.
      target = await fileSaver.open(backupFileName(now), 'application/zip');
    } catch (error) {
      sheet.report(writeFailureText('备份', error));
      return;
    }
    if (!target) return;
    const opened = target;
    try {
      // Inside the try, so that a failure here also aborts the file already opened.
      const key = password === undefined ? null : await ZipPassword.of(password);
      const result = await sheet.run(key ? '正在加密备份' : '正在备份', (signal, progress) =>
        writeBackup(liveDeps, opened, progress, signal, key),
      );
      const where = await opened.close();
      // A failure to store the time is swallowed: the backup is complete by now, and the catch
      // below would report it as failed.
      await preferences.setInt(lastBackupKey, now).catch(() => undefined);
      sheet.report(`${key ? '已加密。' : ''}${backupDoneText(result)}（${where}）`);
      onDone();
    } catch (error) {
      await opened.abort().catch(() => undefined);
      sheet.report(error instanceof Cancelled ? '已取消备份，日记没有改动' : writeFailureText('备份', error));
    }
  };
}
