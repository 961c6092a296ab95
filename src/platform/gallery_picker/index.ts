import { isAndroid } from '../build';
import { createAndroidPictureReader, createCapacitorGalleryPicker } from './capacitor';
import type { GalleryPicker, LocalPictureReader } from './definitions';
import { createWebGalleryPicker, readWebPicture } from './web';

export type { GalleryPicker, LocalPictureReader } from './definitions';

export const galleryPicker: GalleryPicker = isAndroid()
  ? createCapacitorGalleryPicker()
  : createWebGalleryPicker();

export const readLocalPicture: LocalPictureReader = isAndroid()
  ? createAndroidPictureReader()
  : readWebPicture;
