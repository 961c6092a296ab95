// Picking a picture from the gallery, in the browser: through the file chooser, the copy in the
// private file system.
import { createWebFilePicker } from '../file_pick/web';
import { type GalleryPicker, type LocalPictureReader, pictureFileName, pictureFolder } from './definitions';

/**
 * Opens the browser's file chooser for one image. The click happens synchronously, so
 * call this straight from the tap handler: browsers show the chooser only on a user gesture.
 */
export function chooseImageFile(doc: Document = document): Promise<File | null> {
  return createWebFilePicker(doc).pick('image/*');
}

async function pictureDir(create: boolean): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(pictureFolder, { create });
}

/** Copies the file into the Origin Private File System; the path is "/pictures/<name>". */
export async function keepPicture(file: File): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error(`所选文件不是图片：${file.name}`);
  const name = pictureFileName(file.name, file.type);
  let dir: FileSystemDirectoryHandle | undefined;
  try {
    dir = await pictureDir(true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(file);
    await writable.close();
  } catch (error) {
    await dir?.removeEntry(name).catch(() => undefined);
    // The browser's own words are English; the user is told the cause in Chinese.
    const full = error instanceof DOMException && error.name === 'QuotaExceededError';
    throw new Error(full ? '手机存储空间已满，图片未能保存。请清理空间后重试' : '图片保存失败，请重试', {
      cause: error,
    });
  }
  return `/${pictureFolder}/${name}`;
}

export function createWebGalleryPicker(choose: () => Promise<File | null> = chooseImageFile): GalleryPicker {
  return {
    pickImage() {
      return choose().then((file) => (file ? keepPicture(file) : null));
    },
  };
}

const keptPath = new RegExp(`^/${pictureFolder}/([^/\\\\]+)$`);

/** Only kept pictures are read; any other path names nothing this browser holds. */
export const readWebPicture: LocalPictureReader = async (path) => {
  const name = keptPath.exec(path)?.[1];
  if (!name || name === '.' || name === '..') return null;
  try {
    const handle = await (await pictureDir(false)).getFileHandle(name);
    return await handle.getFile();
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeError')) {
      return null;
    }
    throw error;
  }
};
