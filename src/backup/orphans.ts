// Picture copies that no entry names any more (a discarded edit, a replaced picture, a deleted
// entry) are removed once per start, safely: see removeOrphanPictures.
import type { AppFiles } from '../platform/app_files';
import { pictureFolder } from '../platform/gallery_picker/definitions';
import { picturePaths } from '../type/pictures';

export interface OrphanDeps {
  files: Pick<AppFiles, 'list' | 'remove' | 'nameOf' | 'modifiedAt' | 'read'>;
  /** Every picture list of the diary. */
  pictureLists(): Promise<string[]>;
  /** Pictures the restore points name. */
  restorePointPictures(): Promise<Set<string>>;
  /** Paths picked since the app started (an open edit screen may hold them). */
  pickedThisRun: ReadonlySet<string>;
  /** When the app started, epoch ms: anything written since is left alone. */
  startedAt: number;
}

/**
 * Removes the files of the picture folder that neither an entry nor a restore point names, that
 * were not picked in this run and that are older than the start of this run. Only plain names
 * inside the app's own picture folder are ever removed. Yields how many went.
 */
export async function removeOrphanPictures(deps: OrphanDeps): Promise<number> {
  const names = await deps.files.list(pictureFolder);
  if (names.length === 0) return 0;
  const kept = new Set<string>();
  const keep = (path: string) => {
    const name = deps.files.nameOf(pictureFolder, path);
    if (name) kept.add(name);
  };
  for (const list of await deps.pictureLists()) for (const p of picturePaths(list)) keep(p);
  for (const p of await deps.restorePointPictures()) keep(p);
  let removed = 0;
  for (const name of names) {
    if (kept.has(name)) continue;
    // Taken at the last moment: a picture picked meanwhile is in the set by now.
    for (const p of deps.pickedThisRun) keep(p);
    if (kept.has(name)) continue;
    const modified = await deps.files.modifiedAt(pictureFolder, name);
    if (modified === null || modified >= deps.startedAt) continue;
    await deps.files.remove(pictureFolder, name);
    removed += 1;
  }
  return removed;
}
