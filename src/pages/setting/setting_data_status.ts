// The status line under the data card's rows.
import { failureReason } from '../../backup/failure';
import { isStorageFull } from '../../utils/storage_full';

export const lastBackupKey = 'lastBackup';
const dayMs = 86_400_000;

/** "上次备份：从未", "上次备份：今天" or "上次备份：N 天前", counted in local calendar days. */
export function lastBackupText(lastBackup: number | null, now: number): string {
  if (lastBackup === null) return '上次备份：从未';
  const startOfDay = (t: number) => {
    const d = new Date(t);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  };
  const days = Math.max(0, Math.round((startOfDay(now) - startOfDay(lastBackup)) / dayMs));
  return days === 0 ? '上次备份：今天' : `上次备份：${days} 天前`;
}

export function persistenceText(persisted: boolean): string {
  return persisted ? '存储已受保护' : '浏览器可能在空间不足时清除数据，请定期备份';
}

export function backupDoneText(result: { entries: number; pictures: number; missing: string[] }): string {
  const lost = result.missing.length > 0 ? `；${result.missing.length} 张图片已丢失，未能备份` : '';
  return `已备份 ${result.entries} 条、${result.pictures} 张图片${lost}`;
}

/** Why a backup or an export did not finish; a full phone is named as such, never in English. */
export function writeFailureText(what: '备份' | '导出', error: unknown): string {
  if (isStorageFull(error)) {
    return `手机存储空间已满，${what}没有完成，也没有留下不完整的文件。请清理空间后重试`;
  }
  // The file's download was stopped in the browser.
  if (error instanceof DOMException && error.name === 'AbortError')
    return `${what}失败：下载已在浏览器中取消`;
  return `${what}失败：${failureReason(error)}`;
}
