// The privacy screen: Android's implementation in the app, the browser's elsewhere; the rest of the
// app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorPrivacyScreen } from './capacitor';
import type { PrivacyScreenService } from './definitions';
import { createWebPrivacyScreen } from './web';

export type { PrivacyScreenService } from './definitions';

export const privacyScreen: PrivacyScreenService = isAndroid()
  ? createCapacitorPrivacyScreen()
  : createWebPrivacyScreen();
