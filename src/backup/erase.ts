// Erasing the whole diary for a forgotten PIN: the file emptied, then every folder of app storage.
import { type AppFiles, appFiles } from '../platform/app_files';
import { pictureFolder } from '../platform/gallery_picker/definitions';
import { DBHelper } from '../service/sqlite';
import { damagedFolder } from './damaged';
import { restorePointFolder } from './restore_points';

// Everything of the diary that lives in app storage: the pictures, the copies kept before a
// restore or of a damaged file, the thumbnails and files waiting to be downloaded or shared.
const folders = [pictureFolder, restorePointFolder, damagedFolder, 'thumbnails', 'outgoing'];

export interface EraseDeps {
  /** Empties the diary's file (a worker request). */
  eraseFile: () => Promise<unknown>;
  files: AppFiles;
}

const defaults: EraseDeps = {
  eraseFile: async () => (await DBHelper.connect()).request('eraseDiary', {}),
  files: appFiles,
};

/** Erases the whole diary: the file's entries first, then every file the diary kept. */
export async function eraseDiary(deps: EraseDeps = defaults): Promise<void> {
  await deps.eraseFile();
  for (const folder of folders) {
    for (const name of await deps.files.list(folder)) await deps.files.remove(folder, name);
  }
}
