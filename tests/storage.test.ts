/*
 * Runs the diary's storage from the first request to the last reply, with an in-process worker in
 * place of a real one. A request through DBHelper takes the lock, starts a worker, opens or
 * creates the file and then runs statements, while the published states tell what a user would
 * see. The tests steer this through the shared `env`: failures, pauses, silence and the lock.
 * Connection and files outlive a single test, so fresh files come before each one and closing
 * comes after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageFailureText, storageWriteFailureText } from '../src/components/storage_texts';
import { createTableSql } from '../src/service/db_schema';
import { sampleDates, sampleEvents, sampleTexts, welcomeText } from '../src/service/seed';
import { DBHelper } from '../src/service/sqlite';
import { type StorageState, subscribeStorageState } from '../src/service/storage_state';
import { DbFailure } from '../src/service/worker/handler';
import { retrySchedule } from '../src/service/worker/retry';
import { requestTimeoutsMs, type WorkerConnection } from '../src/service/worker_connection';
import { Jotlet } from '../src/type/jotlet';
import { createEntry, entryInsertSql, entryValues } from './factory';
import { engine, freshFiles, installInProcessWorkers } from './in_process_worker';
import { must } from './must';

/**
 * Installed once for the whole file. Its lists and switches are shared by the tests, so a count
 * such as `env.started.length` is compared with an earlier reading and not with a fixed number.
 */
const env = installInProcessWorkers();

let states: StorageState[] = [];
let unsubscribe = () => {};
let debugLines: string[] = [];

