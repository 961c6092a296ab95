// "撤销" on the toast of a delete: the entry comes back from the trash exactly as it was, and
// every list that shows entries reloads to show it again.
import { type ToastAction, toast } from '../../platform/toast';
import { eventBus, HomeRefreshEvent } from '../../service/event_bus';
import { SQL } from '../../sql/query';
import { reportFailure } from '../../utils/report_failure';

export const restoredToast = '已恢复';
export const restoreGoneToast = '这条瞬间已不在最近删除中';

/** Brings entry `cid` back from the trash; whether it came back. */
export async function restoreDeleted(cid: number): Promise<boolean> {
  try {
    const back = await SQL.restoreDeleted(cid);
    toast.show(back === null ? restoreGoneToast : restoredToast);
    if (back !== null) eventBus.post(new HomeRefreshEvent(true));
    return back !== null;
  } catch (error) {
    reportFailure('restore deleted jotlet', error, '恢复失败，请重试');
    return false;
  }
}

/** The toast's action that undoes the delete of entry `cid`. */
export function undoDelete(cid: number | null): ToastAction | undefined {
  if (cid === null) return undefined;
  return { text: '撤销', run: () => void restoreDeleted(cid) };
}
