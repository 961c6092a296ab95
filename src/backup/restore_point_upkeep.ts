// Restore points left half-written (a full phone, a killed app) are removed at start, and the
// data card says how much room the whole ones take.
import type { AppFiles } from '../platform/app_files';
import { restorePointFolder } from './restore_points';

type Files = Pick<AppFiles, 'read' | 'list' | 'remove' | 'modifiedAt'>;

const pointFile = /^(\d+)(\.after)?\.(db|json)$/;

/** Whether the point's own parts are there and whole: its diary and the list of its pictures. */
async function isWhole(files: Files, time: string): Promise<boolean> {
  const db = await files.read(restorePointFolder, `${time}.db`);
  const about = await files.read(restorePointFolder, `${time}.json`);
  if (!db || db.size === 0 || !about) return false;
  try {
    return Array.isArray((JSON.parse(await about.text()) as { pictures?: unknown }).pictures);
  } catch {
    return false;
  }
}

/**
 * Removes what belongs to no whole restore point: a diary without its list, an empty diary, a
 * list without its diary, an empty "after" copy. Only files written before `startedAt` are
 * touched, so a restore under way keeps its point. Yields how many files went.
 */
export async function cleanRestorePoints(files: Files, startedAt: number): Promise<number> {
  const names = await files.list(restorePointFolder);
  const byTime = new Map<string, string[]>();
  for (const name of names) {
    const time = pointFile.exec(name)?.[1];
    if (time) byTime.set(time, [...(byTime.get(time) ?? []), name]);
  }
  let removed = 0;
  const remove = async (name: string) => {
    const modified = await files.modifiedAt(restorePointFolder, name);
    if (modified === null || modified >= startedAt) return;
    await files.remove(restorePointFolder, name);
    removed += 1;
  };
  for (const [time, own] of byTime) {
    if (!(await isWhole(files, time))) {
      // The list goes first, so that a point cut off here never counts as whole.
      for (const name of own.sort((a, b) => Number(b.endsWith('.json')) - Number(a.endsWith('.json')))) {
        await remove(name);
      }
      continue;
    }
    const after = await files.read(restorePointFolder, `${time}.after.db`);
    if (after && after.size === 0) await remove(`${time}.after.db`);
  }
  return removed;
}

/** Bytes the restore points take in app storage. */
export async function restorePointBytes(files: Pick<AppFiles, 'read' | 'list'>): Promise<number> {
  let total = 0;
  for (const name of await files.list(restorePointFolder)) {
    if (pointFile.test(name)) total += (await files.read(restorePointFolder, name))?.size ?? 0;
  }
  return total;
}

/** "还原点占用 3.2 MB": a size as a person reads it. */
export function restorePointRoomText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 ? String(value) : value.toFixed(value < 10 ? 1 : 0);
  return `还原点占用 ${shown} ${units[unit]}`;
}
