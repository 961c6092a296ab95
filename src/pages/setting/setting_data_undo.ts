// 撤销上次恢复: the newest restore point put back, keeping what was written since, after the
// user has read what it will do, in numbers.
import { useState } from 'react';
import { failureReason } from '../../backup/failure';
import { liveDeps } from '../../backup/live';
import { planUndo, type UndoChoice, undoLastRestore, undoPlanText } from '../../backup/restore_points';
import { eventBus, HomeRefreshEvent } from '../../service/event_bus';
import type { JobSheet } from './setting_data_jobs';

export function useUndoJob(sheet: JobSheet, onDone: () => void) {
  const [plan, setPlan] = useState<UndoChoice | null>(null);

  // Only prepares the confirmation: a found plan opens the dialog, and no plan gives a report
  // instead.
  async function ask() {
    try {
      const found = await planUndo(liveDeps);
      // If the screen closed during the wait, the answer is dropped, toast included.
      if (!sheet.alive()) return;
      if (found) setPlan(found);
      else sheet.report('没有可以撤销的恢复');
    } catch (error) {
      sheet.report(`撤销失败，日记没有改动：${failureReason(error)}`);
    }
  }

  // Does not use the plan from state; the restore point is looked up again, which is why a result
  // of nothing to undo is handled here too.
  async function undo() {
    try {
      const done = await undoLastRestore(liveDeps);
      eventBus.post(new HomeRefreshEvent(true));
      sheet.report(done ? '已撤销上次恢复' : '没有可以撤销的恢复');
    } catch (error) {
      sheet.report(`撤销失败，日记没有改动：${failureReason(error)}`);
    }
    // Runs after success and failure alike, so the card rereads its restore points either way.
    onDone();
  }

  return {
    confirming: plan !== null,
    message: plan ? undoPlanText(plan) : '',
    ask: () => void ask(),
    close: () => setPlan(null),
    undo,
  };
}
