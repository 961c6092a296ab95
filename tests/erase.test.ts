/*
 * Fills a diary with entries, an extra table and files in five folders, runs eraseDiary once and
 * checks what is left. The erase of the database is handed in as a callback that sends a worker
 * request on the same connection the checks then query, while the files live in a store in memory.
 */
import { describe, expect, it } from 'vitest';
import { eraseDiary } from '../src/backup/erase';
import { DBHelper } from '../src/service/sqlite';
import { SearchSql } from '../src/sql/search';
import { emptyDiaryEachTest } from './empty_diary';
import { createEntry } from './factory';
import { MemoryFiles, pictureBytes } from './memory_files';

const { insert } = emptyDiaryEachTest();

describe('erasing the diary for a forgotten PIN', () => {
  it('empties every table of the diary and its search index, and removes every file it kept', async () => {
    await insert(
      createEntry({ title: '秘密', text: '锁后面的正文', alum: '/pictures/a.jpg' }),
      createEntry(),
    );
    const db = await DBHelper.connect();
    // A table the diary may gain one day is emptied too.
    await db.execute('CREATE TABLE jotlet_later (note TEXT)');
    await db.execute("INSERT INTO jotlet_later VALUES ('秘密')");
    await db.request('updateEntry', {
      cid: 1,
      entry: { title: '秘密', text: '锁后面的正文', face: 2, weather: 3, event: '', created: 1, alum: '' },
    });
    // One hit before the erase, so that the zero afterwards shows an emptied index and not a word
    // that was never found.
    expect(await SearchSql.queryCount('秘密')).toBe(1);

    const files = new MemoryFiles();
    for (const [folder, name] of [
      ['pictures', 'a.jpg'],
      ['restore-points', '1.db'],
      ['damaged', '2.db'],
      ['thumbnails', 'a.jpg'],
      ['outgoing', 'backup.zip'],
    ] as const) {
      await files.write(folder, name, pictureBytes(1));
    }

    await eraseDiary({ eraseFile: () => db.request('eraseDiary', {}), files });
    expect(await db.query('SELECT count(*) AS n FROM jotlet_content')).toEqual([{ n: 0 }]);
    // The count fails if the table is gone, so this also holds the erase to removing rows and
    // keeping the tables.
    expect(await db.query('SELECT count(*) AS n FROM jotlet_later')).toEqual([{ n: 0 }]);
    expect(await SearchSql.queryCount('秘密')).toBe(0);
    expect(await files.contents()).toEqual({});
    // The freed pages are gone with VACUUM.
    expect(await db.query('PRAGMA freelist_count')).toEqual([{ freelist_count: 0 }]);
  });
});
