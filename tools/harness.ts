// A page for end-to-end tests and the bench: the real DBHelper and worker, driven from outside.
// It is built only when JOTLET_HARNESS=1; the app itself has no test switches.
import { type BackupResult, writeBackup } from '../src/backup/backup';
import { liveDeps } from '../src/backup/live';
import { applyBackup, checkBackupFile, dropStaged } from '../src/backup/restore';
import { keepRestorePoint } from '../src/backup/restore_points';
import { writeSalvageBackup } from '../src/backup/salvage';
import { inOrder } from '../src/backup/window';
import { ZipPassword } from '../src/backup/zip_aes';
import { storageFailureText } from '../src/components/storage_texts';
import { loadAlums } from '../src/pages/alum/alum_rows';
import { saveJotlet } from '../src/pages/edit/edit_publish';
import { loadEvents } from '../src/pages/event/event_rows';
import { loadMonth, loadOverview, loadYear } from '../src/pages/review/review_load';
import type { SaveTarget } from '../src/platform/file_save';
import { openSpool } from '../src/platform/file_save/spool';
import { openStreamedDownload } from '../src/platform/file_save/streamed';
import type { CheckCursor, DbRequestType, Row, SqlValue } from '../src/service/db_protocol';
import { ensureSearchIndex } from '../src/service/search_index';
import { indexFitsSql, reindexAll } from '../src/service/search_schema';
import { DBHelper } from '../src/service/sqlite';
import { type StorageState, subscribeStorageState } from '../src/service/storage_state';
import type { StatementTiming, WorkerConnection } from '../src/service/worker_connection';
import type { FilterCriteria } from '../src/sql/filter';
import { queryJotletByKeywordPage } from '../src/sql/keyword_page';
import { SQL } from '../src/sql/query';
import { type SearchCursor, SearchSql, searchPageSize } from '../src/sql/search';
import { Jotlet } from '../src/type/jotlet';
import { dayNumber } from '../src/utils/local_day';
import { createEntry, type Entry, entryInsertSql, entryValues } from '../tests/factory';

type StatementType = Extract<DbRequestType, 'execute' | 'query' | 'insert' | 'update' | 'delete'>;
type SqlName = Exclude<keyof typeof SQL, 'prototype'>;

/** A storage state as the notice shows it: a failure in the notice's own words. */
type ShownState = Exclude<StorageState, { kind: 'failed' }> | { kind: 'failed'; message: string };

function shown(state: StorageState): ShownState {
  return state.kind === 'failed' ? { kind: 'failed', message: storageFailureText(state) } : state;
}

let latestState: ShownState = { kind: 'opening' };
const states: ShownState[] = [];
subscribeStorageState((state) => {
  latestState = shown(state);
  states.push(latestState);
});

let current: WorkerConnection | null = null;
let kept: Uint8Array | null = null;
let replacing: Promise<void> = Promise.resolve();
const journalMagic = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];

async function connection(): Promise<WorkerConnection> {
  current = await DBHelper.connect();
  return current;
}

/** Runs `work`, collecting the worker's own time for each statement it sends. */
async function timed<T>(work: (db: WorkerConnection) => Promise<T>) {
  const db = await connection();
  const statements: StatementTiming[] = [];
  const stop = db.subscribeTimings((timing) => statements.push(timing));
  const started = performance.now();
  try {
    const result = await work(db);
    return { result, totalMs: performance.now() - started, statements };
  } finally {
    stop();
  }
}

const benchFolder = 'bench';
const benchName = 'bench-backup.zip';

async function benchFile(): Promise<File> {
  const root = await navigator.storage.getDirectory();
  return (await (await root.getDirectoryHandle(benchFolder)).getFileHandle(benchName)).getFile();
}

/** Writes a zip into the private file system as the download path spools it, timing the writing. */
async function toBenchFile(write: (target: SaveTarget) => Promise<BackupResult>) {
  const started = performance.now();
  const spool = await openSpool(benchFolder, benchName);
  if (!spool) throw new Error('no spool worker');
  const target = { write: spool.write, close: async () => '', abort: spool.abort };
  const result = await write(target);
  const file = await spool.close();
  return { ms: performance.now() - started, bytes: file.size, pictures: result.pictures };
}

