import { isAndroid } from '../build';
import { createCapacitorFileSaver } from './capacitor';
import type { FileSaver } from './definitions';
import { createWebFileSaver } from './web';

export type { FileSaver, SaveTarget } from './definitions';

export const fileSaver: FileSaver = isAndroid() ? createCapacitorFileSaver() : createWebFileSaver();
