// Search over title, text and event keyword: newest first, a page at a time after a cursor.
import { type EntryPlace, searchIndexFrontier, searchIndexState } from '../service/search_index';
import { searchTable } from '../service/search_schema';
import {
  checkFunction,
  foldsFromItselfOnly,
  joinWords,
  matchExpression,
  searchWords,
} from '../service/search_text';
import { type Connection, DBHelper, type Row, type SqlValue } from '../service/sqlite';
import { Jotlet } from '../type/jotlet';

export const searchPageSize = 10;

/** The last entry of a page; the next page starts after it. */
export interface SearchCursor {
  created: number;
  cid: number;
}

export const searchTuning = {
  /**
   * How many index hits make a query "broad". Fewer: the hits are read and sorted. More: the
   * newest entries are read in order and checked, which finds a page after a few rows.
   */
  broadHits: 2000,
  /** Rows a broad query reads in order before it falls back to the sorted hits. */
  broadWindow: 4000,
  /** Ids per counting statement of a query the index cannot answer alone: a few milliseconds each. */
  countSlice: 10_000,
  /**
   * Rows one page reads past the part of the index already built, while it is built: tens of
   * milliseconds at most, so a query never waits for the whole rest of the diary. Words that
   * need the folding check cost several times a plain one per row: they read fewer.
   */
  buildingWindow: 2000,
  foldedBuildingWindow: 500,
};

/** A page of results, and where the next one starts: null when no entry is left to look at. */
export interface SearchPage {
  list: Jotlet[];
  /** Set after a short page too, while the index is built and older entries are still unread. */
  next: SearchCursor | null;
}

const order = 'ORDER BY created DESC, cid DESC';
const matching = `SELECT rowid FROM ${searchTable} WHERE ${searchTable} MATCH ?`;

type Clause = { sql: string; args: SqlValue[] };

function after(cursor: SearchCursor | null): Clause {
  return cursor
    ? { sql: '(created, cid) < (?, ?)', args: [cursor.created, cursor.cid] }
    : { sql: '1', args: [] };
}

/**
 * The row test for `words`: a word that nothing else folds into (Chinese, emoji) is a plain
 * instr() in SQLite; the others go through the worker's folding check, which costs far more.
 */
function rowCheck(words: readonly string[]): Clause | null {
  const plain = words.filter(foldsFromItselfOnly);
  const folded = words.filter((word) => !foldsFromItselfOnly(word));
  const parts = plain.map(() => '(instr(title, ?) OR instr(text, ?) OR instr(event, ?))');
  const args: SqlValue[] = plain.flatMap((word) => [word, word, word]);
  if (folded.length > 0) {
    parts.push(`${checkFunction}(title, text, event, ?)`);
    args.push(joinWords(folded));
  }
  return parts.length === 0 ? null : { sql: parts.join(' AND '), args };
}

/** The entries a part-built index answers for: from its frontier up. */
function indexedPart(frontier: EntryPlace): Clause {
  return { sql: '(created, cid) >= (?, ?)', args: [frontier.created, frontier.cid] };
}

/** The rest, still to be indexed: older than the frontier, and entries without a time. */
function unindexedPart(frontier: EntryPlace): Clause {
  return { sql: '((created, cid) < (?, ?) OR created IS NULL)', args: [frontier.created, frontier.cid] };
}

const and = (clause: Clause | null): Clause =>
  clause ? { sql: ` AND ${clause.sql}`, args: clause.args } : { sql: '', args: [] };

/** One search query as the statements see it. */
class Plan {
  readonly words: string[];
  readonly match: string;
  /** What the index cannot tell: words longer than its runs. */
  readonly afterIndex: Clause | null;
  /** Every word, for reading rows without the index. */
  readonly whole: Clause | null;
  /** Some word goes through the folding check when rows are read without the index. */
  readonly folds: boolean;

  constructor(query: string) {
    this.words = searchWords(query);
    this.match = matchExpression(this.words);
    this.afterIndex = rowCheck(this.words.filter((word) => [...word].length > 3));
    this.whole = rowCheck(this.words);
    this.folds = this.words.some((word) => !foldsFromItselfOnly(word));
  }

