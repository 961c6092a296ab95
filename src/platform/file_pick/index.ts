import { isAndroid } from '../build';
import { createCapacitorFilePicker } from './capacitor';
import type { FilePicker } from './definitions';
import { createWebFilePicker } from './web';

export type { FilePicker } from './definitions';

export const filePicker: FilePicker = isAndroid() ? createCapacitorFilePicker() : createWebFilePicker();
