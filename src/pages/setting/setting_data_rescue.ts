// A damaged diary's way out: the damaged file kept aside as it is, then the backup put in as a
// new file. A damaged diary cannot be kept as a restore point, nor merged into.
import { Cancelled } from '../../backup/backup';
import { replaceDamagedDiary } from '../../backup/damaged';
import { failureReason } from '../../backup/failure';
import { liveDeps } from '../../backup/live';
import type { CheckedBackup } from '../../backup/restore';
import { eventBus, HomeRefreshEvent } from '../../service/event_bus';
import type { JobSheet } from './setting_data_jobs';

export function useDamagedRescue(sheet: JobSheet, onDone: () => void) {
  return async function rescue(checked: CheckedBackup) {
    try {
      const result = await sheet.run('正在恢复', (signal, progress) =>
        replaceDamagedDiary(checked, liveDeps, progress, signal),
      );
      eventBus.post(new HomeRefreshEvent(true));
      sheet.report(`已恢复备份中的 ${result.written} 条`);
    } catch (error) {
      if (error instanceof Cancelled) sheet.report('已取消恢复，日记没有改动');
      else sheet.report(`恢复失败，日记没有改动：${failureReason(error)}`);
    }
    onDone();
  };
}
