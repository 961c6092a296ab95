// The swap of a restore, case by case against a diary that differs from the backup in the ways a
// wrong statement would miss: ids the backup lacks, entries equal but for one field, NULL titles.
import { afterEach, describe, expect, it } from 'vitest';
import { writeBackup } from '../src/backup/backup';
import { applyBackup, checkBackupFile } from '../src/backup/restore';
import type { RestoreMode } from '../src/service/db_protocol';
import { DBHelper } from '../src/service/sqlite';
import { backupEnv } from './backup_env';
import { createEntry, type Entry } from './factory';
import { memoryTarget, pictureBytes } from './memory_files';

const { state, deps, freshDiary } = backupEnv();

afterEach(async () => {
  await new DBHelper().close();
});

const rows = async () =>
  (await DBHelper.db).query('SELECT cid, title, text, alum FROM jotlet_content ORDER BY cid');

async function backupOf(entries: Entry[], pictures: string[] = []): Promise<Blob> {
  await freshDiary(entries);
  for (const name of pictures) await state.files.write('pictures', name, pictureBytes(name.length));
  const target = memoryTarget();
  await writeBackup(deps(), target);
  return new Blob([target.bytes() as Uint8Array<ArrayBuffer>]);
}

const at = 1_600_000_000_000;
const sea = createEntry({ cid: 1, title: '海边', text: '浪很大', created: at, alum: '/pictures/sea.jpg' });
const untitled = createEntry({ cid: 2, title: null as unknown as string, text: '没有标题', created: at + 1 });

describe('the swap of a restore', { timeout: 30_000 }, () => {
  const cases: {
    name: string;
    mode: RestoreMode;
    diary: Entry[];
    /** Titles after the restore (null for none), in id order. */
    after: (string | null)[];
  }[] = [
    {
      name: '替换 removes the diary’s entries whose ids the backup does not have',
      mode: 'replace',
      diary: [createEntry({ cid: 7, title: '只在这台手机上' }), createEntry({ cid: 99, title: '另一篇' })],
      after: ['海边', null],
    },
    {
      name: '合并 adds an entry equal to one of the diary’s in all but its text',
      mode: 'merge',
      diary: [{ ...sea, text: '浪很小' }],
      after: ['海边', '海边', null],
    },
    {
      name: '合并 takes an entry without a title as the same as the diary’s own',
      mode: 'merge',
      diary: [untitled],
      after: [null, '海边'],
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const file = await backupOf([sea, untitled], ['sea.jpg']);
      await freshDiary(c.diary);
      await applyBackup(await checkBackupFile(file, deps()), c.mode, deps());
      expect((await rows()).map((r) => r.title)).toEqual(c.after);
    });
  }

  it('替换 copies every picture of the backup, even onto a diary that already holds its entries', async () => {
    const file = await backupOf([sea, untitled], ['sea.jpg']);
    // The same entries, so a merge would add nothing and copy no picture; the picture itself is gone.
    await freshDiary([sea, untitled]);
    const checked = await checkBackupFile(file, deps());
    expect(checked.mergePictures).toEqual([]);
    expect(await applyBackup(checked, 'replace', deps())).toMatchObject({ pictures: 1 });
    expect(await state.files.list('pictures')).toEqual(['sea.jpg']);
  });

  it('替换 that fails half-way leaves every entry in place, the deleted ones too', async () => {
    const file = await backupOf([sea, untitled]);
    await freshDiary([createEntry({ cid: 5, title: '留着' })]);
    const db = await DBHelper.db;
    // The insert after the delete fails: whatever the delete did must be rolled back with it.
    await db.execute(
      "CREATE TEMP TRIGGER jotlet_refuse BEFORE INSERT ON jotlet_content BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(applyBackup(await checkBackupFile(file, deps()), 'replace', deps())).rejects.toThrow(
      /refused/,
    );
    await db.execute('DROP TRIGGER temp.jotlet_refuse');
    expect((await rows()).map((r) => r.title)).toEqual(['留着']);
  });
});
