// Saving a file the user takes away: Android's implementation in the app, the browser's elsewhere;
// the rest of the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorFileSaver } from './capacitor';
import type { FileSaver } from './definitions';
import { createWebFileSaver } from './web';

export type { FileSaver, SaveTarget } from './definitions';

export const fileSaver: FileSaver = isAndroid() ? createCapacitorFileSaver() : createWebFileSaver();
