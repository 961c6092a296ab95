// The system bars' colours: Android's implementation in the app, the browser's elsewhere; the rest
// of the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorSystemBars } from './capacitor';
import type { SystemBarsService } from './definitions';
import { createWebSystemBars } from './web';

export type { SystemBarsService, SystemBarsStyle } from './definitions';

export const systemBars: SystemBarsService = isAndroid()
  ? createCapacitorSystemBars()
  : createWebSystemBars();
