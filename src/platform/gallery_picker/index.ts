// Picking a picture from the gallery: Android's implementation in the app, the browser's elsewhere;
// the rest of the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createAndroidPictureReader, createCapacitorGalleryPicker } from './capacitor';
import type { GalleryPicker, LocalPictureReader } from './definitions';
import { createWebGalleryPicker, readWebPicture } from './web';

export type { GalleryPicker, LocalPictureReader } from './definitions';
export { pictureFolder } from './definitions';

const picker: GalleryPicker = isAndroid() ? createCapacitorGalleryPicker() : createWebGalleryPicker();

/** Pictures picked since the app started: an edit screen may hold them before any entry does. */
export const pickedThisRun = new Set<string>();

export const galleryPicker: GalleryPicker = {
  async pickImage() {
    const path = await picker.pickImage();
    if (path) pickedThisRun.add(path);
    return path;
  },
};

export const readLocalPicture: LocalPictureReader = isAndroid()
  ? createAndroidPictureReader()
  : readWebPicture;
