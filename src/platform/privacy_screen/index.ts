import { isAndroid } from '../build';
import { createCapacitorPrivacyScreen } from './capacitor';
import type { PrivacyScreenService } from './definitions';
import { createWebPrivacyScreen } from './web';

export type { PrivacyScreenService } from './definitions';

export const privacyScreen: PrivacyScreenService = isAndroid()
  ? createCapacitorPrivacyScreen()
  : createWebPrivacyScreen();
