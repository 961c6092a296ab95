// Picking a picture from the gallery, on Android: @capacitor/camera's photo picker.
import type { CameraPlugin, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { type GalleryPicker, type LocalPictureReader, pictureFileName, pictureFolder } from './definitions';

export interface AndroidPictureDeps {
  camera: Pick<CameraPlugin, 'chooseFromGallery'>;
  files: Pick<FilesystemPlugin, 'mkdir' | 'copy' | 'writeFile'>;
  fetch: typeof fetch;
  convertFileSrc: (path: string) => string;
}

// The camera plugin's code comes when a picture is first picked, not with the first screen.
const camera: AndroidPictureDeps['camera'] = {
  async chooseFromGallery(options) {
    const { Camera } = await import('@capacitor/camera');
    return Camera.chooseFromGallery(options);
  },
};

// MediaTypeSelection.Photo, without loading the plugin's module for one number.
const photo = 0 as MediaTypeSelection.Photo;

const defaults: AndroidPictureDeps = {
  camera,
  files: Filesystem,
  fetch: (input, init) => fetch(input, init),
  convertFileSrc: (path) => Capacitor.convertFileSrc(path),
};

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-CAMR-0020' || (typeof message === 'string' && /cancel/i.test(message));
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The gallery hands out a URI that the system may revoke or clear later, so the picture
 * is copied into the app's data directory and that copy's file URI is what the entry keeps.
 */
export function createCapacitorGalleryPicker(deps: AndroidPictureDeps = defaults): GalleryPicker {
  return {
    async pickImage() {
      let picked: { uri?: string; webPath?: string } | undefined;
      try {
        const { results } = await deps.camera.chooseFromGallery({
          mediaType: photo,
          allowMultipleSelection: false,
          editable: 'no',
        });
        picked = results[0];
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      const source = picked?.uri ?? picked?.webPath;
      if (!picked || !source) return null;
      const to = `${pictureFolder}/${pictureFileName(source)}`;
      // mkdir fails when the folder exists already; a real failure shows up in the copy.
      await deps.files
        .mkdir({ path: pictureFolder, directory: Directory.Data, recursive: true })
        .catch(() => {});
      try {
        return (await deps.files.copy({ from: source, to, toDirectory: Directory.Data })).uri;
      } catch {
        // content:// sources cannot be copied by path; read them through the web view instead.
        const response = await deps.fetch(picked.webPath ?? deps.convertFileSrc(source));
        if (!response.ok) throw new Error(`无法读取所选图片（${response.status}）`);
        const data = await blobToBase64(await response.blob());
        const written = await deps.files.writeFile({
          path: to,
          directory: Directory.Data,
          data,
          recursive: true,
        });
        return written.uri;
      }
    },
  };
}

/** Reads device files through the web view's local server; web addresses are never fetched. */
export function createAndroidPictureReader(
  deps: Pick<AndroidPictureDeps, 'fetch' | 'convertFileSrc'> = defaults,
): LocalPictureReader {
  return async (path) => {
    if (!/^(\/|file:\/\/|content:\/\/)/.test(path)) return null;
    const response = await deps.fetch(deps.convertFileSrc(path));
    return response.ok ? await response.blob() : null;
  };
}
