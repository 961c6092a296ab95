// When the clean-up runs: once per start, a while after the home screen has loaded, so that
// it never competes with the first screens for the database. Files kept for handing over a
// backup or an export in an earlier run, restore points left half-written and the pictures of a
// restore check cut off go at the same time.
import { appFiles } from '../platform/app_files';
import { fileSaver } from '../platform/file_save';
import { pickedThisRun } from '../platform/gallery_picker';
import { DBHelper } from '../service/sqlite';
import { removeOrphanPictures } from './orphans';
import { cleanStaging } from './restore';
import { cleanRestorePoints } from './restore_point_upkeep';
import { restorePointPictures } from './restore_points';

const delayMs = 20_000;

// A picture is in use while an entry, a draft or an entry in the trash names it.
const pictureListsSql = ['jotlet_content', 'jotlet_draft', 'jotlet_trash']
  .map((table) => `SELECT alum FROM ${table} WHERE alum <> ''`)
  .join(' UNION ALL ');

async function cleanUp(startedAt: number): Promise<void> {
  // Only the window that owns the database cleans up: another one may be in the middle of an
  // edit or a backup, and it holds the database until it closes.
  const db = await DBHelper.connect();
  await fileSaver.discardLeftovers();
  // Before the pictures: a half-written point must not keep pictures from going.
  await cleanRestorePoints(appFiles, startedAt);
  await cleanStaging(appFiles, startedAt);
  // Entries deleted more than 30 days ago go for good; their pictures with them, just below.
  await db.request('purgeTrash', { now: Date.now() });
  const removed = await removeOrphanPictures({
    files: appFiles,
    pictureLists: async () => (await db.query(pictureListsSql)).map((r) => String(r.alum)),
    restorePointPictures: () => restorePointPictures(appFiles),
    pickedThisRun,
    startedAt,
  });
  if (removed > 0) console.debug(`removed ${removed} unused picture copies`);
}

export function scheduleOrphanCleanup(startedAt = Date.now()): void {
  setTimeout(() => {
    cleanUp(startedAt).catch((error: unknown) => console.warn('clean-up failed', error));
  }, delayMs);
}
