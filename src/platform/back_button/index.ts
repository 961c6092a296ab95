// The system back action: Android's implementation in the app, the browser's elsewhere; the rest of
// the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorBackButton } from './capacitor';
import type { BackButtonService } from './definitions';
import { createWebBackButton } from './web';

export type { BackButtonService } from './definitions';

export const backButton: BackButtonService = isAndroid()
  ? createCapacitorBackButton()
  : createWebBackButton();
