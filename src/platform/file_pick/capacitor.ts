// Picking a file, on Android: the web view's file input, which Android serves with its document
// picker.
import type { FilePicker } from './definitions';
import { createWebFilePicker } from './web';

/**
 * Capacitor's web view answers a file input with Android's document picker, and the chosen
 * file arrives as an ordinary File, so no plugin is needed.
 */
export function createCapacitorFilePicker(doc: Document = document): FilePicker {
  return createWebFilePicker(doc);
}
