// Picking a picture from the gallery; the diary keeps a copy of its own: the interface the app
// uses.

export interface GalleryPicker {
  /**
   * Lets the user pick one picture and keeps a copy in the app's own storage.
   * Yields the copy's durable local path, null when the user cancelled; rejects on errors.
   */
  pickImage(): Promise<string | null>;
}

/** Reads a picture kept by the picker; null when there is no such picture. */
export type LocalPictureReader = (path: string) => Promise<Blob | null>;

/** Folder of the kept pictures, apart from the database's storage. */
export const pictureFolder = 'pictures';

const typeExtensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/avif': '.avif',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

/** A fresh file name that keeps the original's extension where it has a sensible one. */
export function pictureFileName(originalName: string, mimeType = '', uuid: () => string = randomId): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(originalName.split(/[?#]/)[0] ?? '');
  const ext = match?.[1] ? `.${match[1].toLowerCase()}` : (typeExtensions[mimeType] ?? '');
  return uuid() + ext;
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