  /** Index hits, counted up to one past the broad limit: a short walk of the index. */
  async hits(db: Connection): Promise<number> {
    const rows = await db.query(
      `SELECT COUNT(*) AS n FROM (${matching} LIMIT ${searchTuning.broadHits + 1})`,
      [this.match],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * The hits read and sorted; `inOrder` reads the date index in order and looks each one up.
   * `region` keeps to the part of the diary the index answers for while it is being built.
   */
  sorted(
    db: Connection,
    cursor: SearchCursor | null,
    limit: number,
    inOrder: boolean,
    region: Clause | null = null,
  ): Promise<Row[]> {
    const a = after(cursor);
    const c = and(this.afterIndex);
    const r = and(region);
    return db.query(
      `SELECT * FROM jotlet_content WHERE ${inOrder ? '+cid' : 'cid'} IN (${matching}) AND ${a.sql}${r.sql}${c.sql} ${order} LIMIT ?`,
      [this.match, ...a.args, ...r.args, ...c.args, limit],
    );
  }

  /** The newest rows after the cursor, each checked, at most `window` of them. */
  scan(
    db: Connection,
    cursor: SearchCursor | null,
    limit: number,
    window: number,
    region: Clause | null = null,
  ): Promise<Row[]> {
    const a = after(cursor);
    const c = and(this.whole);
    const r = and(region);
    return db.query(
      `SELECT * FROM (SELECT * FROM jotlet_content WHERE ${a.sql}${r.sql} ${order} LIMIT ?) WHERE 1${c.sql} LIMIT ?`,
      [...a.args, ...r.args, window, ...c.args, limit],
    );
  }

  /**
   * Index hits that also pass the row test, counted a slice of ids at a time so that other
   * statements run in between; null once `wanted` says the answer is no longer needed.
   */
  async countChecked(db: Connection, wanted: () => boolean): Promise<number | null> {
    const [bounds] = await db.query('SELECT MIN(cid) AS low, MAX(cid) AS high FROM jotlet_content');
    const low = Number(bounds?.low ?? 0);
    const high = Number(bounds?.high ?? -1);
    const c = and(this.afterIndex);
    let total = 0;
    for (let from = low - 1; from < high; from += searchTuning.countSlice) {
      if (!wanted()) return null;
      const rows = await db.query(
        `SELECT COUNT(*) AS n FROM jotlet_content WHERE cid IN (SELECT rowid FROM ${searchTable} WHERE ${searchTable} MATCH ? AND rowid > ? AND rowid <= ?)${c.sql}`,
        [this.match, from, from + searchTuning.countSlice, ...c.args],
      );
      total += Number(rows[0]?.n ?? 0);
    }
    return total;
  }
}

/** A page of the entries the index answers for (all of them, or those of `region`). */
async function indexedPage(
  db: Connection,
  plan: Plan,
  cursor: SearchCursor | null,
  limit: number,
  region: Clause | null,
): Promise<Row[]> {
  const hits = await plan.hits(db);
  if (hits === 0) return [];
  if (hits <= searchTuning.broadHits) return plan.sorted(db, cursor, limit, false, region);
  const rows = await plan.scan(db, cursor, limit, searchTuning.broadWindow, region);
  // Few of the newest rows match: the hits, sorted, find the rest.
  return rows.length < limit ? plan.sorted(db, cursor, limit, true, region) : rows;
}

/** The cursor after a row; an entry without a time sorts as the oldest. */
const placeOf = (row: Row): SearchCursor => ({ created: Number(row.created ?? 0), cid: Number(row.cid) });

/** The last row of a window read after `cursor`, or null when the window reached the end. */
async function windowEnd(
  db: Connection,
  cursor: SearchCursor | null,
  window: number,
  region: Clause | null,
): Promise<SearchCursor | null> {
  const a = after(cursor);
  const r = and(region);
  const [row] = await db.query(
    `SELECT created, cid FROM jotlet_content WHERE ${a.sql}${r.sql} ${order} LIMIT 1 OFFSET ?`,
    [...a.args, ...r.args, window - 1],
  );
  // The window's last row may be the diary's last: one more read would find nothing.
  return row ? placeOf(row) : null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: a class of class-wide operations, like SQL.
export class SearchSql {
  /** True when the query has no word at all (empty or only white space). */
  static isBlank(query: string): boolean {
    return searchWords(query).length === 0;
  }

  /**
   * Up to `limit` entries holding every word of the query, newest first, after `cursor`, and
   * where the next page starts. While the index is built a page may be short and still have a
   * next: it read a bounded window of the entries not yet indexed, and the rest is still to come.
   */
  static async queryPage(
    query: string,
    cursor: SearchCursor | null = null,
    limit = searchPageSize,
  ): Promise<SearchPage> {
    const plan = new Plan(query);
    if (plan.words.length === 0) return { list: [], next: null };
    const db = await DBHelper.db;
    let rows: Row[];
    let next: SearchCursor | null = null;
    if (searchIndexState() === 'ready') {
      rows = await indexedPage(db, plan, cursor, limit, null);
    } else {
      // Built newest first: the part done gives the first pages; a short page reads on into the
      // part still to come, row by row, a window at a time.
      const frontier = searchIndexFrontier();
      rows = frontier ? await indexedPage(db, plan, cursor, limit, indexedPart(frontier)) : [];
      if (rows.length < limit) {
        const rest = frontier ? unindexedPart(frontier) : null;
        const window = plan.folds ? searchTuning.foldedBuildingWindow : searchTuning.buildingWindow;
        rows.push(...(await plan.scan(db, cursor, limit - rows.length, window, rest)));
        if (rows.length < limit) next = await windowEnd(db, cursor, window, rest);
      }
    }
    const last = rows.at(-1);
    if (last && rows.length >= limit) next = placeOf(last);
    return { list: rows.map((row) => Jotlet.fromStoredRow(row)), next };
  }

  /**
   * Reads pages of the query from `from` until `wanted` entries have come or none is left,
   * showing what has come after each (a page may come short while the index is built); false
   * once `current` says the answer is no longer wanted.
   */
  static async readOn(
    query: string,
    from: SearchCursor | null,
    wanted: number,
    current: () => boolean,
    show: (found: Jotlet[], next: SearchCursor | null) => void,
  ): Promise<boolean> {
    const found: Jotlet[] = [];
    let next = from;
    do {
      const page = await SearchSql.queryPage(query, next, wanted - found.length);
      if (!current()) return false;
      found.push(...page.list);
      next = page.next;
      show([...found], next);
    } while (next && found.length < wanted);
    return true;
  }

  /**
   * How many entries hold every word of the query; null when `wanted` turned false before the
   * answer was complete (a newer query has come).
   */
  static async queryCount(query: string, wanted: () => boolean = () => true): Promise<number | null> {
    const plan = new Plan(query);
    if (plan.words.length === 0) return 0;
    const db = await DBHelper.db;
    const frontier = searchIndexFrontier();
    if (frontier) {
      const i = indexedPart(frontier);
      const u = unindexedPart(frontier);
      const c = and(plan.afterIndex);
      const w = and(plan.whole);
      const rows = await db.query(
        `SELECT (SELECT COUNT(*) FROM jotlet_content WHERE cid IN (${matching}) AND ${i.sql}${c.sql}) + (SELECT COUNT(*) FROM jotlet_content WHERE ${u.sql}${w.sql}) AS n`,
        [plan.match, ...i.args, ...c.args, ...u.args, ...w.args],
      );
      return Number(rows[0]?.n ?? 0);
    }
    if (searchIndexState() !== 'ready') {
      const c = and(plan.whole);
      const rows = await db.query(`SELECT COUNT(*) AS n FROM jotlet_content WHERE 1${c.sql}`, c.args);
      return Number(rows[0]?.n ?? 0);
    }
    const hits = await plan.hits(db);
    if (hits === 0) return 0;
    if (plan.afterIndex) {
      if (hits > searchTuning.broadHits) return plan.countChecked(db, wanted);
      const c = and(plan.afterIndex);
      const rows = await db.query(
        `SELECT COUNT(*) AS n FROM jotlet_content WHERE cid IN (${matching})${c.sql}`,
        [plan.match, ...c.args],
      );
      return Number(rows[0]?.n ?? 0);
    }
    if (hits <= searchTuning.broadHits) return hits;
    const rows = await db.query(`SELECT COUNT(*) AS n FROM ${searchTable} WHERE ${searchTable} MATCH ?`, [
      plan.match,
    ]);
    return Number(rows[0]?.n ?? 0);
  }
}
