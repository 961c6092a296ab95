// Opening an address: Android's implementation in the app, the browser's elsewhere; the rest of the
// app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorUrlOpener } from './capacitor';
import type { UrlOpener } from './definitions';
import { createWebUrlOpener } from './web';

export type { UrlOpener } from './definitions';

export const urlOpener: UrlOpener = isAndroid() ? createCapacitorUrlOpener() : createWebUrlOpener();
