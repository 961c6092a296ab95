import { isAndroid } from '../build';
import { createCapacitorSystemBars } from './capacitor';
import type { SystemBarsService } from './definitions';
import { createWebSystemBars } from './web';

export type { SystemBarsService, SystemBarsStyle } from './definitions';

export const systemBars: SystemBarsService = isAndroid()
  ? createCapacitorSystemBars()
  : createWebSystemBars();
