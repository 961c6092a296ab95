// A simulated phone for the sync tests: its own diary on the real SQLite engine (the worker's
// own handler, in this process), its own picture files in memory, and the real WebDAV client.
import { type HttpSend, HttpUnreachableError } from '../src/platform/http';
import { webHttp } from '../src/platform/http/web';
import { createTableSql, dbVersion } from '../src/service/db_schema';
import { searchSchemaSql, stamp } from '../src/service/search_schema';
import { WorkerConnection } from '../src/service/worker_connection';
import { sha256Hex } from '../src/sync/crypto';
import { type LocalDiary, localDiary } from '../src/sync/local_diary';
import type { PictureFiles } from '../src/sync/pictures';
import { type DavAccount, WebDav } from '../src/sync/webdav';
import { type DavServer, davPassword, davUser } from '../tools/dav_server.mjs';
import { freshFiles, InProcessWorker, TestLock, type WorkerEnv } from './in_process_worker';

export interface Entry {
  cid: number;
  title: string;
  text: string;
  created: number;
  face: number;
  weather: number;
  event: string;
  alum: string;
}

export class MemoryPictures implements PictureFiles {
  readonly files = new Map<string, Uint8Array>();
  private next = 0;
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async write(_hash: string, bytes: Uint8Array) {
    const path = `/pictures/got-${this.next++}`;
    this.files.set(path, bytes);
    return path;
  }
  /** A picture the user picked. */
  pick(bytes: Uint8Array): string {
    const path = `/pictures/picked-${this.next++}`;
    this.files.set(path, bytes);
    return path;
  }
}

/** Sends through fetch; while `cut` says so, a request fails before or after it reaches the server. */
export class CuttableHttp {
  cut: (() => 'before' | 'after' | null) | null = null;
  readonly send: HttpSend = async (request) => {
    const where = this.cut?.() ?? null;
    if (where === 'before') throw new HttpUnreachableError('cut before sending');
    const response = await webHttp(request);
    if (where === 'after') throw new HttpUnreachableError('cut before the answer');
    return response;
  };
}

export class Phone {
  readonly pictures = new MemoryPictures();
  readonly http = new CuttableHttp();
  readonly diary: LocalDiary;
  dav: WebDav;

  private constructor(
    readonly name: string,
    readonly db: WorkerConnection,
    account: DavAccount,
  ) {
    this.diary = localDiary(async () => db);
    this.dav = new WebDav(this.http.send, account);
  }

  static async open(name: string, server: DavServer, folder = 'jotlet'): Promise<Phone> {
    const env: WorkerEnv = {
      lock: new TestLock(),
      prefix: '/',
      failOpen: null,
      started: [],
      sleeps: [],
      onSleep: null,
      silentNext: false,
    };
    freshFiles(env);
    const db = new WorkerConnection(new InProcessWorker(env) as unknown as Worker);
    const { oldVersion } = await db.request('open', { path: '/jotlet.db' });
    if (oldVersion === 0) {
      await db.execute(createTableSql);
      for (const sql of searchSchemaSql) await db.execute(sql);
      await db.execute(stamp.sql);
      await db.request('finishCreate', { version: dbVersion });
    }
    return new Phone(name, db, {
      folderUrl: `${server.url}${folder}/`,
      user: davUser,
      password: davPassword,
    });
  }

  /** Writes as the edit screen does, through the worker's own requests. */
  async add(fields: Partial<Omit<Entry, 'cid'>> = {}): Promise<number> {
    const entry = {
      title: 't',
      text: 'x',
      created: 1_600_000_000_000,
      face: 2,
      weather: 3,
      event: '',
      alum: '',
      ...fields,
    };
    return (await this.db.request('insertEntry', { entry })).id;
  }

  async edit(cid: number, fields: Partial<Omit<Entry, 'cid'>>): Promise<void> {
    const current = (await this.entries()).find((e) => e.cid === cid);
    if (!current) throw new Error(`${this.name} has no entry ${cid}`);
    const { cid: _cid, ...entry } = { ...current, ...fields };
    await this.db.request('updateEntry', { cid, entry });
  }

  /** Deletes as the app does: into the trash. */
  async remove(cid: number): Promise<void> {
    await this.db.request('trashEntry', { cid, deletedAt: Date.now() });
  }

  /** Brings an entry back from the trash; null when it is not there (another phone's removal came first). */
  async restore(cid: number): Promise<number | null> {
    return (await this.db.request('untrashEntry', { cid })).cid;
  }

  async trashed(): Promise<{ cid: number; title: string }[]> {
    return (await this.db.query('SELECT cid, title FROM jotlet_trash ORDER BY cid')) as unknown as {
      cid: number;
      title: string;
    }[];
  }

  async entries(): Promise<Entry[]> {
    const rows = await this.db.query(
      'SELECT cid, title, text, created, face, weather, event, alum FROM jotlet_content ORDER BY cid',
    );
    return rows as unknown as Entry[];
  }

  /** The diary as every phone must hold it: entries without local ids, pictures by their bytes. */
  async comparable(): Promise<string[]> {
    const out: string[] = [];
    for (const { cid: _cid, alum, ...rest } of await this.entries()) {
      const pictures: string[] = [];
      for (const path of alum === '' ? [] : alum.split('|')) {
        const bytes = this.pictures.files.get(path);
        pictures.push(bytes ? await sha256Hex(bytes) : path);
      }
      out.push(JSON.stringify({ ...rest, pictures }));
    }
    return out.sort();
  }

  async close(): Promise<void> {
    await this.db.request('close', {}).catch(() => {});
  }
}
