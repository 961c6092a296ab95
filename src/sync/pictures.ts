// Picture files of this phone, as the sync reads and writes them.
import { appFiles } from '../platform/app_files';
import { pictureFolder, readLocalPicture } from '../platform/gallery_picker';

export interface PictureFiles {
  /** The bytes of a picture the diary names; null when the file is gone. */
  read(path: string): Promise<Uint8Array | null>;
  /** Whether the file is still there (the picture clean-up removes what no entry names). */
  exists(path: string): Promise<boolean>;
  /** Keeps a picture fetched from the server; yields the path entries name it by. */
  write(hash: string, bytes: Uint8Array): Promise<string>;
}

export const appPictureFiles: PictureFiles = {
  async read(path) {
    const blob = await readLocalPicture(path).catch(() => null);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
  async exists(path) {
    const name = appFiles.nameOf(pictureFolder, path);
    if (name) return (await appFiles.modifiedAt(pictureFolder, name)) !== null;
    return (await readLocalPicture(path).catch(() => null)) !== null;
  },
  async write(hash, bytes) {
    return appFiles.write(pictureFolder, `synced-${hash.slice(0, 40)}`, new Blob([new Uint8Array(bytes)]));
  },
};
