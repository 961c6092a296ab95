import { isAndroid } from '../build';
import { createCapacitorUrlOpener } from './capacitor';
import type { UrlOpener } from './definitions';
import { createWebUrlOpener } from './web';

export type { UrlOpener } from './definitions';

export const urlOpener: UrlOpener = isAndroid() ? createCapacitorUrlOpener() : createWebUrlOpener();