const harness = {
  /** Opens the database (a new worker after close); times it from here and inside the worker. */
  async open() {
    const started = performance.now();
    const db = await connection();
    return { totalMs: performance.now() - started, workerMs: db.openElapsedMs };
  },

  async close(): Promise<void> {
    await new DBHelper().close();
    current = null;
  },

  async run(type: StatementType, sql: string, args: SqlValue[] = []) {
    const { result, totalMs, statements } = await timed((db) => db[type](sql, args) as Promise<unknown>);
    return { result, roundTripMs: totalMs, workerMs: statements[0]?.elapsedMs ?? 0 };
  },

  /** One statement with the worker's own time for it. */
  async runTimed(type: StatementType, sql: string, args: SqlValue[] = []) {
    const { result, totalMs, statements } = await timed((db) => db[type](sql, args) as Promise<unknown>);
    return { result, totalMs, statements };
  },

  async query(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return (await connection()).query(sql, args);
  },

  /** Writes every entry, and the search index with them, in one transaction. */
  async seed(entries: Entry[]) {
    const { result, totalMs, statements } = await timed((db) =>
      db.transaction([
        ...entries.map((e) => ({ sql: entryInsertSql, args: entryValues(e) })),
        ...reindexAll(),
      ]),
    );
    return {
      inserted: result.length - reindexAll().length,
      totalMs,
      workerMs: statements[0]?.elapsedMs ?? 0,
    };
  },

  /** Writes the search index anew from the table, in one transaction (nested in an open BEGIN if any). */
  async reindex() {
    const { totalMs, statements } = await timed((db) => db.transaction(reindexAll()));
    return { totalMs, workerMs: statements[0]?.elapsedMs ?? 0 };
  },

  /**
   * The same statements one request each, under a batch's longer time limit: a diary of 100,000
   * entries takes longer than one ordinary request may. Run it inside an open BEGIN.
   */
  async reindexLarge() {
    const { totalMs, statements } = await timed(async (db) => {
      for (const { sql, args } of reindexAll()) await db.batch(sql, [args]);
    });
    return { totalMs, workerMs: statements.reduce((sum, s) => sum + s.elapsedMs, 0) };
  },

  /** The opening check of the search index, as the app runs it. */
  async ensureSearchIndex(): Promise<void> {
    await ensureSearchIndex(await connection());
  },

  /**
   * Makes the index stale and rebuilds it as an opening would, searching meanwhile at a typing
   * pace (a query every `gapMs`): each first answer and each whole first page, timed on the
   * page, and the rebuild's whole time.
   */
  async searchWhileRebuilding(queries: string[], gapMs: number) {
    const db = await connection();
    await db.execute("DELETE FROM jotlet_search_state WHERE key = 'rows'");
    const started = performance.now();
    const rebuilding = ensureSearchIndex(db);
    const pages: { query: string; ms: number; wholeMs: number; steps: number }[] = [];
    let done = false;
    void rebuilding.finally(() => {
      done = true;
    });
    while (!done) {
      for (const query of queries) {
        if (done) break;
        // As the screen reads: the first answer shows at once, short pages read on.
        const t = performance.now();
        const answers: number[] = [];
        await SearchSql.readOn(
          query,
          null,
          searchPageSize,
          () => true,
          () => answers.push(performance.now()),
        );
        const firstMs = (answers[0] ?? t) - t;
        pages.push({ query, ms: firstMs, wholeMs: performance.now() - t, steps: answers.length });
        await new Promise((resolve) => setTimeout(resolve, gapMs));
      }
    }
    await rebuilding;
    return { rebuildMs: performance.now() - started, pages };
  },

  /** One search page (or the count) with the statements it ran. */
  async search(query: string, cursor: SearchCursor | null = null) {
    const { result, totalMs, statements } = await timed(() => SearchSql.queryPage(query, cursor));
    return { titles: result.list.map((j) => j.title), totalMs, statements };
  },

  async searchCount(query: string) {
    const { result, totalMs, statements } = await timed(() => SearchSql.queryCount(query));
    return { result, totalMs, statements };
  },

  /** Runs one statement per list of values, in one transaction (nested in an open BEGIN if any). */
  async batch(sql: string, rows: SqlValue[][]) {
    const { result, totalMs, statements } = await timed((db) => db.batch(sql, rows));
    return { changed: result, totalMs, workerMs: statements[0]?.elapsedMs ?? 0 };
  },

  /** Runs one operation of SQL and returns its result with the statements it ran. */
  async callSql(name: SqlName, ...args: unknown[]) {
    const operation = SQL[name] as (...values: unknown[]) => Promise<unknown>;
    const { result, totalMs, statements } = await timed(() => operation(...args));
    return { result: JSON.parse(JSON.stringify(result)) as unknown, totalMs, statements };
  },

  /** Reads the event screen's or the album's rows to the end, as the screen does, page by page. */
  async loadScreenRows(kind: 'events' | 'alums') {
    let rows = 0;
    let pages = 0;
    const { totalMs, statements } = await timed(() =>
      kind === 'events'
        ? loadEvents((page) => {
            rows += page.events.length;
            pages += 1;
          })
        : loadAlums((page) => {
            rows += page.length;
            pages += 1;
          }),
    );
    return { rows, pages, totalMs, statements };
  },

  /** One page of a keyword's timeline, as the home screen reads it. */
  async keywordPage(page: number, keyword: string, others: Omit<FilterCriteria, 'event'> = {}) {
    const { result, totalMs, statements } = await timed(() =>
      queryJotletByKeywordPage(page, keyword, others),
    );
    return { count: result?.length ?? 0, totalMs, statements };
  },

  /**
   * Runs what the look-back screen loads, as it does: "open" (the month, the year and the
   * overview for the day of `todayMs`), "month" or "year" alone.
   */
  async review(load: 'open' | 'month' | 'year', todayMs: number, year: number, month: number) {
    const { totalMs, statements } = await timed((): Promise<unknown> => {
      if (load === 'month') return loadMonth(year, month);
      if (load === 'year') return loadYear(year);
      return Promise.all([loadMonth(year, month), loadYear(year), loadOverview(dayNumber(todayMs))]);
    });
    return { totalMs, statements };
  },

  /**
   * Writes `groups` transactions one after another and lists each as it is acknowledged.
   * Transaction k sets "modified" of every row to k, which rewrites pages all over the file,
   * then inserts `size` rows titled "gk" with "modified" k. Used to cut writes off in the middle.
   */
  writeGroups(groups: number, size: number, textLength = 200) {
    const acknowledged: number[] = [];
    const done = (async () => {
      const db = await connection();
      for (let group = 0; group < groups; group++) {
        const rows = Array.from({ length: size }, (_, i) =>
          entryValues(
            createEntry({
              title: `g${group}`,
              text: `写到一半的日记 ${group}-${i} ${'字'.repeat(textLength)}`,
              created: group * 1000 + i,
              modified: group,
            }),
          ),
        );
        await db.execute('BEGIN');
        await db.update('UPDATE jotlet_content SET modified = ?', [group]);
        await db.batch(entryInsertSql, rows);
        await db.execute('COMMIT');
        acknowledged.push(group);
      }
    })().catch(() => {});
    (window as unknown as { writes: unknown }).writes = { acknowledged, done };
    return true;
  },

  /** Saves `count` entries one after another through the edit screen's own write; lists each one acknowledged. */
  saveMany(count: number, textLength = 2000) {
    const acknowledged: number[] = [];
    void (async () => {
      for (let i = 0; i < count; i++) {
        const text = `第${i}次保存 ${'字'.repeat(textLength)}`;
        await saveJotlet(new Jotlet({ title: `s${i}`, text, created: i }), []);
        acknowledged.push(i);
      }
    })().catch(() => {});
    (window as unknown as { saves: number[] }).saves = acknowledged;
    return true;
  },

  savedCount(): number {
    return (window as unknown as { saves?: number[] }).saves?.length ?? 0;
  },

  /** Saves one new entry as the edit screen does, then deletes it as the reading screen does: each one's worker time. */
  async saveAndDelete() {
    const saved = await timed(() =>
      saveJotlet(new Jotlet({ title: '基准', text: '测一下保存要多久', created: 0 }), []),
    );
    const id = saved.result.id;
    const deleted = await timed(() => SQL.delJotletById(id));
    const sum = (list: StatementTiming[]) => list.reduce((total, s) => total + s.elapsedMs, 0);
    return { saveMs: sum(saved.statements), deleteMs: sum(deleted.statements) };
  },

  /** Entries and index rows by id, and whether the index's figures fit the table. */
  async searchIndexInStep() {
    const db = await connection();
    const ids = await db.query('SELECT cid FROM jotlet_content ORDER BY cid');
    const indexed = await db.query('SELECT id AS cid FROM jotlet_search_docsize ORDER BY id');
    const [stamp] = await db.query(`SELECT ${indexFitsSql} AS fits`);
    return {
      ids: ids.length,
      sameIds: JSON.stringify(ids) === JSON.stringify(indexed),
      fits: stamp?.fits === 1,
    };
  },

  acknowledgedGroups(): number[] {
    return (
      (window as unknown as { writes?: { acknowledged: number[] } }).writes?.acknowledged ?? []
    ).slice();
  },

  /** Keeps a snapshot of the diary in the page, for a replace started later. */
  async keepSnapshot(): Promise<number> {
    const snapshot = await (await connection()).request('snapshot', {});
    kept = snapshot.bytes;
    return snapshot.entries;
  },

  /** Starts replacing the diary by the kept snapshot without waiting for it; pair with killWorker. */
  startReplace(): boolean {
    const bytes = kept;
    if (!bytes) throw new Error('no snapshot kept');
    replacing = connection()
      .then((db) => db.request('restoreBackup', { bytes, mode: 'replace', pictures: {} }))
      .then(
        () => undefined,
        () => undefined,
      );
    return true;
  },

  /** Resolves once the replace started last has ended, one way or the other. */
  async replaceEnded(): Promise<void> {
    await replacing;
  },

  /** Writes `count` pictures "/pictures/p<i>.jpg" of `size` bytes each (varied bytes, like a photo's). */
  async seedPictures(count: number, size: number): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('pictures', { recursive: true }).catch(() => undefined);
    const dir = await root.getDirectoryHandle('pictures', { create: true });
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      const bytes = crypto.getRandomValues(new Uint8Array(Math.min(size, 65_536)));
      const parts = Array.from({ length: Math.ceil(size / bytes.length) }, () => bytes);
      const writable = await (await dir.getFileHandle(`p${i}.jpg`, { create: true })).createWritable();
      await writable.write(new Blob(parts).slice(0, size));
      await writable.close();
      paths.push(`/pictures/p${i}.jpg`);
    }
    return paths;
  },

  /** Time to read every byte a backup holds from storage: the database snapshot and each picture. */
  /**
   * Every byte a backup holds read once, the fastest way there is: the pictures straight from
   * disk in as many workers as a backup uses, each into one buffer.
   */
  async readEverything(): Promise<{ ms: number; bytes: number }> {
    const started = performance.now();
    const snapshot = await liveDeps.snapshot();
    const names = snapshot.pictures.flatMap((path) => liveDeps.files.nameOf('pictures', path) ?? []);
    const parts = Array.from({ length: 3 }, (_, i) => names.filter((_, n) => n % 3 === i));
    const sizes = await Promise.all(
      parts.map(
        (part) =>
          new Promise<number>((resolve, reject) => {
            const worker = new Worker(new URL('./read.worker.ts', import.meta.url), { type: 'module' });
            worker.onmessage = ({ data }: MessageEvent<number>) => {
              worker.terminate();
              resolve(data);
            };
            worker.onerror = (event) => reject(new Error(event.message));
            worker.postMessage({ folder: 'pictures', names: part });
          }),
      ),
    );
    const bytes = sizes.reduce((a, b) => a + b, snapshot.bytes.length);
    return { ms: performance.now() - started, bytes };
  },

  /** `bytes` written once into the file backupToFile writes, through the same spool, from one buffer of a picture's size. */
  async writeEverything(bytes: number): Promise<{ ms: number; bytes: number }> {
    const chunk = new Uint8Array(3 * 1024 * 1024);
    for (let at = 0; at < chunk.length; at += 65_536) crypto.getRandomValues(chunk.subarray(at, at + 65_536));
    const started = performance.now();
    const spool = await openSpool(benchFolder, benchName);
    if (!spool) throw new Error('no spool worker');
    for (let left = bytes; left > 0; left -= chunk.length) {
      await spool.write(left >= chunk.length ? chunk : chunk.subarray(0, left));
    }
    const file = await spool.close();
    return { ms: performance.now() - started, bytes: file.size };
  },

  /** The same bytes read on the page, each picture as a blob of its own: what the app's page can do. */
  async readOnPage(): Promise<{ ms: number; bytes: number }> {
    const started = performance.now();
    const snapshot = await liveDeps.snapshot();
    let bytes = snapshot.bytes.length;
    const read = async (path: string) => {
      const name = liveDeps.files.nameOf('pictures', path);
      const blob = name ? await liveDeps.files.read('pictures', name) : null;
      return blob ? (await blob.arrayBuffer()).byteLength : 0;
    };
    for await (const [, size] of inOrder(snapshot.pictures, read)) bytes += size;
    return { ms: performance.now() - started, bytes };
  },

  /**
   * A whole backup into a file of the private file system, as the download path writes it;
   * encrypted when given a password.
   */
  async backupToFile(password?: string): Promise<{ ms: number; bytes: number; pictures: number }> {
    const key = password === undefined ? null : await ZipPassword.of(password);
    return toBenchFile((target) => writeBackup(liveDeps, target, undefined, undefined, key));
  },

  /** Installs the app's service worker and waits until it controls this page. */
  async underServiceWorker(): Promise<boolean> {
    if (!navigator.serviceWorker.controller) {
      const controlled = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await controlled;
    }
    return navigator.serviceWorker.controller !== null;
  },

  /**
   * A whole backup handed over as the app hands it over without a save dialog on a phone with
   * no room for a copy: a download streamed through the service worker. The download itself is
   * awaited by the caller.
   */
  async backupAsDownload(): Promise<{ ms: number; streamed: boolean }> {
    const started = performance.now();
    const target = await openStreamedDownload('jotlet-bench.zip', 'application/zip', document);
    if (!target) return { ms: 0, streamed: false };
    await writeBackup(liveDeps, target);
    await target.close();
    return { ms: performance.now() - started, streamed: true };
  },

  /** "导出能读出的内容" of the open diary (sound or not) into the same file as backupToFile. */
  salvageToFile(): Promise<{ ms: number; bytes: number; pictures: number }> {
    return toBenchFile((target) => writeSalvageBackup(liveDeps, target));
  },

  /** The restore's check alone (zip, manifest, every hash, the database) of the file backupToFile wrote. */
  async checkBackupFile(): Promise<{ ms: number; files: number }> {
    const file = await benchFile();
    const started = performance.now();
    const checked = await checkBackupFile(file, liveDeps);
    const ms = performance.now() - started;
    await dropStaged(liveDeps.files, checked.staged);
    // The files the zip holds: every listed one and the manifest.
    return { ms, files: checked.manifest.files.length + 1 };
  },

  /** Restores the file written by backupToFile (with its password, if any) with 替换 onto a diary without pictures. */
  async restoreFromFile(password?: string): Promise<{
    ms: number;
    checkMs: number;
    pointMs: number;
    swapMs: number;
    written: number;
  }> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('pictures', { recursive: true }).catch(() => undefined);
    const file = await benchFile();
    const started = performance.now();
    const key = password === undefined ? null : await ZipPassword.of(password);
    const checked = await checkBackupFile(file, liveDeps, undefined, undefined, key);
    const checkMs = performance.now() - started;
    await keepRestorePoint(liveDeps);
    const pointMs = performance.now() - started - checkMs;
    let swapMs = 0;
    const { written } = await applyBackup(checked, 'replace', {
      ...liveDeps,
      restore: async (...args) => {
        const swapStarted = performance.now();
        const result = await liveDeps.restore(...args);
        swapMs = performance.now() - swapStarted;
        return result;
      },
    });
    return { ms: performance.now() - started, checkMs, pointMs, swapMs, written };
  },

  /** Runs the whole check of the file as the app does after opening; the worker's time for each slice. */
  async checkSlices(): Promise<number[]> {
    const db = await connection();
    const slices: number[] = [];
    const stop = db.subscribeTimings((timing) => {
      if (timing.type === 'check') slices.push(timing.elapsedMs);
    });
    try {
      let from: CheckCursor | null = null;
      do ({ next: from } = await db.request('check', { from }));
      while (from);
    } finally {
      stop();
    }
    return slices;
  },

  /** Ends the worker at once, as a crash would. */
  killWorker(): void {
    current?.terminate(new Error('worker killed'));
    current = null;
  },

  /**
   * The files of the storage pool as their headers name them, with their sizes, read without
   * opening the database (a journal left with content is a transaction cut off in the middle).
   */
  async poolFiles(): Promise<{ path: string; bytes: number; hot: boolean }[]> {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const files: { path: string; bytes: number; hot: boolean }[] = [];
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
      if (!path) continue;
      // The pool keeps a 4 KiB header in front of each file's content. A rollback journal whose
      // own header still holds its magic number is hot: a transaction was cut off half-way.
      const start = new Uint8Array(await file.slice(4096, 4104).arrayBuffer());
      const hot = journalMagic.every((byte, i) => start[i] === byte);
      files.push({ path, bytes: Math.max(0, file.size - 4096), hot });
    }
    return files;
  },

  state: (): ShownState => latestState,
  states: (): ShownState[] => states.slice(),
};

export type JotletHarness = typeof harness;

declare global {
  interface Window {
    jotletHarness: typeof harness;
  }
}

window.jotletHarness = harness;
const status = document.getElementById('harness-status');
if (status) status.textContent = 'ready';
