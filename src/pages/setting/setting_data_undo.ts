// 撤销上次恢复: the newest restore point put back, after the user has confirmed it.
import { useState } from 'react';
import { liveDeps } from '../../backup/live';
import { undoLastRestore } from '../../backup/restore_points';
import { eventBus, HomeRefreshEvent } from '../../service/event_bus';
import { errorText, type JobSheet } from './setting_data_jobs';

export function useUndoJob(sheet: JobSheet, onDone: () => void) {
  const [confirming, setConfirming] = useState(false);

  async function undo() {
    try {
      const done = await undoLastRestore(liveDeps);
      eventBus.post(new HomeRefreshEvent(true));
      sheet.report(done ? '已撤销上次恢复' : '没有可以撤销的恢复');
    } catch (error) {
      sheet.report(`撤销失败，日记没有改动：${errorText(error)}`);
    }
    onDone();
  }

  return { confirming, ask: () => setConfirming(true), close: () => setConfirming(false), undo };
}