beforeEach(() => {
  freshFiles(env);
  states = [];
  // Subscribing comes before the test body makes its first request, so the states of the opening
  // itself are recorded too. `unsubscribe` is kept for the cleanup, or later tests would go on
  // feeding old listeners.
  unsubscribe = subscribeStorageState((state) => states.push(state));
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(async () => {
  unsubscribe();
  vi.restoreAllMocks();
  // The connection is shared behind DBHelper, so closing it through a new instance ends the one
  // the test used. Without this the next test would talk to a database opened on the previous
  // files.
  await new DBHelper().close();
});

/** The last state as the storage notice shows it: a failure in the notice's words. */
function shownState() {
  // Other states pass through as they are, and with no state yet the result is undefined. Only a
  // failure is turned into its text, so tests can compare the exact words.
  const state = states.at(-1);
  return state?.kind === 'failed' ? { kind: 'failed', message: storageFailureText(state) } : state;
}

async function rows(sql: string, args: (string | number)[] = []) {
  // Asking for `DBHelper.db` opens the database when it is not open, so in many tests this call is
  // also what triggers the opening under test.
  return (await DBHelper.db).query(sql, args);
}

/** Writes a file directly with the engine, as another program might have left it. */
async function writeFileBefore(statements: string): Promise<void> {
  const sqlite3 = await engine;
  // This must run before the first request of a test, so that the opening finds the file already
  // there. The flag 'c' creates the file if it is missing, and closing it leaves no second handle
  // on it.
  const db = new sqlite3.oo1.DB(`${env.prefix}jotlet.db`, 'c');
  db.exec(statements);
  db.close();
}

describe('opening a new file', () => {
  it('creates the table and the eight samples of a development build before any statement runs', async () => {
    const entries = await rows('SELECT * FROM jotlet_content ORDER BY cid');
    expect(entries.map((e) => e.title)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => `随机标题 ${i}`));
    entries.forEach((entry, i) => {
      const date = must(sampleDates[i]);
      // Sample dates are eight digits and months count from zero in Date: '20200315' would split
      // into '2020', '03' and '15' and become new Date(2020, 2, 15), midnight in local time.
      const [y, m, d] = [date.slice(0, 4), date.slice(4, 6), date.slice(6)];
      expect(entry.created).toBe(new Date(Number(y), Number(m) - 1, Number(d)).getTime());
      expect(entry.text).toBe(sampleTexts[i]);
      // Face and event are checked only for belonging to the allowed values, since the test does
      // not fix which one a sample gets. Title, date and text are tied to the position `i`.
      expect([0, 1, 2, 3]).toContain(entry.face);
      expect(sampleEvents.slice(0, 8)).toContain(entry.event);
      expect(entry).toMatchObject({ weather: 3, alum: '', modified: 0, status: 'publish', password: null });
    });
    expect(debugLines).toContain('---create new database---');
    expect(debugLines).toContain('---init dev data---');
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(states.at(-1)).toEqual({ kind: 'ready', persisted: false });
  });

  it('uses sample texts of the required lengths, with line feeds and leading spaces in some', () => {
    // The lengths are string lengths in UTF-16 units, so a line feed or a leading space counts as
    // one. Editing a sample text means adjusting its number here.
    expect(sampleTexts.map((t) => t.length)).toEqual([130, 44, 90, 48, 152, 124, 45, 38]);
    expect(sampleTexts.some((t) => t.includes('\n') && t.startsWith('  '))).toBe(true);
  });

  it('seeds the welcome entry of a release build as id 1 of an empty table', async () => {
    const connection = await DBHelper.db;
    // The development samples took ids 1 to 8 when the file was created. Emptying the table first
    // lets the welcome entry be written as id 1, as in a new release file.
    await connection.execute('DELETE FROM jotlet_content');
    const before = Date.now();
    await new DBHelper().initProdData(connection);
    const welcome = must((await connection.query('SELECT * FROM jotlet_content'))[0]);
    expect(welcome).toMatchObject({ cid: 1, title: 'Jotlet (拾帧)', text: welcomeText, face: 2, weather: 3 });
    expect(welcome).toMatchObject({ event: '相识', alum: '', modified: 0, status: 'publish' });
    expect(welcome.created).toBeGreaterThanOrEqual(before);
    expect(welcomeText).toHaveLength(60);
  });

  it('shares one opening among concurrent first requests: one worker, one creation, one seed', async () => {
    const started = env.started.length;
    // The three requests start before any opening has finished. One distinct connection and one
    // more started worker show that the later two joined the first, and a count of 8 instead of 16
    // or 24 shows a single seeding.
    const connections = await Promise.all([DBHelper.db, DBHelper.db, DBHelper.db]);
    expect(new Set(connections).size).toBe(1);
    expect(env.started.length - started).toBe(1);
    expect(await rows('SELECT COUNT(*) AS n FROM jotlet_content')).toEqual([{ n: 8 }]);
    expect(debugLines.filter((l) => l === '---create new database---')).toHaveLength(1);
  });

  it('rolls the creation back when a seed insert fails, and creates it whole on the next request', async () => {
    // The replacement writes one real row before it throws, so there is something to roll back. If
    // that row or the table outlived the failure, the later count would not be a clean 8. It
    // applies to one call only.
    const seed = vi.spyOn(DBHelper.prototype, 'initDevData').mockImplementationOnce(async (connection) => {
      await connection.insert(entryInsertSql, entryValues(createEntry()));
      throw new Error('seed failed');
    });
    await expect(DBHelper.db).rejects.toThrow('seed failed');
    expect(states.at(-1)?.kind).toBe('failed');
    seed.mockRestore();
    expect(await rows('SELECT COUNT(*) AS n FROM jotlet_content')).toEqual([{ n: 8 }]);
  });
});

describe('opening an existing file', () => {
  it('creates and inserts nothing on the second start, and keeps what was written', async () => {
    const connection = await DBHelper.db;
    await connection.insert(entryInsertSql, entryValues(createEntry({ title: '留下来' })));
    // Closing and asking again stands for a second start of the app on the same file. The eight
    // samples and the one entry added above give 9; seeding again would give 17.
    await new DBHelper().close();
    debugLines = [];
    expect(await rows('SELECT COUNT(*) AS n FROM jotlet_content')).toEqual([{ n: 9 }]);
    expect(debugLines).not.toContain('---create new database---');
  });

  it('adds the indexes, drafts and trash to a file made before them and drops retired ones, changing no row', async () => {
    // Builds a version 1 file with just the table, one row and an index that the current set no
    // longer has. The version number does not change, so missing objects must be added even when
    // the version already matches.
    await writeFileBefore(`${(await import('../src/service/db_schema')).createTableSql};
      CREATE INDEX jotlet_content_text_units ON jotlet_content (LENGTH(text));
      INSERT INTO jotlet_content (title, text, created) VALUES ('旧的', '旧文件里的日记', 5);
      PRAGMA user_version = 1;`);
    expect(await rows('SELECT title, text, created FROM jotlet_content')).toEqual([
      { title: '旧的', text: '旧文件里的日记', created: 5 },
    ]);
    const indexes = await rows(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'jotlet_content' ORDER BY name",
    );
    // The list is exact, so it proves both directions: the current indexes were added, and
    // `jotlet_content_text_units` from the old file is gone. A new or renamed index has to be
    // entered here in name order.
    expect(indexes.map((i) => i.name)).toEqual([
      'jotlet_content_album',
      'jotlet_content_created',
      'jotlet_content_created_face_length',
      'jotlet_content_event_created',
      'jotlet_content_face_created',
      'jotlet_content_face_weather_created',
      'jotlet_content_pictures',
      'jotlet_content_text_length',
      'jotlet_content_weather_created',
    ]);
    const tables = await rows(
      "SELECT name FROM sqlite_master WHERE name IN ('jotlet_draft', 'jotlet_trash')",
    );
    expect(tables.map((t) => t.name).sort()).toEqual(['jotlet_draft', 'jotlet_trash']);
  });

  /** Everything the file holds, read without the app: its objects, its version and its rows. */
  async function snapshot() {
    const sqlite3 = await engine;
    // Opened read-only, so taking the snapshot cannot itself change what is compared. The handle
    // is closed even when a query fails, or it would stay on the file while the app opens it.
    const db = new sqlite3.oo1.DB(`${env.prefix}jotlet.db`, 'r');
    try {
      const objects = db.selectObjects('SELECT type, name, sql FROM sqlite_master ORDER BY name');
      const rows = objects
        .filter((o) => o.type === 'table')
        .map((o) => db.selectObjects(`SELECT * FROM "${o.name}"`));
      return { version: db.selectValue('PRAGMA user_version'), objects, rows };
    } finally {
      db.close();
    }
  }

  // Cuts the line that defines the `face` column out of the table statement, up to and including
  // its line feed. This relies on each column standing on its own line, with the name in double
  // quotes.
  const withoutFace = createTableSql.replace(/"face"[^\n]*\n/, '');

  // Version and contents together decide the message. Version 0 with tables in it counts as
  // another program's file, even if a table has the diary's name; version 2 is newer than the
  // app's 1; version 1 without the table or a column counts as damaged.
  it.each([
    [
      "another program's file (version 0, its own tables)",
      "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('别人的数据');",
      '存储里的数据库文件属于别的程序，不是拾帧的日记。为免损坏它，应用不会写入。',
    ],
    [
      'a table of the same name at version 0',
      "CREATE TABLE jotlet_content (cid INTEGER PRIMARY KEY, title TEXT); INSERT INTO jotlet_content (title) VALUES ('别人的数据');",
      '存储里的数据库文件属于别的程序，不是拾帧的日记。为免损坏它，应用不会写入。',
    ],
    [
      'a diary from a newer version',
      `${createTableSql}; INSERT INTO jotlet_content (title) VALUES ('新版写的'); PRAGMA user_version = 2;`,
      '此日记来自更新版本的拾帧，请先更新应用',
    ],
    [
      'a diary without its table',
      'CREATE TABLE notes (id INTEGER PRIMARY KEY); PRAGMA user_version = 1;',
      '日记文件缺少数据表或字段，可能已损坏。为免丢失内容，应用不会修改它；可到“设置”中从备份恢复。',
    ],
    [
      'a diary missing a column',
      `${withoutFace}; INSERT INTO jotlet_content (title) VALUES ('缺一列'); PRAGMA user_version = 1;`,
      '日记文件缺少数据表或字段，可能已损坏。为免丢失内容，应用不会修改它；可到“设置”中从备份恢复。',
    ],
  ])('refuses %s in Chinese and writes nothing into it', async (_, statements, message) => {
    await writeFileBefore(statements);
    // Taken before the app touches the file and compared after the refusal. Objects, version and
    // rows must all match, so even a created index or a raised version would fail the test. The
    // lock must be free again too, so that a later opening can proceed.
    const before = await snapshot();
    await expect(DBHelper.db).rejects.toThrow();
    expect(shownState()).toEqual({ kind: 'failed', message });
    expect(env.lock.isHeld).toBe(false);
    expect(await snapshot()).toEqual(before);
  });

  it('keeps extra columns of a diary untouched and goes on writing around them', async () => {
    await writeFileBefore(`${createTableSql}; ALTER TABLE jotlet_content ADD COLUMN mood_note TEXT;
      INSERT INTO jotlet_content (title, text, created, mood_note) VALUES ('多一列', '正文', 5, '留着');
      PRAGMA user_version = 1;`);
    const [row] = await rows('SELECT * FROM jotlet_content');
    expect(Jotlet.fromStoredRow(row ?? {})).toMatchObject({ title: '多一列', text: '正文', created: 5 });
    // The insert does not mention `mood_note`, so SQLite fills it with null in the new row while
    // the old row keeps its own value.
    await (await DBHelper.db).insert(entryInsertSql, entryValues(createEntry({ title: '新的' })));
    expect(await rows('SELECT title, mood_note FROM jotlet_content ORDER BY cid')).toEqual([
      { title: '多一列', mood_note: '留着' },
      { title: '新的', mood_note: null },
    ]);
  });
});

describe('failures and waiting', () => {
  it('rejects every waiter of a failed opening with the same error, says why in Chinese, and tries again next time', async () => {
    env.failOpen = new DbFailure('storage-busy', 'handles are taken');
    // Both requests are made before the opening fails, so they wait on the same attempt.
    // allSettled collects both outcomes, where Promise.all would stop at the first rejection.
    const results = await Promise.allSettled([DBHelper.db, DBHelper.db]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(shownState()).toEqual({
      kind: 'failed',
      message: '日记数据库正被占用，暂时无法打开。请关闭其他打开本应用的窗口后重试。',
    });
    expect(env.lock.isHeld).toBe(false);
    // A known failure is not the file being held for a moment: no second attempt.
    expect(env.sleeps).toEqual([]);

    // The failure is not remembered: once its cause is gone, the next request starts a new
    // opening, creates the file with its eight samples and ends in the ready state.
    env.failOpen = null;
    expect(await rows('SELECT COUNT(*) AS n FROM jotlet_content')).toEqual([{ n: 8 }]);
    expect(states.at(-1)?.kind).toBe('ready');
  });

  it.each([
    ['no-opfs', '这个浏览器不支持应用的本地存储（OPFS），日记无法保存。'],
    ['engine', '数据库引擎加载失败，日记暂时无法打开。'],
  ] as const)('explains a %s failure in Chinese', async (code, message) => {
    env.failOpen = new DbFailure(code, 'x');
    await expect(DBHelper.db).rejects.toThrow();
    expect(shownState()).toEqual({ kind: 'failed', message });
  });

  it("explains an unknown failure in Chinese only, never with the engine's English words", async () => {
    // A plain Error carries no known code, so the notice falls back to a general text. The caller
    // still gets the original error, with its English message, for its own handling.
    env.failOpen = new Error('disk on fire');
    await expect(DBHelper.db).rejects.toThrow('disk on fire');
    expect(shownState()).toEqual({ kind: 'failed', message: '日记数据库打开失败，请稍后重新打开应用。' });
  });

  it('keeps trying while the file is still held by an owner that has just gone away', async () => {
    env.failOpen = Object.assign(new Error('unable to open database file'), { resultCode: 14 });
    // Runs at each pause between attempts. The first three attempts fail, the error is removed
    // during the third pause, and the fourth attempt succeeds, which leaves exactly three pauses
    // of 150.
    env.onSleep = () => {
      // The other owner lets go during the third pause.
      if (env.sleeps.length === 3) env.failOpen = null;
    };
    const seen = states.length;
    await DBHelper.db;
    expect(env.sleeps).toEqual([150, 150, 150]);
    expect(await rows('SELECT COUNT(*) AS n FROM jotlet_content')).toEqual([{ n: 8 }]);
    // Looks only at the states published since `seen`. A passing hold must not flash a failure
    // notice, even though single attempts did fail.
    expect(states.slice(seen).map((s) => s.kind)).not.toContain('failed');
  });

  it('gives up on a file that stays held once the schedule is used up, and frees the lock', async () => {
    env.failOpen = Object.assign(new Error('database is locked'), { resultCode: 5 });
    await expect(DBHelper.db).rejects.toThrow('database is locked');
    // Pauses lie between attempts, and none follows the last one: with 4 attempts there would be 3
    // pauses. Reading the number from the schedule keeps the test valid when the schedule is
    // changed.
    expect(env.sleeps).toHaveLength(retrySchedule.attempts - 1);
    expect(states.at(-1)?.kind).toBe('failed');
    expect(env.lock.isHeld).toBe(false);
  });

  it('waits, without failing, while another tab owns the database, and takes over when it closes', async () => {
    // The engine is loaded on the real clock first, so that the fake one set up below has only the
    // waiting and the worker's answers to drive.
    await engine;
    const releaseOther = await env.lock.acquire(() => {});
    // The in-process worker answers through timers: on a fake clock, a minute passes at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // `settled` shows whether the request has ended without awaiting it, which would hang here
      // while the other owner keeps the lock.
      const waiting = DBHelper.db.then((c) => {
        settled = true;
        return c;
      });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(states.at(-1)).toEqual({ kind: 'waiting-for-other-tab' });
      expect(settled).toBe(false);
      releaseOther();
      await vi.runAllTimersAsync();
      await waiting;
      expect(states.at(-1)?.kind).toBe('ready');
    } finally {
      // Real timers must return even after a failed expectation, since the cleanup closes the
      // connection and the worker answers that through timers.
      vi.useRealTimers();
    }
  });
});

describe('statements through the connection', () => {
  it('reports an SQL error to its caller and keeps the connection usable', async () => {
    const connection = await DBHelper.db;
    await expect(connection.query('SELECT nope FROM jotlet_content')).rejects.toThrow(/no such column: nope/);
    expect(await connection.query('SELECT COUNT(*) AS n FROM jotlet_content')).toEqual([{ n: 8 }]);
  });

  it('returns the new id, the rows changed and rows as maps, and stores a long title whole', async () => {
    const connection = await DBHelper.db;
    const title = '长'.repeat(250);
    const id = await connection.insert(entryInsertSql, entryValues(createEntry({ title })));
    // The samples hold ids 1 to 8, so the next id is 9. The update below reaches only ids 1 and 2
    // and reports 2 changed rows; the delete matches nothing and reports 0, not an error.
    expect(id).toBe(9);
    expect(await connection.update('UPDATE jotlet_content SET face = ? WHERE cid <= ?', [4, 2])).toBe(2);
    expect(await connection.delete('DELETE FROM jotlet_content WHERE cid = ?', [1000])).toBe(0);
    const [row] = await connection.query('SELECT title, face FROM jotlet_content WHERE cid = ?', [id]);
    expect(row).toEqual({ title, face: 2 });
  });

  it('returns every kind of value as it was stored, and runs every statement of a query', async () => {
    const connection = await DBHelper.db;
    // Covers text beyond the basic plane, an empty string apart from null, a fraction, a negative
    // number, the largest exact integer and raw bytes. Each must come back with its value and type
    // unchanged.
    const values = ['日记😀\n', '', 2.5, -7, Number.MAX_SAFE_INTEGER, null, new Uint8Array([0, 255, 7])];
    const select = 'SELECT ? AS a, ? AS b, ? AS c, ? AS d, ? AS e, ? AS f, ? AS g';
    const expected = {
      a: '日记😀\n',
      b: '',
      c: 2.5,
      d: -7,
      e: Number.MAX_SAFE_INTEGER,
      f: null,
      g: new Uint8Array([0, 255, 7]),
    };
    expect(await connection.query(select, values)).toEqual([expected]);
    // Several statements all run; the rows are those of the first.
    const more = `${select}; INSERT INTO jotlet_content (title) VALUES ('后面的')`;
    expect(await connection.query(more, values)).toEqual([expected]);
    expect(await connection.query("SELECT COUNT(*) AS n FROM jotlet_content WHERE title = '后面的'")).toEqual(
      [{ n: 1 }],
    );
  });

  it('runs a query asked again with fresh values, after a failed step and after a schema change', async () => {
    const connection = await DBHelper.db;
    expect(await connection.query('SELECT ? AS v', [1])).toEqual([{ v: 1 }]);
    // The same SQL without arguments must give null. If the 1 bound by the line before were still
    // in place, it would return 1, so bindings may not carry over between runs.
    expect(await connection.query('SELECT ? AS v')).toEqual([{ v: null }]);
    await expect(connection.query('SELECT json(?) AS j', ['{bad'])).rejects.toThrow(/malformed JSON/);
    expect(await connection.query('SELECT json(?) AS j', ['{}'])).toEqual([{ j: '{}' }]);
    const select = 'SELECT * FROM jotlet_content WHERE cid = 1';
    expect(Object.keys(must((await connection.query(select))[0]))).toHaveLength(15);
    await connection.execute('ALTER TABLE jotlet_content ADD COLUMN extra TEXT');
    // The same text was run before the column was added. Sixteen keys instead of 15 show that the
    // repeated query sees the new table shape and not column names kept from the first run.
    expect(Object.keys(must((await connection.query(select))[0]))).toHaveLength(16);
  });

  it('writes a batch all or nothing', async () => {
    const connection = (await DBHelper.db) as WorkerConnection;
    const good = entryValues(createEntry({ cid: 100 }));
    const clash = entryValues(createEntry({ cid: 100 }));
    // Both rows carry id 100, so the first goes in and the second breaks the unique key. The count
    // stays at 8 only if the first is undone as well, which also lets the same row succeed
    // afterwards and report 1.
    await expect(connection.batch(entryInsertSql, [good, clash])).rejects.toThrow(/UNIQUE/);
    expect(await connection.query('SELECT COUNT(*) AS n FROM jotlet_content')).toEqual([{ n: 8 }]);
    expect(await connection.batch(entryInsertSql, [good])).toBe(1);
  });
});

describe('a worker that stops answering', () => {
  // The in-process worker answers through timers: on a fake clock, its silence lasts as long as needed.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  /** Lets the fake clock run in small steps until `work` settles. */
  async function settled<T>(work: Promise<T>): Promise<T> {
    let done = false;
    // Handling both outcomes here only ends the loop. The original promise is returned, so a
    // rejection still reaches the caller.
    work.then(
      () => (done = true),
      () => (done = true),
    );
    while (!done) await vi.advanceTimersByTimeAsync(10);
    return work;
  }
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a request after its time with the timeout code, ends the worker and starts the next one', async () => {
    // Opened on the real clock, so that only the later insert meets the fake clock and the silent
    // worker.
    const connection = await DBHelper.connect();
    fakeClock();
    const workers = env.started.length;
    const current = env.started.at(-1);
    if (current) current.silent = true;
    // The rejection is turned into a plain value at once. Otherwise it would arrive while the
    // clock is being advanced, with no handler attached yet.
    const failed = connection.insert(entryInsertSql, entryValues(createEntry())).catch((error) => error);
    // One millisecond before the limit no new worker may have been started; the next millisecond
    // reaches the limit, fails the request and starts the replacement.
    await vi.advanceTimersByTimeAsync(requestTimeoutsMs.default - 1);
    expect(env.started).toHaveLength(workers);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toMatchObject({ code: 'timeout' });
    expect(storageWriteFailureText((await failed).code)).toBe(
      '日记存储没有响应，已重新启动。内容仍在，请重试',
    );
    // The next worker is already on its way, and the diary is usable again.
    expect(env.started).toHaveLength(workers + 1);
    // The silent worker got the insert and never ran it.
    expect(await settled(rows('SELECT COUNT(*) AS n FROM jotlet_content'))).toEqual([{ n: 8 }]);
    expect(states.at(-1)?.kind).toBe('ready');
  });

  it('gives an opening that never answers up after its own time, in Chinese', async () => {
    await engine;
    fakeClock();
    // Unlike the test above, the worker is silent from its start, so the opening itself gets no
    // answer and `requestTimeoutsMs.open` applies instead of the default.
    env.silentNext = true;
    const failed = DBHelper.db.catch((error) => error);
    await vi.advanceTimersByTimeAsync(requestTimeoutsMs.open);
    expect(await failed).toMatchObject({ code: 'timeout' });
    expect(shownState()).toEqual({
      kind: 'failed',
      message: '日记存储长时间没有响应，暂时无法打开。请关闭应用后重新打开。',
    });
    expect(await settled(rows('SELECT COUNT(*) AS n FROM jotlet_content'))).toEqual([{ n: 8 }]);
  });
});
