// The damaged-file banner's "导出能读出的内容", wired to the app's worker and file save.
import { fileSaver } from '../platform/file_save';
import { backupFileName } from './backup';
import { failureReason } from './failure';
import { liveDeps } from './live';
import { salvageDoneText, writeSalvageBackup } from './salvage';

/** The banner's export; call it straight from the tap (a save dialog needs the gesture). */
export async function exportReadable(now = Date.now()): Promise<string> {
  let target: Awaited<ReturnType<typeof fileSaver.open>>;
  try {
    target = await fileSaver.open(backupFileName(now), 'application/zip');
  } catch (error) {
    return `导出失败：${failureReason(error)}`;
  }
  if (!target) return '已取消导出';
  try {
    const result = await writeSalvageBackup(liveDeps, target);
    return `${salvageDoneText(result)}（${await target.close()}）`;
  } catch (error) {
    await target.abort().catch(() => undefined);
    return `导出失败：${failureReason(error)}`;
  }
}
