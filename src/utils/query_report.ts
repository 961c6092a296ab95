// What a screen says about a read or a delete once its answer is in: one toast each, the words
// shared by every screen that reads entries. Each gives its result back, so it sits in the chain.
import { type ToastAction, toast } from '../platform/toast';

export const loadedToast = '加载成功 (#`O′)';
export const noMoreToast = '没有更多啦 ∑( 口 ||';
export const notFoundToast = '哎呀，什么都没抓到';
export const deletedToast = '删除成功';
export const deleteFailedToast = '删除失败';

/** A page: entries found, or none past the end (null). */
export function reportPage<T>(rows: T[] | null): T[] | null {
  toast.show(rows === null ? noMoreToast : loadedToast);
  return rows;
}

/** One entry read by its id, or none with that id (null). */
export function reportEntry<T>(entry: T | null): T | null {
  toast.show(entry === null ? notFoundToast : loadedToast);
  return entry;
}

/** Whether a delete removed the entry; `undo` is offered on the toast of one that did. */
export function reportDelete(deleted: boolean, undo?: ToastAction): boolean {
  if (deleted) toast.show(deletedToast, undo);
  else toast.show(deleteFailedToast);
  return deleted;
}
