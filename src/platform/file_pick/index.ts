// Picking a file: Android's implementation in the app, the browser's elsewhere; the rest of the app
// imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorFilePicker } from './capacitor';
import type { FilePicker } from './definitions';
import { createWebFilePicker } from './web';

export type { FilePicker } from './definitions';

export const filePicker: FilePicker = isAndroid() ? createCapacitorFilePicker() : createWebFilePicker();
