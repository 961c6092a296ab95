// The event screen's rows: every entry's keyword with its mood, read in pages.
import { DBHelper } from '../../service/sqlite';

/** Every entry's keyword with its mood, in table order; entries without a keyword are left out. */
export interface EventRows {
  events: string[];
  faces: (number | null)[];
}

// A small first page shows the first tags at once; later pages come as the cloud nears its end.
const firstPage = 400;
const nextPage = 2000;

/**
 * Reads the rows page by page in table (rowid) order. Equal keywords share one string, so a
 * large diary holds each keyword once.
 */
export class EventPager {
  private after: number | null = null;
  private readonly shared = new Map<string, string>();
  done = false;

  /** The next page, or null once every row has been read. */
  async next(): Promise<EventRows | null> {
    if (this.done) return null;
    const db = await DBHelper.db;
    const limit = this.after === null ? firstPage : nextPage;
    const rows = await db.query(
      `SELECT cid, event, face FROM jotlet_content WHERE event <> ''${this.after === null ? '' : ' AND cid > ?'} ORDER BY cid LIMIT ${limit}`,
      this.after === null ? [] : [this.after],
    );
    if (rows.length < limit) this.done = true;
    const last = rows.at(-1);
    if (last) this.after = last.cid as number;
    const page: EventRows = { events: [], faces: [] };
    for (const row of rows) {
      if (typeof row.event !== 'string' || row.event.length < 1) continue;
      let event = this.shared.get(row.event);
      if (event === undefined) {
        event = row.event;
        this.shared.set(event, event);
      }
      page.events.push(event);
      page.faces.push(typeof row.face === 'number' ? row.face : null);
    }
    return page;
  }
}

/** Reads every page, handing each to `onPage`. */
export async function loadEvents(onPage: (rows: EventRows) => void): Promise<void> {
  const pager = new EventPager();
  for (let page = await pager.next(); page; page = await pager.next()) onPage(page);
}
