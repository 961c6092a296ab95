// The words for each known storage failure, chosen by its code; the engine's own messages never
// show.
import type { StorageState } from '../service/storage_state';

type Failure = Extract<StorageState, { kind: 'failed' }>;
type FailureCode = Failure['code'];

/** A damaged diary: nothing more is written; the way out is a backup, the damaged file kept. */
export const damagedText =
  '日记文件已损坏。为免丢失更多内容，应用不会再写入它，也不会删除它。请到“设置”中从备份恢复；恢复前可先把损坏的文件另存一份，以便日后找回。';

/** What the storage notice says about a failed opening; the engine's own English words never show. */
export function storageFailureText(failure: Failure): string {
  switch (failure.code) {
    case 'no-opfs':
      return '这个浏览器不支持应用的本地存储（OPFS），日记无法保存。';
    case 'storage-busy':
      return '日记数据库正被占用，暂时无法打开。请关闭其他打开本应用的窗口后重试。';
    case 'engine':
      return '数据库引擎加载失败，日记暂时无法打开。';
    case 'timeout':
      return '日记存储长时间没有响应，暂时无法打开。请关闭应用后重新打开。';
    case 'newer-version':
      return '此日记来自更新版本的拾帧，请先更新应用';
    case 'corrupt':
      return damagedText;
    case 'storage-full':
      return '手机存储空间已满，日记暂时无法打开。请清理一些空间后重新打开应用，已保存的内容不会丢失。';
    case 'foreign-file':
      return '存储里的数据库文件属于别的程序，不是拾帧的日记。为免损坏它，应用不会写入。';
    case 'missing-schema':
      return '日记文件缺少数据表或字段，可能已损坏。为免丢失内容，应用不会修改它；可到“设置”中从备份恢复。';
    default:
      return '日记数据库打开失败，请稍后重新打开应用。';
  }
}

/**
 * Why one write did not go through, when the cause is known; undefined leaves the screen's own
 * words. What was typed is always still on the screen.
 */
export function storageWriteFailureText(code: FailureCode): string | undefined {
  switch (code) {
    case 'timeout':
      return '日记存储没有响应，已重新启动。内容仍在，请重试';
    case 'storage-full':
      return '手机存储空间已满，未能保存。内容仍在，清理空间后请重试';
    case 'corrupt':
      return '日记文件已损坏，未能保存。内容仍在；请到“设置”中从备份恢复';
    default:
      return undefined;
  }
}
