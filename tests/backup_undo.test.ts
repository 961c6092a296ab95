// 撤销上次恢复 on the real engine: the diary goes back to before the restore, and whatever was
// written or changed after the restore stays.
import { afterEach, describe, expect, it } from 'vitest';
import { writeBackup } from '../src/backup/backup';
import { checkBackupFile } from '../src/backup/restore';
import {
  planUndo,
  type RestorePointDeps,
  restorePointFolder,
  undoLastRestore,
  undoPlanText,
} from '../src/backup/restore_points';
import { restoreUndoably } from '../src/backup/undoable_restore';
import type { RestoreMode } from '../src/service/db_protocol';
import { indexFitsSql } from '../src/service/search_schema';
import { DBHelper } from '../src/service/sqlite';
import { backupEnv } from './backup_env';
import { createEntry } from './factory';
import { memoryTarget } from './memory_files';

const { state, deps: backupDeps, freshDiary } = backupEnv();
/**
 * Stands in for the real time. Each call of now and each entry that write adds takes the next
 * millisecond, so two of them can never share a time and later steps have later times.
 */
let clock = 1_700_000_000_000;
/**
 * Built anew on each call, but the clock and state.files behind it are shared, so a restore and a
 * later undo see the same files. The undo request asks for the connection when it runs, not when
 * the object is made.
 */
const deps = () => ({
  ...backupDeps(),
  undo: async (point: Uint8Array, left: Uint8Array, mode: RestoreMode, apply: boolean) =>
    (await DBHelper.connect()).request('undoRestore', { point, left, mode, apply }),
  files: state.files,
  now: () => clock++,
});

afterEach(async () => {
  await new DBHelper().close();
});

const titles = async () =>
  (await (await DBHelper.db).query('SELECT title FROM jotlet_content ORDER BY cid')).map((r) => r.title);

/**
 * Takes over the diary to make the backup, so the tests call it before they set up the diary that
 * the backup is restored onto.
 */
async function backupOf(list: string[]): Promise<Blob> {
  await freshDiary(list.map((title) => createEntry({ title })));
  const target = memoryTarget();
  await writeBackup(deps(), target);
  return new Blob([target.bytes() as Uint8Array<ArrayBuffer>]);
}

async function write(title: string) {
  await (await DBHelper.db).insert('INSERT INTO jotlet_content (title, text, created) VALUES (?, ?, ?)', [
    title,
    '',
    clock++,
  ]);
}

/**
 * Finds the entry by its title, so all entries with that title would change; the cases keep their
 * titles distinct. Id and created stay as they were, so the entry differs from the restored one in
 * its title alone.
 */
async function edit(from: string, to: string) {
  await (await DBHelper.db).execute('UPDATE jotlet_content SET title = ? WHERE title = ?', [to, from]);
}

/**
 * The check compares the file with the diary as it is now, so it runs directly before the restore.
 */
async function restoreFile(
  file: Blob,
  mode: RestoreMode,
  d: RestorePointDeps & ReturnType<typeof deps> = deps(),
) {
  await restoreUndoably(await checkBackupFile(file, d), mode, d);
}

