// Saving a damaged diary file as it is, for recovery by other tools later.
import { fileSaver } from '../platform/file_save';
import { readDamagedFile } from '../service/storage_state';
import { isStorageFull } from '../utils/storage_full';

/** "拾帧-损坏的日记-YYYY-MM-DD.db", in local time. */
export function damagedFileName(now: number): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `拾帧-损坏的日记-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.db`;
}

// Handed over in pieces, so the save never asks for a second whole copy at once.
const pieceBytes = 1024 * 1024;

/**
 * Saves the diary file byte for byte through the platform's file save. Call it straight from
 * the tap (a save dialog needs the gesture). Yields what to tell the user.
 */
export async function saveDamagedFile(now = Date.now()): Promise<string> {
  let target: Awaited<ReturnType<typeof fileSaver.open>>;
  try {
    target = await fileSaver.open(damagedFileName(now), 'application/vnd.sqlite3');
  } catch (error) {
    return damagedSaveFailureText(error);
  }
  if (!target) return '已取消，损坏的文件没有另存';
  try {
    const bytes = await readDamagedFile();
    for (let at = 0; at < bytes.length; at += pieceBytes) {
      await target.write(bytes.subarray(at, at + pieceBytes));
    }
    return `损坏的文件${await target.close()}`;
  } catch (error) {
    await target.abort().catch(() => undefined);
    return damagedSaveFailureText(error);
  }
}

export function damagedSaveFailureText(error: unknown): string {
  console.error('saving the damaged file failed', error);
  return isStorageFull(error)
    ? '手机存储空间已满，损坏的文件没能另存。请清理空间后重试'
    : '损坏的文件没能另存，请稍后重试';
}
