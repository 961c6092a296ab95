// 从备份恢复: the picked file is checked whole, then the user chooses 合并 or 替换; a replace keeps
// the diary as a restore point first, so that either can be undone.
import { useRef, useState } from 'react';
import { Cancelled } from '../../backup/backup';
import { failureReason } from '../../backup/failure';
import { liveDeps } from '../../backup/live';
import {
  BackupRefused,
  type CheckedBackup,
  checkBackupFile,
  dropStaged,
  PasswordNeeded,
  type RestoreMode,
  unlockBackup,
  type ZipPassword,
} from '../../backup/restore';
import { restoreUndoably } from '../../backup/undoable_restore';
import { filePicker } from '../../platform/file_pick';
import { eventBus, HomeRefreshEvent } from '../../service/event_bus';
import type { JobSheet } from './setting_data_jobs';
import { useDamagedRescue } from './setting_data_rescue';

/** What the restore choice says; a damaged diary is offered only a replace, and told why. */
export function restoreChoiceText(choice: CheckedBackup): string {
  if (choice.damaged) {
    return `备份中有 ${choice.count} 条日记。日记文件已损坏，无法合并（合并要读取当前日记）。替换：先把损坏的文件另存在应用里，再换成备份中的 ${choice.count} 条。`;
  }
  return `备份中有 ${choice.count} 条日记。合并：将新增 ${choice.mergeAdds} 条。替换：当前 ${choice.current} 条将被备份中的 ${choice.count} 条替换。`;
}

export function useRestoreJob(sheet: JobSheet, onDone: () => void) {
  const [choice, setChoice] = useState<CheckedBackup | null>(null);
  /** The choice a restore took; its proven pictures are the restore's to move in or drop. */
  const taken = useRef<CheckedBackup | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  /** An encrypted backup waiting for its password. */
  const [locked, setLocked] = useState<Blob | null>(null);
  const rescue = useDamagedRescue(sheet, onDone);

  async function check(file: Blob, password: ZipPassword | null) {
    try {
      const checked = await sheet.run('正在检查备份', (signal, progress) =>
        checkBackupFile(file, liveDeps, progress, signal, password),
      );
      if (sheet.alive()) setChoice(checked);
    } catch (error) {
      if (error instanceof PasswordNeeded) setLocked(file);
      else if (error instanceof Cancelled) sheet.report('已取消恢复，日记没有改动');
      else if (error instanceof BackupRefused) setRefusal(error.message);
      else setRefusal(`无法读取备份：${failureReason(error)}`);
    }
  }

  async function pick() {
    const file = await filePicker.pick('.zip,application/zip');
    if (file) await check(file, null);
  }

  /** Tries the typed password on the locked backup; false when it is not the backup's. */
  async function unlock(typed: string): Promise<boolean> {
    if (!locked) return true;
    const file = locked;
    let password: ZipPassword | null;
    try {
      password = await unlockBackup(file, typed);
    } catch (error) {
      setRefusal(error instanceof BackupRefused ? error.message : `无法读取备份：${failureReason(error)}`);
      return true;
    }
    if (!password) return false;
    void check(file, password);
    return true;
  }

  async function restore(checked: CheckedBackup, mode: RestoreMode) {
    taken.current = checked;
    if (checked.damaged) return rescue(checked);
    try {
      const result = await sheet.run('正在恢复', (signal, progress) =>
        restoreUndoably(checked, mode, liveDeps, progress, signal),
      );
      eventBus.post(new HomeRefreshEvent(true));
      sheet.report(
        mode === 'replace' ? `已恢复备份中的 ${result.written} 条` : `已合并：新增 ${result.written} 条`,
      );
    } catch (error) {
      if (error instanceof Cancelled) sheet.report('已取消恢复，日记没有改动');
      else sheet.report(`恢复失败，日记没有改动：${failureReason(error)}`);
    }
    onDone();
  }

  return {
    choice,
    refusal,
    pick,
    restore,
    locked: locked !== null,
    unlock,
    closeLocked: () => setLocked(null),
    closeChoice: () => {
      // Closed without a restore: the pictures the check kept aside go.
      if (choice && taken.current !== choice) void dropStaged(liveDeps.files, choice.staged).catch(() => {});
      setChoice(null);
    },
    closeRefusal: () => setRefusal(null),
  };
}
