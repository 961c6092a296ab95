// The event screen's rows: every entry's keyword with its mood, read in pages.
import { DBHelper } from '../service/sqlite';

/** Every entry's keyword with its mood, in table order; entries without a keyword are left out. */
export interface EventRows {
  events: string[];
  faces: (number | null)[];
}

// A small first page shows the first tags at once; the rest follow in larger pages.
const firstPage = 400;
const nextPage = 5000;

/**
 * Reads the rows in pages in table (rowid) order, handing each page to `onPage` as it comes.
 * Equal keywords share one string, so a large diary holds each keyword once.
 */
export async function loadEvents(
  onPage: (rows: EventRows) => void,
  keepGoing: () => boolean = () => true,
): Promise<void> {
  const db = await DBHelper.db;
  const shared = new Map<string, string>();
  let after: number | null = null;
  while (keepGoing()) {
    const limit: number = after === null ? firstPage : nextPage;
    const rows = await db.query(
      `SELECT cid, event, face FROM jotlet_content WHERE event <> ''${after === null ? '' : ' AND cid > ?'} ORDER BY cid LIMIT ${limit}`,
      after === null ? [] : [after],
    );
    const page: EventRows = { events: [], faces: [] };
    for (const row of rows) {
      if (typeof row.event !== 'string' || row.event.length < 1) continue;
      let event = shared.get(row.event);
      if (event === undefined) {
        event = row.event;
        shared.set(event, event);
      }
      page.events.push(event);
      page.faces.push(typeof row.face === 'number' ? row.face : null);
    }
    if (!keepGoing()) return;
    onPage(page);
    if (rows.length < limit) return;
    after = rows[rows.length - 1].cid as number;
  }
}
