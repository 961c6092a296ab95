// Whether the diary holds an entry from a span of time, for the daily reminder.
import { DBHelper } from '../service/sqlite';

/** Whether any entry was created from `from` up to (not including) `to`; read on the `created` index. */
export async function hasEntryBetween(from: number, to: number): Promise<boolean> {
  const db = await DBHelper.db;
  const rows = await db.query('SELECT 1 FROM jotlet_content WHERE created >= ? AND created < ? LIMIT 1', [
    from,
    to,
  ]);
  return rows.length > 0;
}