describe('撤销上次恢复', { timeout: 30_000 }, () => {
  // In the plan, kept counts the entries from before the restore, carried those written or changed
  // since, and removed the restored ones nobody touched.
  const cases: {
    name: string;
    mode: RestoreMode;
    after: () => Promise<void>;
    plan: { kept: number; carried: number; removed: number };
    undone: string[];
  }[] = [
    {
      name: 'a replace, then two entries written and a restored one changed',
      mode: 'replace',
      // The replace leaves 备份甲 and 备份乙. Two new entries and the edited 备份乙 make 3 carried, the
      // untouched 备份甲 is the 1 removed, and 2 kept plus 3 carried give the five titles.
      after: async () => {
        await write('之后写的一');
        await write('之后写的二');
        await edit('备份乙', '备份乙（改过）');
      },
      plan: { kept: 2, carried: 3, removed: 1 },
      undone: ['原来甲', '原来乙', '备份乙（改过）', '之后写的一', '之后写的二'],
    },
    {
      name: 'a merge, then an entry written, an old one and a merged one changed',
      mode: 'merge',
      // The edited 原来乙 counts both as kept and as carried, so 2 and 3 give four titles here, not
      // five.
      after: async () => {
        await write('之后写的');
        await edit('原来乙', '原来乙（改过）');
        await edit('备份乙', '备份乙（改过）');
      },
      // The merge added both backup entries; the changed one stays, the other goes.
      plan: { kept: 2, carried: 3, removed: 1 },
      undone: ['原来甲', '原来乙（改过）', '备份乙（改过）', '之后写的'],
    },
    {
      name: 'a merge and nothing after it: exactly what it added goes',
      mode: 'merge',
      after: async () => {},
      plan: { kept: 2, carried: 0, removed: 2 },
      undone: ['原来甲', '原来乙'],
    },
  ];

  for (const c of cases) {
    it(`keeps what was written since: ${c.name}`, async () => {
      const file = await backupOf(['备份甲', '备份乙']);
      await freshDiary([createEntry({ title: '原来甲' }), createEntry({ title: '原来乙' })]);
      // Leaves exactly the two old entries, since the plan must come out as kept: 2.
      await (await DBHelper.db).execute(
        "DELETE FROM jotlet_content WHERE title <> '原来甲' AND title <> '原来乙'",
      );
      await restoreFile(file, c.mode);
      await c.after();

      // The plan is asked for first, because the undo uses up its restore point.
      const plan = await planUndo(deps());
      expect(plan).toMatchObject({ kind: c.mode, ...c.plan });
      await undoLastRestore(deps());
      // Sorted on both sides: the test fixes which entries remain, not which ids they get.
      expect((await titles()).sort()).toEqual([...c.undone].sort());
      const [fits] = await (await DBHelper.db).query(`SELECT ${indexFitsSql} AS fits`);
      expect(fits?.fits).toBe(1);
    });
  }

  it('undoes a merge that came after a replace back to the replace, not past it', async () => {
    const first = await backupOf(['替换来的']);
    const second = await backupOf(['合并来的']);
    await freshDiary([createEntry({ title: '原来的' })]);
    await (await DBHelper.db).execute("DELETE FROM jotlet_content WHERE title <> '原来的'");
    await restoreFile(first, 'replace');
    await restoreFile(second, 'merge');
    await write('最后写的');

    await undoLastRestore(deps());
    expect((await titles()).sort()).toEqual(['最后写的', '替换来的'].sort());
    // 最后写的 was written after both restores, so it outlives the second undo as well, while the
    // untouched 替换来的 goes.
    await undoLastRestore(deps());
    expect((await titles()).sort()).toEqual(['原来的', '最后写的'].sort());
    expect(await undoLastRestore(deps())).toBeNull();
  });

  it('loses nothing when the diary as the restore left it was never kept', async () => {
    const file = await backupOf(['备份甲']);
    await freshDiary([createEntry({ title: '原来的' })]);
    await (await DBHelper.db).execute("DELETE FROM jotlet_content WHERE title <> '原来的'");
    await restoreFile(file, 'replace');
    // Without the .after.db copy the undo cannot tell a restored entry from one written later, so
    // 备份甲 has to stay too instead of being removed.
    for (const name of await state.files.list(restorePointFolder)) {
      if (name.endsWith('.after.db')) await state.files.remove(restorePointFolder, name);
    }
    await write('之后写的');
    await undoLastRestore(deps());
    expect((await titles()).sort()).toEqual(['原来的', '备份甲', '之后写的'].sort());
  });

  it.each([
    [
      { kind: 'replace', kept: 4, carried: 2, removed: 3 },
      '日记将回到上次恢复之前的样子（4 条），恢复带来的 3 条将移除。恢复之后写下或改动的 2 条会保留。',
    ],
    [{ kind: 'merge', kept: 4, carried: 0, removed: 3 }, '将移除上次合并新增的 3 条。'],
  ] as const)('says what it will do in numbers before it runs: %o', (plan, text) => {
    expect(undoPlanText({ time: 1, ...plan })).toBe(text);
  });
});
