// When the clean-up runs: once per start, a while after the home screen has loaded, so that
// it never competes with the first screens for the database.
import { appFiles } from '../platform/app_files';
import { pickedThisRun } from '../platform/gallery_picker';
import { DBHelper } from '../service/sqlite';
import { removeOrphanPictures } from './orphans';
import { restorePointPictures } from './restore_points';

const delayMs = 20_000;

export function scheduleOrphanCleanup(startedAt = Date.now()): void {
  setTimeout(() => {
    removeOrphanPictures({
      files: appFiles,
      pictureLists: async () =>
        (await (await DBHelper.db).query("SELECT alum FROM jotlet_content WHERE alum <> ''")).map((r) =>
          String(r.alum),
        ),
      restorePointPictures: () => restorePointPictures(appFiles),
      pickedThisRun,
      startedAt,
    }).then(
      (removed) => {
        if (removed > 0) console.debug(`removed ${removed} unused picture copies`);
      },
      (error: unknown) => console.warn('picture clean-up failed', error),
    );
  }, delayMs);
}
