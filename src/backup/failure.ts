// Why a backup job failed, in the user's words: the engine's and the browser's own English
// never reaches the screen (it goes to the log).
import { isStorageFull } from '../utils/storage_full';
import { DamagedKeepFailed } from './damaged';
import { BackupRefused } from './restore';
import { UnusableRestorePoint } from './restore_points';

const said = (error: unknown) => error as { name?: unknown; code?: unknown; message?: unknown };

export function failureReason(error: unknown): string {
  if (error instanceof BackupRefused || error instanceof DamagedKeepFailed) return error.message;
  if (isStorageFull(error)) return '手机存储空间已满，请清理空间后重试';
  if (error instanceof UnusableRestorePoint) return '还原点已损坏，无法使用';
  const { name, code, message } = said(error);
  console.error('backup job failed', error);
  if (code === 'corrupt' || /SQLITE_CORRUPT|malformed|SQLITE_NOTADB/i.test(String(message ?? ''))) {
    return '日记文件已损坏，可到“设置”中导出能读出的内容，或从备份恢复';
  }
  if (code === 'timeout') return '日记存储长时间没有响应，请稍后重试';
  if (code === 'closed' || code === 'storage-busy') return '日记存储暂时无法使用，请稍后重试';
  if (name === 'NotReadableError' || name === 'NotFoundError') {
    return '文件读不出来，可能已被移动或改动，请重新选择';
  }
  if (name === 'NotAllowedError' || name === 'SecurityError') return '没有读写这个文件的权限';
  return '发生了意外的错误，请稍后重试';
}
