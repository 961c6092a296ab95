// What a screen says about a read or a delete once its answer is in: one toast each, the words
// shared by every screen that reads entries. Each gives its result back, so it sits in the chain.
import { type ToastAction, toast } from '../platform/toast';

export const loadedToast = '加载成功 (#`O′)';
export const noMoreToast = '没有更多啦 ∑( 口 ||';
export const notFoundToast = '哎呀，什么都没抓到';
export const deletedToast = '删除成功';
export const deleteFailedToast = '删除失败';

/**
 * A page: entries found, or none past the end (null). `foundText` says the found case in other
 * words (a filtered list's "刷新成功"). These are routine: quiet while another toast shows.
 */
export function reportPage<T>(rows: T[] | null, foundText = loadedToast): T[] | null {
  toast.show(rows === null ? noMoreToast : foundText, { minor: true });
  return rows;
}

/** One entry read by its id, or none with that id (null); a found entry's toast is routine. */
export function reportEntry<T>(entry: T | null): T | null {
  if (entry === null) toast.show(notFoundToast);
  else toast.show(loadedToast, { minor: true });
  return entry;
}

/** Whether a delete removed the entry; `undo` is offered on the toast of one that did. */
export function reportDelete(deleted: boolean, undo?: ToastAction): boolean {
  if (deleted) toast.show(deletedToast, { action: undo });
  else toast.show(deleteFailedToast);
  return deleted;
}
