// Storage tests on the real engine: every test starts on an empty diary in memory.
import { afterEach, beforeEach, vi } from 'vitest';
import { toast } from '../src/platform/toast';
import { DBHelper } from '../src/service/sqlite';
import { type Entry, entryInsertSql, entryValues } from './factory';
import { freshFiles, installInProcessWorkers } from './in_process_worker';

/**
 * Installs the in-process worker and, around each test, a fresh empty diary. `toasts` collects the
 * toasts of the running test in order (the same array throughout, emptied before each test).
 */
export function emptyDiaryEachTest() {
  const env = installInProcessWorkers();
  const toasts: string[] = [];

  beforeEach(async () => {
    freshFiles(env);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await (await DBHelper.db).execute('DELETE FROM jotlet_content');
    toasts.length = 0;
    vi.spyOn(toast, 'show').mockImplementation((text) => {
      toasts.push(text);
    });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await new DBHelper().close();
  });

  return { toasts, insert: insertEntries };
}

/** Inserts the entries in order and gives their ids. */
export async function insertEntries(...entries: Entry[]): Promise<number[]> {
  const db = await DBHelper.db;
  const ids: number[] = [];
  for (const entry of entries) ids.push(await db.insert(entryInsertSql, entryValues(entry)));
  return ids;
}
