// Small copies of the entries' pictures for cards and album cells, so that a 56-pixel cover or a
// grid cell never decodes a twelve-megapixel photo. They are a cache in their own folder: made
// once (when a picture is picked, or the first time an older one is shown), rebuilt whenever
// missing, never part of the diary itself.
import { type LocalPictureReader, readLocalPicture } from '../platform/gallery_picker';

/** Longest side of a thumbnail, in pixels. */
export const thumbnailSide = 512;

const folder = 'thumbnails';

export interface ThumbnailDeps {
  readOriginal: LocalPictureReader;
  /** The cached thumbnail of a key, or null. */
  readCached: (key: string) => Promise<Blob | null>;
  writeCached: (key: string, blob: Blob) => Promise<void>;
  /** A smaller copy of the picture, or null when it is already small or cannot be decoded. */
  shrink: (blob: Blob) => Promise<Blob | null>;
}

async function cacheDir(create: boolean): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create });
}

/** The cache's file name for a picture path: a digest, so any path gives a safe name. */
async function keyOf(path: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(path));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function shrinkPicture(blob: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const scale = thumbnailSide / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return null;
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // WebP keeps transparency, which JPEG would turn black.
    return await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
  } finally {
    bitmap.close();
  }
}

const defaults: ThumbnailDeps = {
  readOriginal: (path) => readLocalPicture(path),
  readCached: async (key) => {
    try {
      return await (await (await cacheDir(false)).getFileHandle(key)).getFile();
    } catch {
      return null;
    }
  },
  writeCached: async (key, blob) => {
    const writable = await (
      await (await cacheDir(true)).getFileHandle(key, { create: true })
    ).createWritable();
    await writable.write(blob);
    await writable.close();
  },
  shrink: shrinkPicture,
};

/** One picture is decoded at a time, so a screen of new cells never holds many full photos. */
let queue: Promise<unknown> = Promise.resolve();
const making = new Map<string, Promise<Blob | null>>();

/**
 * The picture as a cell or a card shows it: its cached thumbnail, made now when missing.
 * A picture that is already small, or that cannot be shrunk, is given as it is; null when the
 * picture itself cannot be read.
 */
export function readThumbnail(path: string, deps: ThumbnailDeps = defaults): Promise<Blob | null> {
  const pending = making.get(path);
  if (pending) return pending;
  const work = (async () => {
    const key = await keyOf(path);
    const cached = await deps.readCached(key);
    if (cached) return cached;
    const made = queue.then(async () => {
      const original = await deps.readOriginal(path);
      if (!original) return null;
      const small = await deps.shrink(original);
      if (!small) return original;
      // The thumbnail is only a cache: failing to keep it still shows it.
      await deps.writeCached(key, small).catch((error: unknown) => console.warn('thumbnail not kept', error));
      return small;
    });
    queue = made.catch(() => undefined);
    return made;
  })();
  making.set(path, work);
  const forget = () => making.delete(path);
  work.then(forget, forget);
  return work;
}

/** Makes the thumbnail of a newly picked picture ahead of its first showing. */
export function prepareThumbnail(path: string): void {
  readThumbnail(path).catch((error: unknown) => console.warn('thumbnail not made', path, error));
}
