import { type AppFiles, appFiles } from '../platform/app_files';
import { pictureFolder } from '../platform/gallery_picker/definitions';
import { reindexAll, searchTable } from '../service/search_schema';
import { type Connection, DBHelper } from '../service/sqlite';
import { damagedFolder } from './damaged';
import { restorePointFolder } from './restore_points';

// Everything of the diary that lives in app storage: the pictures, the copies kept before a
// restore or of a damaged file, the thumbnails and files waiting to be downloaded or shared.
const folders = [pictureFolder, restorePointFolder, damagedFolder, 'thumbnails', 'outgoing'];

export interface EraseDeps {
  db: () => Promise<Connection>;
  files: AppFiles;
}

const defaults: EraseDeps = { db: () => DBHelper.db, files: appFiles };

/**
 * Erases the whole diary: every row of every table of the diary in one transaction, the search
 * index with it, then VACUUM so the deleted texts do not linger in free pages of the file, then
 * every file the diary kept.
 */
export async function eraseDiary(deps: EraseDeps = defaults): Promise<void> {
  const db = await deps.db();
  const tables = await db.query(
    `SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
       AND name NOT LIKE '${searchTable}%'`,
  );
  await db.transaction([
    ...tables.map((row) => ({ sql: `DELETE FROM "${String(row.name).replaceAll('"', '""')}"`, args: [] })),
    ...reindexAll(),
  ]);
  await db.execute('VACUUM');
  for (const folder of folders) {
    for (const name of await deps.files.list(folder)) await deps.files.remove(folder, name);
  }
}
