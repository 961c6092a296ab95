// The album's rows: the entries that have pictures, read in pages.
import { DBHelper } from '../../service/sqlite';
import { Alum } from '../../type/alum';

// A first page fills the first screens at once; the rest follow in larger pages.
const firstPage = 60;
const nextPage = 2000;

/**
 * Reads the entries that have pictures in pages, in table (rowid) order, through the index of
 * those entries, handing each page to `onPage` as it comes.
 */
export async function loadAlums(
  onPage: (records: Alum[]) => void,
  keepGoing: () => boolean = () => true,
): Promise<void> {
  const db = await DBHelper.db;
  let after: number | null = null;
  while (keepGoing()) {
    const limit: number = after === null ? firstPage : nextPage;
    const rows = await db.query(
      `SELECT alum, cid FROM jotlet_content WHERE alum <> ''${after === null ? '' : ' AND cid > ?'} ORDER BY cid LIMIT ${limit}`,
      after === null ? [] : [after],
    );
    if (!keepGoing()) return;
    const records = rows.map((row) => Alum.fromStoredRow(row));
    onPage(records.filter((record) => (record.alum ?? '').length >= 1));
    if (rows.length < limit) return;
    after = rows.at(-1)?.cid as number;
  }
}
