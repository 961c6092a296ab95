// What a damaged diary still gives up, read by ranges of ids, against the real sqlite3 reading
// the same file row by row; and the backup made of it restores like any other.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkBackupFile } from '../src/backup/restore';
import { salvageDoneText, writeSalvageBackup } from '../src/backup/salvage';
import { salvageDiary } from '../src/service/worker/salvage_core';
import { backupEnv } from './backup_env';
import { garbage, soundDiary, withDamagedPage } from './corpus';
import { engine } from './in_process_worker';
import { memoryTarget } from './memory_files';

const { deps } = backupEnv();
/**
 * One temporary directory serves all tests here; it is removed with its contents after the last
 * one.
 */
const dir = mkdtempSync(join(tmpdir(), 'jotlet-salvage-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The ids the real sqlite3 reads from the file, one SELECT per id (it carries on past errors). */
function idsSqliteReads(bytes: Uint8Array, ids: number): number[] {
  const file = join(dir, 'damaged.db');
  writeFileSync(file, bytes);
  // Each id gets its own statement, so an error on a damaged page costs that id and not the ones
  // after it. Asking for the text's length brings the text into the read, not the id alone. Ids
  // run from 1, hence i + 1.
  const script = Array.from(
    { length: ids },
    (_, i) => `SELECT cid FROM jotlet_content WHERE cid = ${i + 1} AND length(text) >= 0;`,
  ).join('\n');
  let out = '';
  try {
    out = execFileSync('sqlite3', [file], {
      input: script,
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'ignore'],
    });
  } catch (error) {
    // A failing exit status makes execFileSync throw, but the error still carries what was printed
    // until then, so the ids that could be read are kept.
    out = String((error as { stdout?: string }).stdout ?? '');
  }
  // The output ends in a line break, which leaves an empty last piece; unfiltered, Number would
  // turn it into an id of 0.
  return out.split('\n').filter(Boolean).map(Number);
}

const salvagedIds = async (bytes: Uint8Array) => {
  const sqlite3 = await engine;
  const result = salvageDiary(sqlite3, bytes);
  const db = new sqlite3.oo1.DB(':memory:');
  // Opens the salvaged bytes as the content of the in-memory database. FREEONCLOSE gives the
  // allocated copy to SQLite, which releases it on close, so nothing here frees it. The two equal
  // lengths are the size of the database and the size of its buffer.
  sqlite3.capi.sqlite3_deserialize(
    db,
    'main',
    sqlite3.wasm.allocFromTypedArray(result.bytes),
    result.bytes.length,
    result.bytes.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
  );
  const ids = db.selectValues('SELECT cid FROM jotlet_content ORDER BY cid').map(Number);
  const quick = db.selectValue('PRAGMA quick_check');
  db.close();
  return { result, ids, quick };
};

describe('reading what a damaged diary still holds', { timeout: 60_000 }, () => {
  const rows = 401;
  it.each([
    ['a sound file', 0],
    ['one leaf page overwritten', 30],
    ['another leaf page overwritten', 45],
  ])('%s: every row sqlite3 reads, and the rest counted', async (_, page) => {
    const sound = soundDiary(await engine, rows);
    // Page 0 stands for no damage, so the first case runs on the untouched file and must get every
    // row sqlite3 gets.
    const bytes = page === 0 ? sound : withDamagedPage(sound, page);
    const { result, ids, quick } = await salvagedIds(bytes);
    // At least every row the real sqlite3 reads (an older engine may give up on a few more).
    expect(ids).toEqual(expect.arrayContaining(idsSqliteReads(bytes, rows)));
    expect(result.entries).toBe(ids.length);
    // Recovered and lost rows must add up to the 401 written: with 390 ids back, unreadable has to
    // be 11.
    expect(result.unreadable).toBe(rows - ids.length);
    expect(quick).toBe('ok');
    if (page !== 0) expect(result.unreadable).toBeGreaterThan(0);
  });

  it('a file of garbage gives nothing and does not hang', async () => {
    const { result } = await salvagedIds(garbage(64 * 4096));
    expect(result.entries).toBe(0);
  });

  it('makes a backup that the restore check accepts, and says how much it holds', async () => {
    const sqlite3 = await engine;
    const damaged = withDamagedPage(soundDiary(sqlite3, rows), 30);
    const target = memoryTarget();
    // Only the salvage step is swapped, for a direct call on the damaged bytes; the other
    // dependencies are those the restore check uses below.
    const result = await writeSalvageBackup(
      { ...deps(), salvage: async () => salvageDiary(sqlite3, damaged) },
      target,
    );
    const checked = await checkBackupFile(new Blob([target.bytes() as Uint8Array<ArrayBuffer>]), deps());
    expect(checked.count).toBe(result.entries);
    expect(salvageDoneText(result)).toBe(`已导出 ${result.entries} 条，${rows - result.entries} 条无法读出`);
    // With null the number of lost rows is unknown, so the text says the rest could not be read
    // and gives no figure.
    expect(salvageDoneText({ entries: 3, unreadable: null })).toBe('已导出 3 条，其余的无法读出');
  });
});
