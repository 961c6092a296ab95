// Files in the app's own storage, on Android: @capacitor/filesystem, in the app's data folder.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { type AppFiles, estimatedFreeSpace, isPlainName } from './definitions';

/**
 * Keeps files under Android's data directory through the Filesystem plugin, each addressed as
 * folder/name relative to Directory.Data. Writes cross the bridge as base64 text; reads ask the
 * plugin only for the file's URI, turn it into a web view URL and fetch that as a blob. Methods
 * that change a file or build its path reject a name that isn't plain, while read and modifiedAt
 * answer null for one. No state is kept between calls.
 */
export interface AndroidFilesDeps {
  files: Pick<FilesystemPlugin, 'writeFile' | 'readdir' | 'deleteFile' | 'getUri' | 'stat' | 'rename'>;
  fetch: typeof fetch;
  convertFileSrc: (path: string) => string;
}

const defaults: AndroidFilesDeps = {
  files: Filesystem,
  // Wrapped, because the browser's fetch throws when called as a method of another object, as
  // deps.fetch(...) would do.
  fetch: (input, init) => fetch(input, init),
  convertFileSrc: (path) => Capacitor.convertFileSrc(path),
};

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // One call takes only so many arguments, so the bytes are spread in slices of 0x8000 (32768):
  // 70000 bytes take three, of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The app's data directory; a file's path is the file URI the plugin reports, as the picker keeps it. */
export function createAndroidAppFiles(deps: AndroidFilesDeps = defaults): AppFiles {
  const checked = (name: string) => {
    if (!isPlainName(name)) throw new Error(`not a plain file name: ${name}`);
    return name;
  };
  return {
    async write(folder, name, data) {
      const written = await deps.files.writeFile({
        path: `${folder}/${checked(name)}`,
        directory: Directory.Data,
        data: await toBase64(data),
        recursive: true,
      });
      return written.uri;
    },
    async read(folder, name) {
      if (!isPlainName(name)) return null;
      const { uri } = await deps.files.getUri({ path: `${folder}/${name}`, directory: Directory.Data });
      const response = await deps.fetch(deps.convertFileSrc(uri));
      return response.ok ? await response.blob() : null;
    },
    async list(folder) {
      try {
        const { files } = await deps.files.readdir({ path: folder, directory: Directory.Data });
        return files.filter((f) => f.type === 'file').map((f) => f.name);
      } catch {
        return [];
      }
    },
    async remove(folder, name) {
      // A bad name throws before the catch is attached and so reaches the caller; a failed
      // deletion, whatever its cause, is ignored.
      await deps.files
        .deleteFile({ path: `${folder}/${checked(name)}`, directory: Directory.Data })
        .catch(() => {});
    },
    async move(fromFolder, name, toFolder, toName) {
      const to = `${toFolder}/${checked(toName)}`;
      await deps.files.rename({
        from: `${fromFolder}/${checked(name)}`,
        to,
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
      return (await deps.files.getUri({ path: to, directory: Directory.Data })).uri;
    },
    async modifiedAt(folder, name) {
      if (!isPlainName(name)) return null;
      try {
        return (await deps.files.stat({ path: `${folder}/${name}`, directory: Directory.Data })).mtime;
      } catch {
        return null;
      }
    },
    async pathOf(folder, name) {
      return (await deps.files.getUri({ path: `${folder}/${checked(name)}`, directory: Directory.Data })).uri;
    },
    nameOf(folder, path) {
      // file:///data/user/0/<app>/files/<folder>/<name>, as Filesystem reports Directory.Data.
      const match = new RegExp(`^(?:file://)?/data/(?:user/\\d+|data)/[^/]+/files/${folder}/([^/]+)$`).exec(
        path,
      );
      // For folder "pictures", ".../files/pictures/a.jpg" gives "a.jpg"; a path one level deeper
      // doesn't match and gives null.
      const name = match?.[1];
      return name && isPlainName(name) ? name : null;
    },
    // The web view's estimate: its quota follows the room left on the phone's data partition.
    freeSpace: estimatedFreeSpace,
    // Files are reached through the plugin, from the page only.
    inWorkers: false,
  };
}
