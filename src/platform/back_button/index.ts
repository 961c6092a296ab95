import { isAndroid } from '../build';
import { createCapacitorBackButton } from './capacitor';
import type { BackButtonService } from './definitions';
import { createWebBackButton } from './web';

export type { BackButtonService } from './definitions';

export const backButton: BackButtonService = isAndroid()
  ? createCapacitorBackButton()
  : createWebBackButton();
